import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { ScreenState, useScreenState } from '../../common/app/screen_state';
import { APP_TITLE } from '../../common/constants/app_constants';
import { S } from '../../generated/l10n';
import { print } from '../../platform/dev_log';
import { push } from '../../platform/navigator';
import { useRemoteConfigProvider, type RemoteConfigProvider } from '../../provider/remote_config_provider';
import { LogIn } from '../login/log_in';
import { ScreenPage } from '../screen_page';

export class OnBoardingScreenState extends ScreenState<Record<string, never>> {
  constructor(private readonly remoteConfig: RemoteConfigProvider) {
    super({});
  }

  override initState(): void {
    print('Current Screen --> OnBoardingScreenState');
    void this.remoteConfig.getRemoteConfigValue(this);
  }
}

/** The first screen of a user who is not signed in. */
export function OnBoardingScreen(): ReactElement {
  const remoteConfig = useRemoteConfigProvider();
  useScreenState(() => new OnBoardingScreenState(remoteConfig), {});
  const s = S.current;
  return (
    <ScreenPage title={APP_TITLE}>
      {/* the sign-up screen comes with the accounts screens */}
      <IonButton expand="block" disabled>{s.signUp}</IonButton>
      <IonButton expand="block" onClick={() => void push(<LogIn />)}>{s.logIn}</IonButton>
    </ScreenPage>
  );
}
