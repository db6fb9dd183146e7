import { appRoutes } from '../../common/app/app_routes.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { isConnectNetworkWithMessage } from '../../common/methods/common_methods.ts';
import { setPrefBoolValue, setPrefStringValue } from '../../common/methods/pref_helper.ts';
import { ToastUtils } from '../../common/widget/toast_utils.tsx';
import { AppleSignInModel } from '../../model/apple_sign_in_model.ts';
import { toTitleCase } from '../../model/string_extension.ts';
import { SignInNotSetUpError } from '../../platform/auth_providers.ts';
import { isStorageFull } from '../../platform/storage_full.ts';
import { devLog, print } from '../../platform/dev_log.ts';
import { pushAndRemoveUntil, push } from '../../platform/navigator.tsx';
import { LogInProvider } from '../../rest_api/login_rest/login_provider.ts';
import { SubmitObservations } from '../../rest_api/submit_observations/submit_observations.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { accountStatusText } from '../account_form/account_status.ts';
import { ViewModel } from '../use_screen.ts';
import type { LogInState } from './log_in.tsx';

/** Shown when a social account gives no e-mail address and no earlier sign-in left one here. */
export const NO_EMAIL_TOAST = 'This account gave no e-mail address';
export const LOG_IN_NOT_KEPT = 'Log-in not saved: the storage is full';
export const LOG_IN_UNFINISHED = 'Log-in did not finish. Please, try again.';
/** A sign-in this build has no set-up for: said on screen, in one toast line. */
export const notSetUpToast = (e: SignInNotSetUpError) => `${e.provider} sign-in is not available here`;

export interface LogInApiOptions {
  isSocial?: boolean;
  name?: string;
  fullname?: string;
  password?: string;
  /** The provider's identity token, which the server checks before it trusts the e-mail. */
  idToken?: string;
}

/** The log-in screen's actions and its server work. */
export class LoginScreenViewModel extends ViewModel<LogInState> {
  private setLoading(on: boolean): void {
    this.state.setState(() => {
      this.state.isLoading = on;
    });
  }

  /** The Log In button: the user name and password exactly as typed. */
  logIn(): void {
    if (this.state.isLoading) return;
    if (!this.state.formKey.validate()) return;
    this.setLoading(true);
    void this.logInApi(this.state.userNameController.text, { password: this.state.passwordController.text });
    this.state.unfocus();
  }

  async googleSignIn(): Promise<void> {
    await this.firebaseSignIn('Google Account Details --> ', () => this.state.authServices.signInWithGoogle());
  }

  async facebookSignIn(): Promise<void> {
    await this.firebaseSignIn('FacebookLogin Data --> ', () => this.state.authServices.signInWithFacebook());
  }

  private async firebaseSignIn(
    label: string,
    signIn: () => Promise<{ user: { email: string | null; displayName: string | null; getIdToken(): Promise<string> } } | null>,
  ): Promise<void> {
    if (this.state.isLoading) return;
    this.setLoading(true);
    let email: string;
    let displayName: string;
    let idToken: string;
    try {
      const credential = await signIn();
      if (credential === null) {
        this.setLoading(false);
        return;
      }
      email = credential.user.email ?? '';
      displayName = credential.user.displayName ?? '';
      idToken = await credential.user.getIdToken();
    } catch (e) {
      // Whatever the provider raised, the screen must not stay loading.
      print(`Catch error in social sign-in --> ${e instanceof Error ? e.message : String(e)}`);
      this.setLoading(false);
      if (e instanceof SignInNotSetUpError) ToastUtils.showFailed(notSetUpToast(e));
      return;
    }
    print(`${label}${displayName} ${email}`);
    if (email === '') {
      // An empty e-mail would be the same account for every such user.
      this.setLoading(false);
      ToastUtils.showFailed(NO_EMAIL_TOAST);
      return;
    }
    void this.logInApi(email, { isSocial: true, name: displayName, fullname: toTitleCase(displayName), idToken });
    this.state.unfocus();
  }

  async appleSignIn(): Promise<void> {
    if (this.state.isLoading) return;
    this.setLoading(true);
    try {
      const credential = await this.state.authServices.signInWithApple();
      if (credential === null) {
        this.setLoading(false);
        return;
      }
      print(credential.toString());
      const idToken = credential.identityToken ?? '';
      const email = credential.email ?? '';
      if (email !== '') {
        const row = new AppleSignInModel({
          userIdentifier: credential.userIdentifier,
          givenName: credential.givenName,
          familyName: [credential.givenName, credential.familyName].filter((p) => p !== null && p !== '').join(' '),
          email,
        });
        devLog(JSON.stringify(row.toJson()));
        await DBHelper.instance.addAppleUser(row);
        void this.logInApi(email, { isSocial: true, name: row.givenName ?? '', fullname: row.familyName ?? '', idToken });
      } else {
        const rows = await DBHelper.instance.getAppleUser();
        // One row per identifier is kept, and one log-in is sent from it.
        const row = rows.find((r) => r.userIdentifier === credential.userIdentifier && typeof r.email === 'string' && r.email !== '');
        if (row === undefined) {
          this.setLoading(false);
          ToastUtils.showFailed(NO_EMAIL_TOAST);
          return;
        }
        devLog(JSON.stringify(row));
        void this.logInApi(String(row.email), {
          isSocial: true, name: String(row.givenName ?? ''), fullname: String(row.familyName ?? ''), idToken,
        });
      }
    } catch (e) {
      // A cancelled Apple sign-in reaches here too.
      print(`Catch error in appleSignIn --> ${e instanceof Error ? e.message : String(e)}`);
      this.setLoading(false);
      if (e instanceof SignInNotSetUpError) ToastUtils.showFailed(notSetUpToast(e));
      return;
    }
    this.state.unfocus();
  }

  forgotPassword(): void {
    void push(appRoutes().forgotPassword());
  }

  signUp(): void {
    void push(appRoutes().signUp());
  }

  passwordText(): void {
    this.state.setState(() => {
      this.state.hidePassword = !this.state.hidePassword;
    });
  }

  /** Signs in at the server; on "Success" keeps the answer and a flag and opens the first screen. */
  async logInApi(text: string, { isSocial = false, name = '', fullname = '', password = '', idToken = '' }: LogInApiOptions = {}): Promise<void> {
    try {
      await this.getDropdowns();
      // Offline, the request's own check has said so (or, for a social log-in, stays silent);
      // online, no answer is a server that failed or gave none in time, and the user hears it.
      const online = await isConnectNetworkWithMessage();
      const answer = isSocial
        ? await LogInProvider.socialLogInApi(text, fullname, name, idToken)
        : await LogInProvider.logInApi(text, password);
      this.setLoading(false);
      if (answer === null) {
        if (online) ToastUtils.showFailed(LOG_IN_UNFINISHED);
        return;
      }
      if (answer.status !== 'Success') {
        ToastUtils.showSuccess(accountStatusText(answer.status));
        return;
      }
      // The token stays on the server's side: it is not kept on the device.
      const kept = { ...answer.toJson(), uid_token: null };
      await setPrefStringValue(Pref.userDetails, JSON.stringify(kept));
      await setPrefBoolValue(isSocial ? Pref.isSocialLogin : Pref.isLogIn, true);
      const packs = await DBHelper.instance.getCount();
      const launched = await DBHelper.instance.getLaunchPackageCount();
      void pushAndRemoveUntil(appRoutes().screenAfterSignIn(packs, launched));
    } catch (e) {
      print(`Catch error in logInApi --> ${e instanceof Error ? e.message : String(e)}`);
      this.setLoading(false);
      // Not signed in: the answer could not be kept (or the next screen not chosen), and the user hears why.
      ToastUtils.showFailed(isStorageFull(e) ? LOG_IN_NOT_KEPT : LOG_IN_UNFINISHED);
    }
  }

  /** The observation forms' option lists, kept whatever the log-in gives. */
  async getDropdowns(): Promise<void> {
    // Until a pack is chosen there is no pack server to ask (a fresh device); the dashboard fills them then.
    if (!RestConstants.instance.packBaseUrl) return;
    const habitats = await SubmitObservations.habitatListApi();
    const landOwnership = await SubmitObservations.landOwnerShipListApi();
    if (habitats !== null && habitats !== '') await setPrefStringValue(Pref.habitatList, habitats);
    if (landOwnership !== null && landOwnership !== '') await setPrefStringValue(Pref.landOwnerShipList, landOwnership);
  }
}
