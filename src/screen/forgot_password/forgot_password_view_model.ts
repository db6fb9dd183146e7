/*
 * Validates the e-mail form, sends the reset request and reports the outcome in a toast. submit
 * raises isLoading before the request starts and forgetPasswordApi lowers it when the request
 * ends, so the flag spans the whole wait and turns away a second submit.
 */
import { isConnectNetworkWithMessage } from '../../common/methods/common_methods.ts';
import { ToastUtils } from '../../common/widget/toast_utils.tsx';
import { S } from '../../generated/l10n.ts';
import { ForgotPasswordProvider } from '../../rest_api/forgot_password_rest/forgot_password_provider.ts';
import { ViewModel } from '../use_screen.ts';
import type { ForgotPasswordState } from './forgot_password.tsx';

/** The password-reset request. */
export class ForgotPasswordViewModel extends ViewModel<ForgotPasswordState> {
  submit(): void {
    if (this.state.isLoading) return;
    const valid = this.state.formKey.validate();
    // Comes before the validity check, so focus leaves the field for a rejected address too.
    this.state.unfocus();
    if (!valid) return;
    this.state.setState(() => {
      this.state.isLoading = true;
    });
    void this.forgetPasswordApi(this.state.emailController.text);
  }

  async forgetPasswordApi(email: string): Promise<void> {
    let answer: string | null = null;
    let online = false;
    try {
      // Offline, the request's own check shows its dialog; online, no answer is a server that
      // failed or gave none in time, and the user hears it.
      online = await isConnectNetworkWithMessage();
      answer = await ForgotPasswordProvider.forgotPasswordApi(email);
    } finally {
      // In the finally block, so a request that throws unlocks the form as well.
      this.state.setState(() => {
        this.state.isLoading = false;
      });
    }
    if (answer === null) {
      if (online) ToastUtils.showFailed(S.current.somethingWentWrong);
      return;
    }
    ToastUtils.showSuccess(answer);
    // The exact text 'Success' empties the form; after a different answer the typed address stays.
    if (answer !== 'Success') return;
    this.state.setState(() => {
      this.state.emailController.clear();
      this.state.formGeneration++;
    });
  }
}
