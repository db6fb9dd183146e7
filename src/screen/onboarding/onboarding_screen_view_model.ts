/*
 * Answers the two onboarding buttons by pushing a page from the route table, which must be
 * registered before the first tap.
 */
import { appRoutes } from '../../common/app/app_routes.ts';
import { push } from '../../platform/navigator.tsx';
import { ViewModel } from '../use_screen.ts';
import type { OnBoardingScreenState } from './onboarding_screen.tsx';

/** The onboarding screen's two ways on. */
export class OnBoardingScreenViewModel extends ViewModel<OnBoardingScreenState> {
  signUp(): void {
    void push(appRoutes().signUp());
  }

  logIn(): void {
    void push(appRoutes().logIn());
  }
}
