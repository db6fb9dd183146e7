import type { ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { ScreenPage } from '../screen_page.tsx';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { LogInViewModel } from './log_in_view_model.ts';

export interface LogInProps {
  /** The user name to prefill. */
  userName?: string | null;
}

export class LogInState extends ScreenState<LogInProps> {}

/** The log-in screen. */
export function LogIn(props: LogInProps): ReactElement {
  useScreen(props, (p) => new LogInState(p), (s) => new LogInViewModel(s));
  useScreenSetUp('LogInState');
  return <ScreenPage title={S.current.logIn} />;
}
