import { appRoutes } from '../../common/app/app_routes.ts';
import { termsSiteUrl } from '../../common/constants/app_links.ts';
import { controllers, isConnectNetworkWithMessage, urlLauncher } from '../../common/methods/common_methods.ts';
import { ToastUtils } from '../../common/widget/toast_utils.tsx';
import { S } from '../../generated/l10n.ts';
import { print } from '../../platform/dev_log.ts';
import { push } from '../../platform/navigator.tsx';
import { SignUpProvider } from '../../rest_api/signup_rest/signup_provider.ts';
import { AccountFormViewModel, type AccountFormValues } from '../account_form/account_form_view_model.ts';
import { accountStatusText } from '../account_form/account_status.ts';
import { sortedBy } from '../location_cascade/location_cascade.ts';
import type { SignUpState } from './sign_up.tsx';

/** The values of one sign-up request, as the form gives them. */
export interface SignUpValues extends AccountFormValues {
  name: string;
  pass: string;
  picturePath: string;
}

/** The sign-up form's option lists, its pickers and its request. */
export class SignUpScreenViwModel extends AccountFormViewModel<SignUpState> {
  protected interestTitle(): string {
    return S.current.interestText;
  }

  /** Loads the three lists side by side. */
  load(): void {
    void this.countryListApi();
    void this.interestListApi();
    void this.professionListApi();
  }

  async countryListApi(): Promise<void> {
    await this.cascade.countryListApi();
  }

  protected loadInterests(): Promise<void> {
    return this.interestListApi();
  }

  protected loadProfessions(): Promise<void> {
    return this.professionListApi();
  }

  async interestListApi(): Promise<void> {
    const answer = await SignUpProvider.interestListApi();
    if (answer !== null) this.interestList = sortedBy(answer, 'tid');
  }

  async professionListApi(): Promise<void> {
    const answer = await SignUpProvider.professionListApi();
    if (answer !== null) this.professionList = sortedBy(answer, 'tid');
  }

  // ----- the form's controls -----

  logIn(): void {
    void push(appRoutes().logIn(this.state.userNameController.text));
  }

  passwordText(): void {
    this.state.setState(() => {
      this.state.hidePassword = !this.state.hidePassword;
    });
  }

  confirmPasswordText(): void {
    this.state.setState(() => {
      this.state.hideConfirmPassword = !this.state.hideConfirmPassword;
    });
  }

  toggleTerms(): void {
    this.state.setState(() => {
      this.state.termsAccepted = !this.state.termsAccepted;
    });
  }

  openTerms(): void {
    void urlLauncher(`${termsSiteUrl}/terms-and-conditions`).catch((e: unknown) => print(String(e)));
  }

  // ----- sign-up -----

  /** Checks the form, the terms and the picture, then sends the request (not awaited). */
  signUp(): void {
    const st = this.state;
    if (st.isLoading) return;
    const valid = st.formKey.validate();
    if (st.pickedImage === null || st.pickedImage.path === '') {
      ToastUtils.showFailed(S.current.uploadImageToast);
      return;
    }
    if (!valid || !st.termsAccepted) return;
    st.setState(() => {
      st.isLoading = true;
    });
    void this.signUpApi(this.formValues());
    st.unfocus();
  }

  /** The request's values: trimmed texts, the birth year as "YYYY-0-0", the deepest place, the links joined. */
  formValues(): SignUpValues {
    const st = this.state;
    const links = [st.socialLinkController.text.trim()];
    controllers.forEach((c, i) => {
      print(`Other field ${i} --> ${c.text}`);
      links.push(c.text.trim());
    });
    const socialMedia = links.join(',');
    print(`socialMediaMap --> ${socialMedia}`);
    return {
      birth: `${st.yearController.text}-0-0`,
      copy: st.copyrightNameController.text.trim(),
      country: this.cascade.deepestId ?? '',
      email: st.emailController.text.trim(),
      fullname: st.fullNameController.text.trim(),
      // No gender is asked for by the form; none chosen goes out empty.
      gender: st.genderText ?? '',
      interests: st.interestId ?? '',
      name: st.userNameController.text.trim(),
      pass: st.passwordController.text.trim(),
      phone: st.phoneController.text.trim(),
      profession: st.professionId ?? '',
      picturePath: st.pickedImage?.path ?? '',
      socialMedia,
    };
  }

  async signUpApi(v: SignUpValues): Promise<void> {
    let status: string | null = null;
    let answered = false;
    let online = false;
    try {
      // Offline, the request's own check shows its dialog; online, no answer is a server that
      // failed or gave none in time, and the user hears it.
      online = await isConnectNetworkWithMessage();
      const answer = await SignUpProvider.signUpApi(
        v.birth, v.copy, v.country, v.email, v.fullname, v.gender, v.interests, v.name, v.pass, v.phone, v.profession,
        v.picturePath, v.socialMedia,
      );
      answered = answer !== null;
      status = answer?.status ?? null;
    } finally {
      this.state.setState(() => {
        this.state.isLoading = false;
      });
    }
    if (!answered) {
      if (online) ToastUtils.showFailed(S.current.somethingWentWrong);
      return;
    }
    ToastUtils.showSuccess(accountStatusText(status));
    if (status === 'Success') void push(appRoutes().logIn(this.state.userNameController.text));
  }
}
