import { controllers, otherLinks, setOtherLinks } from '../../common/methods/common_methods.ts';
import { showCommonBottomSheet } from '../../common/widget/common_bottom_sheet.tsx';
import { otherLink } from '../../common/widget/common_text_form_field.tsx';
import { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { S } from '../../generated/l10n.ts';
import type { LocationList } from '../../model/country_list_model.ts';
import type { ImageSource } from '../../platform/image_picker.ts';
import { LocationCascade, type OpenSheet } from '../location_cascade/location_cascade.ts';
import { ViewModel } from '../use_screen.ts';
import { GENDERS } from './account_rows.tsx';
import { selectBirthYear } from './birth_year.ts';
import { pickProfilePicture, showPictureSourceSheet, type PickedPicture } from './profile_picture_picker.tsx';

/** The values the sign-up and profile requests both send, as the form gives them. */
export interface AccountFormValues {
  birth: string;
  copy: string;
  country: string;
  email: string;
  fullname: string;
  gender: string;
  interests: string;
  phone: string;
  profession: string;
  socialMedia: string;
}

/** The fields of an account form's state that its shared controls read and set. */
export interface AccountFormFields {
  setState(fn?: () => void): void;
  pickedImage: PickedPicture | null;
  readonly yearController: TextEditingController;
  readonly selectedDate: Date;
  /** 0 none, 1 Male, 2 Female, 3 Others. */
  genderValue: number;
  genderText: string | null;
  readonly interestController: TextEditingController;
  readonly professionController: TextEditingController;
  interestId: string | null;
  professionId: string | null;
}

/**
 * The controls the sign-up and profile forms share: the place cascade, the picture, the birth year,
 * the gender radios, the profession and interest sheets and the extra link rows.
 */
export abstract class AccountFormViewModel<S extends AccountFormFields> extends ViewModel<S> {
  /** Countries, states, districts and cities, with the picks and their fields. */
  readonly cascade: LocationCascade;
  interestList: LocationList[] = [];
  professionList: LocationList[] = [];

  constructor(state: S, openSheet?: OpenSheet) {
    super(state);
    this.cascade = new LocationCascade(() => this.state.setState(), openSheet);
    // Every visit starts without extra link fields (none left by the other form or an earlier visit).
    controllers.length = 0;
    setOtherLinks([]);
  }

  /** The interest sheet's title. */
  protected abstract interestTitle(): string;

  /** Loads the interests and the professions again (a sheet found its list empty). */
  protected abstract loadInterests(): Promise<void>;
  protected abstract loadProfessions(): Promise<void>;

  /** Whether a radio tap may choose (view modes refuse). */
  protected mayChoose(): boolean {
    return true;
  }

  /** Options of a link row added now. */
  protected linkRowOptions(): { readOnly?: boolean } | undefined {
    return undefined;
  }

  /** Runs inside the redraw that shows a picked picture. */
  protected pictureTaken(picked: PickedPicture): void {
    this.state.pickedImage = picked;
  }

  showPicker(): void {
    showPictureSourceSheet(() => void this.imageFromGallery(), () => void this.imageFromCamera());
  }

  imageFromCamera(): Promise<void> {
    return this.pickImage('camera');
  }

  imageFromGallery(): Promise<void> {
    return this.pickImage('gallery');
  }

  private async pickImage(source: ImageSource): Promise<void> {
    const picked = await pickProfilePicture(source);
    if (picked === null) return;
    this.state.setState(() => this.pictureTaken(picked));
  }

  selectYear(): Promise<void> {
    return selectBirthYear(this.state.yearController, this.state.selectedDate);
  }

  setGender(value: number): void {
    this.state.setState(() => {
      if (!this.mayChoose()) return;
      this.state.genderValue = value;
      this.state.genderText = GENDERS[value - 1] ?? null;
    });
  }

  async professionSheet(): Promise<void> {
    if (this.professionList.length === 0) await this.loadProfessions();
    const tid = await showCommonBottomSheet({
      title: S.current.professionText, locationList: this.professionList, controller: this.state.professionController,
    });
    if (tid !== null) this.state.professionId = tid;
  }

  async interestSheet(): Promise<void> {
    if (this.interestList.length === 0) await this.loadInterests();
    const tid = await showCommonBottomSheet({
      title: this.interestTitle(), locationList: this.interestList, controller: this.state.interestController,
    });
    if (tid !== null) this.state.interestId = tid;
  }

  addOtherLinks(): void {
    const controller = new TextEditingController();
    controllers.push(controller);
    setOtherLinks([...otherLinks, otherLink(controller, 'Other links', this.linkRowOptions())]);
    this.state.setState();
  }
}
