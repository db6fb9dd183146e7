/*
 * Draws the onboarding page in layers: a picture, a veil over it, and in front the logo with two
 * buttons. The buttons call the view model, which pushes the matching page, so the component holds
 * no navigation of its own. The state class adds no fields, as the page has nothing to remember.
 */
import '../accounts.css';
import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { assetUrl, logoAsset } from '../../common/widget/common_image_assets.tsx';
import { commonElevatedButton } from '../../common/widget/common_widgets.tsx';
import { S } from '../../generated/l10n.ts';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { OnBoardingScreenViewModel } from './onboarding_screen_view_model.ts';

export class OnBoardingScreenState extends ScreenState {}

/** The first screen of a user who is not signed in: the logo over the marsh, Sign Up and Log In. */
export function OnBoardingScreen(): ReactElement {
  // This page takes no props, so an empty object is passed for the state's constructor.
  const { viewModel } = useScreen({}, (p) => new OnBoardingScreenState(p), (s) => new OnBoardingScreenViewModel(s));
  // No initState is given because nothing has to be loaded for this page.
  useScreenSetUp('OnBoardingScreenState', { checkRemoteConfig: true });
  const s = S.current;
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="qm-onboarding">
          <img className="qm-onboarding-back" src={assetUrl('assets/images/splash_back.jpg')} alt="" />
          <div className="qm-onboarding-veil" />
          <div className="qm-onboarding-front">
            <div className="qm-onboarding-logo">
              <img src={assetUrl(logoAsset)} alt="Quillmarsh" />
            </div>
            {commonElevatedButton(() => viewModel.signUp(), s.signUp, { buttonColor: '#FFFFFF', textColor: '#007AC5' })}
            {commonElevatedButton(() => viewModel.logIn(), s.logIn)}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
