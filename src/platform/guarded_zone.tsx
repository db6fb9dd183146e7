// The guarded zone: whatever escapes the app's own handling ends up in a crash report, non-fatal.
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { recordError } from './crash_reporting.ts';

/** Reports errors nothing caught and refused promises nobody handled; the returned function stops it. */
export function installGuardedZone(): () => void {
  const onError = (e: ErrorEvent) => recordError(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => recordError(e.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

/** A screen that fails to draw is reported, and the app says it cannot go on. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordError(error, (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? <PlainMessage text="Something went wrong. Please close the app and open it again." /> : this.props.children;
  }
}

export function PlainMessage({ text }: { text: string }): ReactElement {
  return (
    <div role="alert" style={{ padding: '48px 24px', textAlign: 'center', fontFamily: 'Poppins, sans-serif', color: '#005C7A' }}>
      {text}
    </div>
  );
}
