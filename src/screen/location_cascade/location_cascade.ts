import { showCommonBottomSheet } from '../../common/widget/common_bottom_sheet.tsx';
import { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { S } from '../../generated/l10n.ts';
import type { LocationList } from '../../model/country_list_model.ts';
import { print } from '../../platform/dev_log.ts';
import { SignUpProvider } from '../../rest_api/signup_rest/signup_provider.ts';

// The place of residence of the account forms: country > state > district > city, each level a
// server list of location terms. A level is shown only while its list holds entries, a new pick
// empties every level below it, and the deepest pick is the one id the server keeps.

export type CascadeLevel = 'country' | 'state' | 'district' | 'city';

/** Opens the option sheet over the level's list; resolves with the chosen tid, or null for no choice. */
export type OpenSheet = (title: string, list: LocationList[], controller: TextEditingController) => Promise<string | null>;

const openBottomSheet: OpenSheet = (title, locationList, controller) => showCommonBottomSheet({ title, locationList, controller });

/** Ascending by character code ("B" before "a", "10" before "9"); a missing text counts as empty. */
export function sortedBy(list: readonly LocationList[], key: 'name' | 'tid'): LocationList[] {
  return [...list].sort((a, b) => {
    const x = a[key] ?? '';
    const y = b[key] ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export interface PreselectOptions {
  /** Writes the name of the loaded entry with this tid into the level's field. */
  select?: string | null;
}

export class LocationCascade {
  countryList: LocationList[] = [];
  stateList: LocationList[] = [];
  districtList: LocationList[] = [];
  cityList: LocationList[] = [];

  readonly countryController = new TextEditingController();
  readonly stateController = new TextEditingController();
  readonly districtController = new TextEditingController();
  readonly cityController = new TextEditingController();

  selectedCountryId: string | null = null;
  selectedStateId: string | null = null;
  selectedDistrictId: string | null = null;
  selectedCityId: string | null = null;

  /**
   * The levels of a place the form was filled with rather than picked (a stored profile): a picker
   * whose parent level was not picked reloads for the loaded parent instead.
   */
  loaded: { country?: string; state?: string; district?: string } = {};

  /** `redraw` draws the screen again after a pick; `openSheet` is the picker (the kit's sheet by default). */
  constructor(
    private readonly redraw: () => void,
    private readonly openSheet: OpenSheet = openBottomSheet,
  ) {}

  /** The deepest level picked: the city, else the district, the state, the country; null when none. */
  get deepestId(): string | null {
    return this.selectedCityId ?? this.selectedDistrictId ?? this.selectedStateId ?? this.selectedCountryId;
  }

  /** Whether the level's field is shown: the country always, a lower level while its list has entries. */
  shows(level: CascadeLevel): boolean {
    switch (level) {
      case 'country':
        return true;
      case 'state':
        return this.stateList.length > 0;
      case 'district':
        return this.districtList.length > 0;
      case 'city':
        return this.cityList.length > 0;
    }
  }

  /** Loads the countries; an empty answer empties the list, no answer keeps it. Returns the answer. */
  async countryListApi({ select }: PreselectOptions = {}): Promise<LocationList[] | null> {
    const answer = await SignUpProvider.countryListApi();
    if (answer === null) {
      print('No records found in countryListApi');
      return null;
    }
    this.countryList = sortedBy(answer, 'name');
    this.preselect(this.countryList, this.countryController, select);
    return answer;
  }

  stateListApi(countryTid: string | null, options: PreselectOptions = {}): Promise<boolean> {
    return this.loadLevel('state', countryTid, options);
  }

  districtListApi(stateTid: string | null, options: PreselectOptions = {}): Promise<boolean> {
    return this.loadLevel('district', stateTid, options);
  }

  cityListApi(districtTid: string | null, options: PreselectOptions = {}): Promise<boolean> {
    return this.loadLevel('city', districtTid, options);
  }

  async countrySheet(): Promise<void> {
    // No countries yet (their load failed or has not answered): asked again, as the lower levels are.
    if (this.countryList.length === 0) await this.countryListApi();
    const t = await this.openSheet(S.current.countryText, this.countryList, this.countryController);
    if (t === null) return;
    this.selectedCountryId = t;
    this.clearBelow('country');
    print(`countryId --> ${t}`);
    await this.stateListApi(t);
    this.redraw();
  }

  stateSheet(): Promise<void> {
    return this.middleSheet('state');
  }

  districtSheet(): Promise<void> {
    return this.middleSheet('district');
  }

  async citySheet(): Promise<void> {
    const district = this.parentOf('city');
    await this.cityListApi(district);
    const t = await this.openSheet(S.current.cityText, this.cityList, this.cityController);
    if (t === null) return;
    // A city term that is its district itself does not count as a city of its own.
    if (t !== district) this.selectedCityId = t;
    print(`cityId --> ${this.selectedCityId}`);
    this.redraw();
  }

  // The state and district pickers: reload the level, pick, empty what lies below, load the next level.
  private async middleSheet(level: 'state' | 'district'): Promise<void> {
    await this.loadLevel(level, this.parentOf(level), {});
    const title = level === 'state' ? S.current.stateText : S.current.districtText;
    const t = await this.openSheet(title, this.listOf(level), this.controllerOf(level));
    if (t === null) return;
    if (level === 'state') this.selectedStateId = t;
    else this.selectedDistrictId = t;
    this.clearBelow(level);
    print(`${level}Id --> ${t}`);
    await this.loadLevel(level === 'state' ? 'district' : 'city', t, {});
    this.redraw();
  }

  private listOf(level: Exclude<CascadeLevel, 'country'>): LocationList[] {
    return level === 'state' ? this.stateList : level === 'district' ? this.districtList : this.cityList;
  }

  private controllerOf(level: Exclude<CascadeLevel, 'country'>): TextEditingController {
    return level === 'state' ? this.stateController : level === 'district' ? this.districtController : this.cityController;
  }

  /** Forgets every pick and loaded level; the lists and fields stay as they are. */
  forgetPicks(): void {
    this.selectedCountryId = null;
    this.selectedStateId = null;
    this.selectedDistrictId = null;
    this.selectedCityId = null;
    this.loaded = {};
  }

  /** Empties the fields and lists of every level below `level`, and forgets their picks. */
  clearBelow(level: Exclude<CascadeLevel, 'city'>): void {
    if (level === 'country') {
      this.stateController.clear();
      this.stateList = [];
      this.selectedStateId = null;
      delete this.loaded.state;
    }
    if (level !== 'district') {
      this.districtController.clear();
      this.districtList = [];
      this.selectedDistrictId = null;
      delete this.loaded.district;
    }
    this.cityController.clear();
    this.cityList = [];
    this.selectedCityId = null;
  }

  private parentOf(level: Exclude<CascadeLevel, 'country'>): string | null {
    if (level === 'state') return this.selectedCountryId ?? this.loaded.country ?? null;
    if (level === 'district') return this.selectedStateId ?? this.loaded.state ?? null;
    return this.selectedDistrictId ?? this.loaded.district ?? null;
  }

  /** Loads a level's list for its parent; true when the answer held entries (and was kept). */
  private async loadLevel(level: Exclude<CascadeLevel, 'country'>, parent: string | null, { select }: PreselectOptions): Promise<boolean> {
    // Without a parent there are no children to ask for: the list stays as it is.
    if (parent === null) return false;
    const answer = await SignUpProvider.locationApi(parent);
    if (answer === null || answer.length === 0) {
      print(`No records found in ${level}ListApi`);
      return false;
    }
    // The level's parent may have changed while the answer travelled (a pick, or a load that
    // forgot the picks): the answer then lists another parent's children and must not show.
    if (this.parentOf(level) !== parent) return false;
    const list = sortedBy(answer, 'name');
    if (level === 'state') this.stateList = list;
    else if (level === 'district') this.districtList = list;
    else this.cityList = list;
    this.preselect(list, this.controllerOf(level), select);
    return true;
  }

  private preselect(list: LocationList[], controller: TextEditingController, tid: string | null | undefined): void {
    if (tid === undefined || tid === null) return;
    const entry = list.find((l) => l.tid === tid);
    if (entry) controller.text = entry.name ?? '';
  }
}
