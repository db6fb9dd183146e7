/*
 * Draws the sign-up form and holds the values behind it. SignUp gets a state object and a view
 * model from useScreen; taps go to the view model, which changes the plain fields inside setState,
 * and the next render reads them back. Typed text lives in controllers, so it is read from them
 * when signUp() builds the request. Set-up starts vm.load(), which requests the country, interest
 * and profession lists without holding back the first render.
 */
import '../accounts.css';
import './sign_up.css';
import { useId, type ReactElement } from 'react';
import { otherLinks } from '../../common/methods/common_methods.ts';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import {
  confirmPasswordField, emailField, nameField, passwordField, phoneNumberField, residenceDropDown, socialLink,
} from '../../common/widget/common_text_form_field.tsx';
import { CommonCheckBox, commonElevatedButton, profilePicture } from '../../common/widget/common_widgets.tsx';
import { Form, FormKey } from '../../common/widget/form.tsx';
import { Scaffold, ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { S } from '../../generated/l10n.ts';
import { BirthYearRow, GenderRow } from '../account_form/account_rows.tsx';
import type { PickedPicture } from '../account_form/profile_picture_picker.tsx';
import { LocationCascadeFields } from '../location_cascade/location_cascade_fields.tsx';
import { AccountFormState, AccountLoading } from '../account_form/account_form_state.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { SignUpScreenViwModel } from './sign_up_view_model.ts';

export class SignUpState extends AccountFormState {
  /**
   * Shared with the Form below: signUp() calls validate() on this key, so it has to be the one the
   * Form was given.
   */
  readonly formKey = new FormKey();
  readonly scaffoldKey = new ScaffoldKey();
  readonly fullNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  /**
   * Besides going out with the request, this text is handed to the log-in route, both from the app
   * bar action and after a "Success" answer.
   */
  readonly userNameController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  /**
   * Serves the comparison in confirmPasswordField, which is given both controllers; formValues()
   * sends the text of passwordController alone.
   */
  readonly confirmPasswordController = new TextEditingController();
  readonly copyrightNameController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  /**
   * Holds the year alone: "1990" goes out as "1990-0-0".
   */
  readonly yearController = new TextEditingController();
  /**
   * Text shown in the drop-down. The request carries interestId, so the two have to change
   * together; the same holds for professionController and professionId.
   */
  readonly interestController = new TextEditingController();
  readonly professionController = new TextEditingController();
  /**
   * First of the joined links: "a" here and "b" in an added row go out as "a,b".
   */
  readonly socialLinkController = new TextEditingController();
  hidePassword = true;
  hideConfirmPassword = true;
  /** The year dialog draws this date's year as chosen. */
  readonly selectedDate = new Date();
  /**
   * Starts ticked. While it is false the form shows a warning and signUp() returns without a
   * request.
   */
  termsAccepted = true;
  /**
   * Its url feeds the preview and its path the request. Null or an empty path stops signUp() with
   * a toast, even when every field is valid.
   */
  pickedImage: PickedPicture | null = null;
  /** 0 none, 1 Male, 2 Female, 3 Others. */
  genderValue = 0;
  /**
   * This text is what the request carries, not genderValue; null goes out as an empty string.
   */
  genderText: string | null = null;
  interestId: string | null = null;
  professionId: string | null = null;
  /**
   * Set before the request and cleared in a finally block, so a failed request gives the form
   * back. While it is true, a second signUp() returns at once.
   */
  isLoading = false;
}

/** The sign-up form: picture, names, password, phone, place, birth year, gender, options, links, terms. */
export function SignUp(): ReactElement {
  const { state, viewModel: vm } = useScreen({}, (p) => new SignUpState(p), (s) => new SignUpScreenViwModel(s));
  useScreenSetUp('SignUpState', { initState: () => vm.load() });
  const s = S.current;
  const busy = state.isLoading;
  // Names the checkbox by the agreement sentence alone, so the terms button inside the same label
  // adds nothing to its accessible name.
  const agreeId = useId();
  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      appBar={<CommonAppBar title={s.signUp} actionTitle={s.logIn} onTap={() => vm.logIn()} />}
    >
      <div className="qm-account-list">
        <Form formKey={state.formKey} className="qm-account-box qm-sign-up-box">
          {profilePicture(false, () => vm.showPicker(), state.pickedImage?.url ?? null)}
          {nameField(state.fullNameController)}
          {emailField(state.emailController, `${s.email} *`)}
          {nameField(state.userNameController, { hintText: `${s.userName} *` })}
          {passwordField(state.passwordController, () => vm.passwordText(), state.hidePassword)}
          {confirmPasswordField(state.confirmPasswordController, state.passwordController, () => vm.confirmPasswordText(), state.hideConfirmPassword)}
          {nameField(state.copyrightNameController, { hintText: `${s.copyrightName} *` })}
          {phoneNumberField(state.phoneController)}
          <LocationCascadeFields cascade={vm.cascade} />
          <BirthYearRow caption={s.selectBirth} yearController={state.yearController} onTap={() => void vm.selectYear()} />
          <GenderRow value={state.genderValue} onTap={(v) => vm.setGender(v)} />
          {residenceDropDown(state.professionController, () => void vm.professionSheet(), `${s.profession} *`)}
          {residenceDropDown(state.interestController, () => void vm.interestSheet(), `${s.interest} *`)}
          {socialLink(state.socialLinkController)}
          {otherLinks.map((row, i) => (
            <div key={i} className="qm-sign-up-other-link">
              {row}
            </div>
          ))}
          <div className="qm-account-link-row qm-sign-up-add-links">
            <button type="button" className="qm-account-link qm-hit" onClick={() => vm.addOtherLinks()}>
              {s.addLinks}
            </button>
          </div>
          {/* The whole row is the checkbox's label, so a tap anywhere on it toggles, as do Space and a screen reader. */}
          <label className="qm-sign-up-terms">
            <span className="qm-sign-up-terms-mark">
              <input
                type="checkbox"
                className="qm-sign-up-terms-box"
                checked={state.termsAccepted}
                onChange={() => vm.toggleTerms()}
                aria-labelledby={agreeId}
              />
              <span aria-hidden="true">
                <CommonCheckBox isChecked={state.termsAccepted} />
              </span>
            </span>
            <span className="qm-sign-up-terms-text">
              <span id={agreeId}>{s.agreeText}</span>{' '}
              <button
                type="button"
                className="qm-sign-up-terms-link qm-hit"
                onClick={(e) => {
                  // opens the page without ticking or unticking
                  e.preventDefault();
                  vm.openTerms();
                }}
              >
                {s.termsText}
              </button>
            </span>
          </label>
          {!state.termsAccepted && <p className="qm-sign-up-terms-warning">{s.acceptTerms}</p>}
        </Form>
        <div className="qm-account-button">{commonElevatedButton(busy ? null : () => vm.signUp(), s.signUp, { margin: 36 })}</div>
      </div>
      <AccountLoading busy={busy} />
    </Scaffold>
  );
}
