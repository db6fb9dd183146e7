/*
 * Draws the log-in screen and holds the state behind it: the text controllers, the form and
 * scaffold keys, and the password and loading flags. Taps go to the view model, which changes this
 * state through setState and runs the sign-in. The loading flag ties the two together: while it is
 * set, the log-in and social buttons get no handler and the loading display is on.
 */
import '../accounts.css';
import type { ReactElement } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { CommonSocialMediaButton } from '../../common/widget/common_social_media_button.tsx';
import { nameField, passwordField } from '../../common/widget/common_text_form_field.tsx';
import { commonElevatedButton } from '../../common/widget/common_widgets.tsx';
import { Form, FormKey } from '../../common/widget/form.tsx';
import { Scaffold, ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { S } from '../../generated/l10n.ts';
import { isIOS } from '../../platform/app_info.ts';
import { AuthServices } from '../../services/auth_services.ts';
import { AccountFormState, AccountLoading } from '../account_form/account_form_state.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { LoginScreenViewModel } from './log_in_view_model.ts';

export interface LogInProps {
  /** The user name to prefill. */
  userName?: string | null;
}

/**
 * Mutable state shared by the component, which reads it while rendering, and the view model, which
 * reads the typed text and flips the flags. Change a flag inside setState, as the view model does,
 * so that the screen is drawn again.
 */
export class LogInState extends AccountFormState<LogInProps> {
  /**
   * Validated by the user name and password log-in before it sends anything; the social sign-ins
   * skip it, so they work with both fields empty.
   */
  readonly formKey = new FormKey();
  readonly scaffoldKey = new ScaffoldKey();
  readonly userNameController: TextEditingController;
  readonly passwordController = new TextEditingController();
  hidePassword = true;
  /**
   * Set before a sign-in starts and cleared on each way out, including cancellation and errors; a
   * path that left it set would keep the sign-in buttons disabled.
   */
  isLoading = false;
  readonly authServices = new AuthServices();

  constructor(props: LogInProps) {
    super(props);
    // A missing or null user name gives an empty field, while an empty string stays as it is.
    this.userNameController = new TextEditingController(props.userName ?? '');
  }
}

/** The log-in screen: user name and password, or a social account. */
export function LogIn(props: LogInProps): ReactElement {
  const { state, viewModel: vm } = useScreen(props, (p) => new LogInState(p), (s) => new LoginScreenViewModel(s));
  useScreenSetUp('LogInState');
  const s = S.current;
  // Turns the buttons off for the whole request; the view model checks the same flag again, so a
  // second tap before the redraw starts nothing.
  const busy = state.isLoading;
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={<CommonAppBar title={s.logIn} actionTitle={s.signUp} onTap={() => vm.signUp()} />}>
      <div className="qm-account-list">
        <Form formKey={state.formKey} className="qm-account-box">
          {nameField(state.userNameController, { hintText: `${s.userName} *` })}
          {passwordField(state.passwordController, () => vm.passwordText(), state.hidePassword, { logIn: true })}
          <div className="qm-account-link-row">
            <button type="button" className="qm-account-link qm-hit" onClick={() => vm.forgotPassword()}>
              {s.forgotPassword}?
            </button>
          </div>
        </Form>
        <div className="qm-account-button">{commonElevatedButton(busy ? null : () => vm.logIn(), s.logIn)}</div>
        <CommonSocialMediaButton onTap={busy ? null : () => void vm.googleSignIn()} icon="assets/icons/google_logo.svg" text="Google" color="#FFFFFF" />
        <CommonSocialMediaButton onTap={busy ? null : () => void vm.facebookSignIn()} icon="assets/icons/facebook_logo.svg" text="Facebook" color="#4267B2" />
        {isIOS() ? (
          <CommonSocialMediaButton onTap={busy ? null : () => void vm.appleSignIn()} icon="assets/icons/apple_logo.svg" text="Apple" color="#FFFFFF" />
        ) : (
          <div className="qm-account-empty" />
        )}
      </div>
      <AccountLoading busy={busy} />
    </Scaffold>
  );
}
