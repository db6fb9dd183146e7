import { showToast } from '../../platform/overlay_host.tsx';

// Short notices near the top of the screen. Success and failure look the same on purpose.
export class ToastUtils {
  private constructor() {}

  static showSuccess(text: string): void {
    showToast(text, { durationMs: 3000, className: 'app-toast' });
  }

  static showFailed(text: string): void {
    showToast(text, { durationMs: 3000, className: 'app-toast' });
  }
}
