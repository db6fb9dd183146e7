import '../accounts.css';
import type { ReactElement } from 'react';
import { LoadingSquare } from '../../common/widget/loading_page.tsx';
import { ScreenState } from '../use_screen.ts';

/** The state of an account form (log-in, sign-up, password reset). */
export class AccountFormState<P = Record<string, never>> extends ScreenState<P> {
  /** Takes the keyboard focus away from the field holding it. */
  unfocus(): void {
    (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
  }
}

/** The spinner in the middle of the form while its request runs; only its own square takes taps. */
export function AccountLoading({ busy }: { busy: boolean }): ReactElement | null {
  if (!busy) return null;
  return <LoadingSquare className="qm-account-loading" />;
}
