import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { APP_TITLE } from '../../common/constants/app_constants.ts';
import { S } from '../../generated/l10n.ts';
import { ScreenPage } from '../screen_page.tsx';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { OnBoardingScreenViewModel } from './onboarding_screen_view_model.ts';

export class OnBoardingScreenState extends ScreenState {}

/** The first screen of a user who is not signed in. */
export function OnBoardingScreen(): ReactElement {
  const { viewModel } = useScreen({}, (p) => new OnBoardingScreenState(p), (s) => new OnBoardingScreenViewModel(s));
  useScreenSetUp('OnBoardingScreenState', { checkRemoteConfig: true });
  const s = S.current;
  return (
    <ScreenPage title={APP_TITLE}>
      {/* the sign-up screen comes with the accounts screens */}
      <IonButton expand="block" disabled>{s.signUp}</IonButton>
      <IonButton expand="block" onClick={() => viewModel.openLogIn()}>{s.logIn}</IonButton>
    </ScreenPage>
  );
}
