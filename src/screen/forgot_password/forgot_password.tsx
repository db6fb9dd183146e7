import '../accounts.css';
import type { ReactElement } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { emailField } from '../../common/widget/common_text_form_field.tsx';
import { commonElevatedButton } from '../../common/widget/common_widgets.tsx';
import { Form, FormKey } from '../../common/widget/form.tsx';
import { LoadingPage } from '../../common/widget/loading_page.tsx';
import { Scaffold, ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { S } from '../../generated/l10n.ts';
import { AccountFormState } from '../account_form/account_form_state.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { ForgotPasswordViewModel } from './forgot_password_view_model.ts';

export class ForgotPasswordState extends AccountFormState {
  readonly formKey = new FormKey();
  readonly scaffoldKey = new ScaffoldKey();
  readonly emailController = new TextEditingController();
  isLoading = false;
  /** Raised to draw the form afresh: an emptied field then shows no message until it is used again. */
  formGeneration = 0;
}

/** Asks the server to mail password-reset instructions. */
export function ForgotPassword(): ReactElement {
  const { state, viewModel: vm } = useScreen({}, (p) => new ForgotPasswordState(p), (s) => new ForgotPasswordViewModel(s));
  useScreenSetUp('ForgotPasswordState');
  const s = S.current;
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={<CommonAppBar title={s.forgotPassword} details />}>
      <div className="qm-account-list">
        <Form key={state.formGeneration} formKey={state.formKey} className="qm-account-box">
          {emailField(state.emailController, s.email)}
          <p className="qm-account-note">{s.forgotPasswordText}</p>
        </Form>
        {commonElevatedButton(state.isLoading ? null : () => vm.submit(), s.submit)}
      </div>
      {state.isLoading && (
        // Over the whole visible body, however far it is scrolled: nothing is used until the answer arrives.
        <div slot="fixed" className="qm-account-veil">
          <LoadingPage />
        </div>
      )}
    </Scaffold>
  );
}
