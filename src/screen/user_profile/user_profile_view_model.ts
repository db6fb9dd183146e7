import { openLandingScreen } from '../../common/app/app_routes.ts';
import { appState } from '../../common/app/app_state.ts';
import { controllers, otherLinks, setOtherLinks } from '../../common/methods/common_methods.ts';
import { otherLink } from '../../common/widget/common_text_form_field.tsx';
import { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { emailRule } from '../../common/widget/validators.ts';
import { ToastUtils } from '../../common/widget/toast_utils.tsx';
import { S } from '../../generated/l10n.ts';
import type { LocationList } from '../../model/country_list_model.ts';
import { userDetailsModelFromJson, type UserDetailsModel } from '../../model/user_details_model.ts';
import { print } from '../../platform/dev_log.ts';
import { answerStatus, EditUserRest, profileSaved } from '../../rest_api/edit_user/edit_user_rest.ts';
import { SignUpProvider } from '../../rest_api/signup_rest/signup_provider.ts';
import { UserDetailsProvider } from '../../rest_api/user_details_rest/user_details_provider.ts';
import { AccountFormViewModel, type AccountFormValues } from '../account_form/account_form_view_model.ts';
import { GENDERS } from '../account_form/account_rows.tsx';
import type { PickedPicture } from '../account_form/profile_picture_picker.tsx';
import { sortedBy, type CascadeLevel, type OpenSheet } from '../location_cascade/location_cascade.ts';
import type { UserProfileState } from './user_profile.tsx';

/** Said on the screen when the profile or one of its lists could not be loaded. */
export const LOAD_FAILED_TEXT = 'Profile not loaded completely. Pull down to try again.';

/** A place has at most four levels: country, state, district, city. */
const LEVELS: readonly CascadeLevel[] = ['country', 'state', 'district', 'city'];

/** The values of one profile update, as the form gives them. */
export interface ProfileValues extends AccountFormValues {
  picture: PickedPicture | null;
}

/** Whether an update answer (null for any failure) means the profile was saved; otherwise the text to show. */
export function updateOutcome(answer: string | null): { saved: true } | { saved: false; message: string } {
  if (answer !== null && profileSaved(answer)) return { saved: true };
  const status = answer === null ? undefined : answerStatus(answer);
  return typeof status === 'string' && status.trim() !== ''
    ? { saved: false, message: status }
    : { saved: false, message: S.current.failToUpdateProfileToast };
}

/** The stored birth text as year, month and day; null when it is not integers joined by "-". */
export function birthPartsOf(birth: string): string[] | null {
  const parts = birth.split('-');
  return parts.every((p) => /^\d+$/.test(p)) ? parts : null;
}

/** The profile screen's data: the stored profile in the form, its place's levels, the option lists, the update. */
export class UserProfileViewModel extends AccountFormViewModel<UserProfileState> {
  /** The stored place's tid followed by its ancestors' tids, the country last. */
  ancestors: string[] = [];
  userDetailsModel: UserDetailsModel | null = null;
  socialLinks: string[] = [];
  birthParts: string[] = [];
  /** Set by a load step that got no answer (or a broken one); the load then says so. */
  private stepFailed = false;
  /** How many rows at the head of the link rows show the stored links (the added ones follow). */
  private storedLinkRows = 0;

  constructor(state: UserProfileState, openSheet?: OpenSheet) {
    super(state, openSheet);
  }

  protected interestTitle(): string {
    return S.current.interest;
  }

  /** A radio tap chooses in edit mode and changes nothing in view mode. */
  protected override mayChoose(): boolean {
    return !this.state.isReadOnly;
  }

  protected override linkRowOptions(): { readOnly: boolean } {
    return { readOnly: this.state.isReadOnly };
  }

  protected override pictureTaken(picked: PickedPicture): void {
    this.state.isNetworkImage = false;
    this.state.pickedImage = picked;
  }

  /** The first load, from the profile kept on the device. */
  load(): void {
    void this.userDetails(false);
  }

  // ----- loading -----

  /** Fills the form from the stored profile; `refresh` is set for a pull-to-refresh, which fills it the same way. */
  async userDetails(_refresh: boolean): Promise<void> {
    const st = this.state;
    this.stepFailed = false;
    try {
      await this.fill();
    } catch (e) {
      print(`Catch error in userDetails --> ${e instanceof Error ? e.message : String(e)}`);
      this.stepFailed = true;
    }
    st.setState(() => {
      st.loadFailed = this.stepFailed;
      st.isLoading = false;
    });
  }

  private async fill(): Promise<void> {
    const st = this.state;
    const stored = await UserDetailsProvider.storedProfile();
    if (stored === null) throw new Error('no stored profile');
    const model = userDetailsModelFromJson(stored);
    this.userDetailsModel = model;
    this.ancestors = [];
    // The links as stored now, so Save sends the links the rows below show.
    this.socialLinks = [...model.field_enter_social_media_url];
    this.birthParts = [];
    if (model.field_birth) {
      // A birth text the form cannot read leaves the Year empty for the user to choose again.
      const parts = birthPartsOf(model.field_birth);
      if (parts) this.birthParts = parts;
      else print(`Unreadable birth text --> ${model.field_birth}`);
    }
    st.pictureUrl = model.user_picture;
    st.fullNameController.text = model.field_f ?? '';
    st.userNameController.text = model.name ?? '';
    st.emailController.text = model.mail ?? '';
    // Decided here, once per load: a half-typed address must not lock itself, and a stored address
    // the form refuses can be corrected rather than block every Save.
    st.emailEditable = emailRule(model.mail ?? '') !== null;
    st.copyrightNameController.text = model.field_copy_right_name ?? '';
    st.phoneController.text = model.field_phone ?? '';
    if (this.birthParts.length > 0) {
      const [year, month = '', day = ''] = this.birthParts;
      st.yearController.text = year;
      st.selectedDate = new Date(Number(year), 0, 1);
      st.birthMonthController.text = month;
      st.birthDayController.text = day;
    } else {
      st.yearController.clear();
    }
    st.genderText = model.field_gender;
    st.genderValue = genderValueOf(model.field_gender);
    // The stored links' rows, above the rows added on the screen, built again by every load. They
    // cannot be typed in: Save sends the stored links as read, whatever a row would say.
    const linkRows = this.socialLinks.map((link, i) =>
      otherLink(new TextEditingController(link), i === 0 ? S.current.socialMediaLink : 'Other links', { readOnly: true }));
    setOtherLinks([...linkRows, ...otherLinks.slice(this.storedLinkRows)]);
    this.storedLinkRows = linkRows.length;
    await this.loadPlace(model.field_country ?? '');
    st.interestId = model.field_interests;
    await this.interestListApi(st.interestId);
    st.professionId = model.field_profession_optional_;
    await this.professionListApi(st.professionId);
  }

  /** Shows the stored place on every level, from its country down; picks made before are forgotten. */
  private async loadPlace(place: string): Promise<void> {
    const c = this.cascade;
    c.forgetPicks();
    if (place === '') {
      c.countryController.clear();
      c.clearBelow('country');
      await this.countryListApi();
      return;
    }
    const reached = await this.parentLocationApi(place);
    // Levels are read from the chain's length, which only a walk that reached a country gives.
    if (!reached) return;
    const chain = [...this.ancestors].reverse();
    c.loaded = { country: chain[0], state: chain[1], district: chain[2] };
    if (chain.length < LEVELS.length) c.clearBelow(LEVELS[chain.length - 1] as Exclude<CascadeLevel, 'city'>);
    if (chain.length >= 2) await this.stateListApi(chain[0], { stateId: chain[1], isEdit: true });
    if (chain.length >= 3) await this.districtListApi(chain[1], { districtId: chain[2], isEdit: true });
    if (chain.length >= 4) await this.cityListApi(chain[2], { cityId: chain[3] });
  }

  /** One step up from a place term; true once the walk has reached a country (and loaded the countries). */
  async parentLocationApi(id: string): Promise<boolean> {
    const answer = await SignUpProvider.getParentLocationApi(id);
    const term = answer?.[0];
    if (!term || term.tid === null || term.parent_target_id === null) {
      print(`No parent term found for --> ${id}`);
      this.stepFailed = true;
      return false;
    }
    this.ancestors.push(term.tid);
    if (term.parent_target_id !== '') {
      // A longer chain than country > state > district > city (or a loop) is not a place.
      if (this.ancestors.length >= LEVELS.length) {
        print(`Place chain too deep at --> ${term.tid}`);
        this.stepFailed = true;
        return false;
      }
      return this.parentLocationApi(term.parent_target_id);
    }
    return this.countryListApi({ countryId: term.tid });
  }

  async countryListApi({ countryId }: { countryId?: string | null } = {}): Promise<boolean> {
    const answer = await this.cascade.countryListApi({ select: countryId });
    if (answer === null) {
      this.stepFailed = true;
      return false;
    }
    print(`countryList length --> ${this.cascade.countryList.length}`);
    return true;
  }

  async stateListApi(countryTid: string, { stateId = null, isEdit = false }: { stateId?: string | null; isEdit?: boolean } = {}): Promise<void> {
    this.noteMissing(await this.cascade.stateListApi(countryTid, { select: isEdit ? stateId : null }), stateId);
  }

  async districtListApi(stateTid: string, { districtId = null, isEdit = false }: { districtId?: string | null; isEdit?: boolean } = {}): Promise<void> {
    this.noteMissing(await this.cascade.districtListApi(stateTid, { select: isEdit ? districtId : null }), districtId);
  }

  async cityListApi(districtTid: string, { cityId = null }: { cityId?: string | null } = {}): Promise<void> {
    this.noteMissing(await this.cascade.cityListApi(districtTid, { select: cityId }), cityId);
  }

  // A stored level whose list did not come is a load that did not complete.
  private noteMissing(loaded: boolean, tid: string | null): void {
    if (!loaded && tid !== null) this.stepFailed = true;
  }

  protected loadInterests(): Promise<void> {
    return this.interestListApi(this.state.interestId);
  }

  protected loadProfessions(): Promise<void> {
    return this.professionListApi(this.state.professionId);
  }

  async interestListApi(interestId: string | null): Promise<void> {
    const answer = await SignUpProvider.interestListApi();
    if (answer === null) {
      this.stepFailed = true;
      return;
    }
    this.interestList = sortedBy(answer, 'tid');
    print(`interestList length --> ${this.interestList.length}`);
    selectInto(this.interestList, this.state.interestController, interestId);
  }

  async professionListApi(professionId: string | null): Promise<void> {
    const answer = await SignUpProvider.professionListApi();
    if (answer === null) {
      this.stepFailed = true;
      return;
    }
    this.professionList = sortedBy(answer, 'tid');
    print(`professionList length --> ${this.professionList.length}`);
    selectInto(this.professionList, this.state.professionController, professionId);
  }

  /**
   * Pull-to-refresh: in view mode the profile is fetched again and the form refilled; in edit mode,
   * or while a load or an update runs, it ends at once.
   */
  async refresh(): Promise<void> {
    const st = this.state;
    if (!st.isReadOnly || st.isLoading) return;
    if (st.mounted) st.setState(() => (st.isLoading = true));
    await UserDetailsProvider.userDetailsApi();
    await this.userDetails(true);
  }

  // ----- the form's controls -----

  edit(): void {
    this.state.setState(() => (this.state.isReadOnly = false));
  }

  cancel(): void {
    this.state.setState(() => (this.state.isReadOnly = true));
  }

  // ----- the update -----

  /** Checks the form, then sends the update (not awaited); nothing is sent while a load or update runs. */
  save(): void {
    const st = this.state;
    if (st.isLoading) return;
    if (!st.formKey.validate()) return;
    st.setState(() => (st.isLoading = true));
    void this.editUserApi(this.formValues());
    st.unfocus();
  }

  /** The update's values: trimmed texts, the year as "YYYY-0-0", the deepest place, the links joined. */
  formValues(): ProfileValues {
    const st = this.state;
    const added = controllers.map((c, i) => {
      print(`Other field ${i} --> ${c.text}`);
      return c.text.trim();
    });
    // Formed afresh each time: a second Save after a failure sends the same links.
    const socialMedia = [...this.socialLinks, ...added].join(', ');
    print(`socialMediaMap --> ${socialMedia}`);
    return {
      birth: `${st.yearController.text}-0-0`,
      copy: st.copyrightNameController.text.trim(),
      country: this.cascade.deepestId ?? this.userDetailsModel?.field_country ?? '',
      email: st.emailController.text.trim(),
      fullname: st.fullNameController.text.trim(),
      gender: st.genderText ?? '',
      interests: st.interestId ?? '',
      phone: st.phoneController.text.trim(),
      profession: st.professionId ?? '',
      picture: st.pickedImage,
      socialMedia,
    };
  }

  /** Sends the update; done only when the server says so, otherwise the form stays as typed. */
  async editUserApi(v: ProfileValues): Promise<void> {
    const st = this.state;
    let answer: string | null = null;
    try {
      answer = await EditUserRest.editUserApi(
        v.birth, v.copy, v.country, v.email, v.fullname, v.gender, v.interests, v.phone, v.profession,
        v.picture?.path ?? '', v.socialMedia, appState.uid ?? '',
      );
    } finally {
      st.setState(() => (st.isLoading = false));
    }
    const outcome = updateOutcome(answer);
    if (!outcome.saved) {
      ToastUtils.showFailed(outcome.message);
      return;
    }
    ToastUtils.showSuccess(S.current.updateProfileToast);
    // Left while the answer was on its way: the user has gone on, and no new dashboard takes that away.
    if (st.mounted) openLandingScreen('replace');
  }
}

/** 1 Male, 2 Female, 3 any other gender; 0 (no radio) when none is stored. */
function genderValueOf(gender: string | null): number {
  if (gender === null || gender === '') return 0;
  const i = GENDERS.indexOf(gender as (typeof GENDERS)[number]);
  return i < 0 ? 3 : i + 1;
}

function selectInto(list: LocationList[], controller: TextEditingController, tid: string | null): void {
  if (tid === null) return;
  const entry = list.find((l) => l.tid === tid);
  if (entry) controller.text = entry.name ?? '';
}
