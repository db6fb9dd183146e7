/*
 * Shows the user's profile as one form that serves both viewing and editing. The state object
 * holds the text controllers, chosen values and flags, the view model fills and sends them, and
 * the component only draws them and forwards taps. isReadOnly decides which fields accept input
 * and whether Save and Cancel appear, while isLoading blocks the whole form. The first load starts
 * after the first build, and a pull-to-refresh asks the view model for another.
 */
import './user_profile.css';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { ReactElement } from 'react';
import { otherLinks } from '../../common/methods/common_methods.ts';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { emailField, nameField, phoneNumberField, residenceDropDown } from '../../common/widget/common_text_form_field.tsx';
import { commonElevatedButton, profilePicture } from '../../common/widget/common_widgets.tsx';
import { Form, FormKey } from '../../common/widget/form.tsx';
import { Scaffold, ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { S } from '../../generated/l10n.ts';
import { AccountFormState, AccountLoading } from '../account_form/account_form_state.tsx';
import { BirthYearRow, GenderRow } from '../account_form/account_rows.tsx';
import type { PickedPicture } from '../account_form/profile_picture_picker.tsx';
import { LocationCascadeFields } from '../location_cascade/location_cascade_fields.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { LOAD_FAILED_TEXT, UserProfileViewModel } from './user_profile_view_model.ts';

/**
 * These are plain fields, so assigning one draws nothing by itself; the screen shows the change at
 * its next redraw, normally through setState.
 */
export class UserProfileState extends AccountFormState {
  readonly formKey = new FormKey();
  readonly scaffoldKey = new ScaffoldKey();
  readonly fullNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly userNameController = new TextEditingController();
  readonly copyrightNameController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  /** The stored birth text's day and month; no field shows them. */
  readonly birthDayController = new TextEditingController();
  /**
   * A stored birth of "1990-0-0" loads as "1990" in the year, "0" here and "0" in the day, and a
   * Save without changes sends "1990-0-0" again.
   */
  readonly birthMonthController = new TextEditingController();
  readonly yearController = new TextEditingController();
  readonly interestController = new TextEditingController();
  readonly professionController = new TextEditingController();
  /**
   * Null until a picture is picked. It is kept apart from pictureUrl, the stored picture's
   * address, and isNetworkImage tells the avatar which of the two to draw.
   */
  pickedImage: PickedPicture | null = null;
  pictureUrl: string | null = null;
  /** The year dialog draws this date's year as chosen. */
  selectedDate = new Date();
  /** 0 none, 1 Male, 2 Female, 3 Others. */
  genderValue = 0;
  /**
   * The update sends ids rather than the words on the screen: a stored interest of 811 reads
   * "Butterflies" in its field and goes out as 811.
   */
  interestId: string | null = null;
  professionId: string | null = null;
  /**
   * The gender in words, beside the radio's number. The number alone cannot give back every stored
   * text: "Diverse" shows as radio 3, yet must go out as "Diverse".
   */
  genderText: string | null = null;
  /** The avatar shows the stored picture rather than a picked one. */
  isNetworkImage = true;
  /** View mode; false in edit mode. */
  isReadOnly = true;
  /**
   * Starts true, so the form is blocked from the first draw until the first load ends, whether or
   * not that load succeeds.
   */
  isLoading = true;
  /** Whether the e-mail may be typed in edit mode: only when the stored profile has none. */
  emailEditable = false;
  /** The last load could not fill everything; the screen says so until a load completes. */
  loadFailed = false;
}

/** The signed-in user's profile: view mode, and edit mode with Save and Cancel. */
export function UserProfile(): ReactElement {
  const { state, viewModel: vm } = useScreen({}, (p) => new UserProfileState(p), (s) => new UserProfileViewModel(s));
  // Must stay after useScreen: effects run in the order of the hooks, so setState is already bound
  // to a redraw when load starts.
  useScreenSetUp('UserProfileState', { initState: () => vm.load() });
  const s = S.current;
  const view = state.isReadOnly;
  // Builds the profession and interest fields, which differ only in controller, label and sheet.
  // In view mode the tap handler is null, so no sheet can be opened.
  const option = (controller: TextEditingController, label: string, open: () => Promise<void>) =>
    residenceDropDown(controller, view ? null : () => void open(), `${label} *`, { readOnly: view });
  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    // The refresher keeps spinning until complete is called, so this runs however the refresh
    // ends, also when the view model skips it in edit mode or during an update.
    void vm.refresh().finally(() => e.detail.complete());
  };
  // The user name stays read-only even in edit mode, and the e-mail opens only if emailEditable
  // allows it too. The link rows come from the shared otherLinks array, not from the state, so a
  // row added there appears only at the next redraw. AccountLoading sits outside the inert block,
  // which covers the form and its buttons but not the app bar.
  return (
    <Scaffold
      scaffoldKey={state.scaffoldKey}
      appBar={<CommonAppBar title={s.userProfile} actionTitle={view ? s.edit : ''} onTap={() => vm.edit()} />}
    >
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {/* Nothing can be typed or picked while a load fills the form or an update sends it. */}
      <div className="qm-account-list" inert={state.isLoading}>
        {state.loadFailed && !state.isLoading && (
          <p className="qm-profile-load-failed" role="status">
            {LOAD_FAILED_TEXT}
          </p>
        )}
        <Form formKey={state.formKey} className="qm-account-box qm-profile-box">
          {profilePicture(state.isNetworkImage, view ? null : () => vm.showPicker(), state.pickedImage?.url ?? null, {
            webImageUrl: state.pictureUrl,
          })}
          {nameField(state.fullNameController, { readOnly: view })}
          {emailField(state.emailController, `${s.email} *`, { readOnly: view || !state.emailEditable })}
          {nameField(state.userNameController, { hintText: `${s.userName} *`, readOnly: true })}
          {nameField(state.copyrightNameController, { hintText: `${s.copyrightName} *`, readOnly: view })}
          {phoneNumberField(state.phoneController, { readOnly: view })}
          <LocationCascadeFields cascade={vm.cascade} readOnly={view} keepHiddenSpace />
          <BirthYearRow
            caption={view ? s.dateOfBirth : s.selectBirth}
            yearController={state.yearController}
            onTap={view ? null : () => void vm.selectYear()}
          />
          <GenderRow value={state.genderValue} onTap={(v) => vm.setGender(v)} stacked readOnly={view} />
          {option(state.professionController, s.profession, () => vm.professionSheet())}
          {option(state.interestController, s.interestText, () => vm.interestSheet())}
          {otherLinks.map((row, i) => (
            <div key={i} className="qm-profile-link">
              {row}
            </div>
          ))}
          {!view && (
            <div className="qm-account-link-row">
              <button type="button" className="qm-account-link qm-profile-add-links qm-hit" onClick={() => vm.addOtherLinks()}>
                {s.addLinks}
              </button>
            </div>
          )}
        </Form>
        {!view && (
          <div className="qm-profile-buttons">
            {commonElevatedButton(state.isLoading ? null : () => vm.save(), s.save, { margin: 0 })}
            {commonElevatedButton(() => vm.cancel(), s.cancel, { margin: 0 })}
          </div>
        )}
      </div>
      <AccountLoading busy={state.isLoading} />
    </Scaffold>
  );
}
