import type { ReactElement } from 'react';
import { ScreenState, useScreenState } from '../../common/app/screen_state';
import { S } from '../../generated/l10n';
import { print } from '../../platform/dev_log';
import { ScreenPage } from '../screen_page';

export interface LogInProps {
  /** The user name to prefill. */
  userName?: string | null;
}

export class LogInState extends ScreenState<LogInProps> {
  override initState(): void {
    print('Current Screen --> LogInState');
  }
}

/** The log-in screen. */
export function LogIn(props: LogInProps): ReactElement {
  useScreenState((p) => new LogInState(p), props);
  return <ScreenPage title={S.current.logIn} />;
}
