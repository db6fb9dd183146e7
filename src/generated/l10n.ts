/*
 * Answers every text the app shows through getters on `S`, and switches the locale they answer in.
 * `S.load` normalises the locale's name, has its messages registered, makes it the default and
 * then puts a fresh `S` in place as the current one. An `S` holds no text and no locale of its
 * own: both live in the message facility, so an instance obtained before a load gives the same
 * answers as one made after it. `AppLocalizationDelegate` is a thin front that says which
 * languages are supported and passes loading on to `S`.
 */
import { canonicalizedLocale, initializeMessages, setDefaultLocale, lookupMessage } from './intl/messages_all.ts';

// The string table. One getter per message the app shows; each answers through the message
// facility with its own English text as the default, so it reads the same before and after load.

export class Locale {
  /**
   * A locale without a country keeps the empty string, which `toString` and `S.load` both test
   * for.
   */
  constructor(readonly languageCode: string, readonly countryCode: string = '') {}

  /**
   * Leaves out the underscore when there is no country: 'en' and 'US' give `en_US`, and 'en' alone
   * gives `en`. Letter case is kept as given.
   */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/**
 * A message needs the same name in three places: the getter, the key it passes to `lookupMessage`
 * and the entry in the message table, where the text must also equal the default given here. A key
 * that differs from the table's raises no error, because the lookup quietly falls back to the
 * default. The tests compare names and texts, and also fix the number of getters.
 */
export class S {
  /**
   * Stays null until the first read of `current` or the first finished load.
   */
  private static currentInstance: S | null = null;

  /** The table made by the last load (one made on the spot before any load). */
  static get current(): S {
    // The instance made here is kept, so repeated reads return the same object until a load
    // replaces it. This lets code such as the form rules read messages without waiting for a load.
    S.currentInstance ??= new S();
    return S.currentInstance;
  }

  /**
   * Replaces the shared instance only. The language of the texts follows the default locale, which
   * `load` sets separately.
   */
  static set current(value: S) {
    S.currentInstance = value;
  }

  /**
   * A function and not a ready instance, so callers write `S.delegate()` and get a new delegate
   * each time. It also has to be deferred: statics are initialised while this class is being
   * defined, when `AppLocalizationDelegate` further down does not exist yet, and creating one
   * directly would throw.
   */
  static readonly delegate = (): AppLocalizationDelegate => new AppLocalizationDelegate();

  /**
   * Everything after the await runs without a break, so other code sees the new default locale and
   * the new instance together. When two loads overlap, the one that finishes last decides both.
   */
  static async load(locale: Locale): Promise<S> {
    // Brings spellings to one form, because tables are looked up by exact name: 'EN' with 'us'
    // becomes `en_US`. Only language and country survive, as further parts are dropped.
    const name = canonicalizedLocale(locale.countryCode === '' ? locale.languageCode : locale.toString());
    // Awaited before the default changes, so reads keep using the previous locale until
    // registration is done. The result is not looked at: for `fr_FR` it is false, the name still
    // becomes the default, no table is found under it and the getters answer with their English
    // defaults.
    await initializeMessages(name);
    setDefaultLocale(name);
    // The new instance answers like any other, but its different identity lets a holder of the old
    // one notice that a load took place.
    const instance = new S();
    S.current = instance;
    return instance;
  }

  /**
   * Takes no argument and returns the same object as `current`. The check for unknown message keys
   * recognises reads through either form.
   */
  static of(): S {
    return S.current;
  }

  /**
   * The lookup runs on each read and nothing is cached. A text copied into a constant therefore
   * keeps the wording of the moment it was read, even if a later load changes the locale.
   */
  get about(): string {
    return lookupMessage("About Quillmarsh", 'about');
  }

  get acceptTerms(): string {
    return lookupMessage("Accept Terms & Conditions*", 'acceptTerms');
  }

  get addLinks(): string {
    return lookupMessage("Add More Links", 'addLinks');
  }

  get addPackage(): string {
    return lookupMessage("Add Pack(s)", 'addPackage');
  }

  get additional(): string {
    return lookupMessage("Additional data collector", 'additional');
  }

  get agreeText(): string {
    return lookupMessage("I Agree To The Terms And Conditions Of The Application", 'agreeText');
  }

  get altitude(): string {
    return lookupMessage("Altitude", 'altitude');
  }

  get birthYear(): string {
    return lookupMessage("Select Birth year", 'birthYear');
  }

  get camera(): string {
    return lookupMessage("Camera", 'camera');
  }

  get cancel(): string {
    return lookupMessage("Cancel", 'cancel');
  }

  get cancelObservation(): string {
    return lookupMessage("Are you sure you want to cancel your observation?", 'cancelObservation');
  }

  get category(): string {
    return lookupMessage("Category", 'category');
  }

  get city(): string {
    return lookupMessage("City", 'city');
  }

  get cityText(): string {
    return lookupMessage("Select city of residence", 'cityText');
  }

  get comment(): string {
    return lookupMessage("Comment", 'comment');
  }

  get confirmDeleteText(): string {
    return lookupMessage("Are you sure you want to delete", 'confirmDeleteText');
  }

  /**
   * The `\n` is a real line break and the tests expect exactly two lines. HTML folds it into a
   * space unless the element's `white-space` style preserves it.
   */
  get confirmLogOut(): string {
    return lookupMessage("Are you sure you want to logout?\nIt will remove all downloaded packs.", 'confirmLogOut');
  }

  /**
   * Given by `confirmPasswordRule` when the field has text that differs from the password. The
   * comparison is exact, so a difference in letter case alone is enough.
   */
  get confirmPasswordValidate(): string {
    return lookupMessage("Both password not matching", 'confirmPasswordValidate');
  }

  get contribution(): string {
    return lookupMessage("My Contributions", 'contribution');
  }

  get copyrightName(): string {
    return lookupMessage("Copyright Name", 'copyrightName');
  }

  get country(): string {
    return lookupMessage("Country", 'country');
  }

  get countryText(): string {
    return lookupMessage("Select country of residence", 'countryText');
  }

  get dailyChecklist(): string {
    return lookupMessage("Daily Checklist", 'dailyChecklist');
  }

  get dataCollector(): string {
    return lookupMessage("Data Collector", 'dataCollector');
  }

  get dateOfBirth(): string {
    return lookupMessage("Date of Birth", 'dateOfBirth');
  }

  /**
   * A reserved word is allowed as a property name, so `S.current.delete` works, but destructuring
   * it needs another local name, as in `{ delete: label }`. The same goes for `package`, which is
   * reserved in modules.
   */
  get delete(): string {
    return lookupMessage("Delete", 'delete');
  }

  get deletePackage(): string {
    return lookupMessage("Delete packs", 'deletePackage');
  }

  get district(): string {
    return lookupMessage("District", 'district');
  }

  get districtText(): string {
    return lookupMessage("Select district of residence", 'districtText');
  }

  get edit(): string {
    return lookupMessage("Edit", 'edit');
  }

  get email(): string {
    return lookupMessage("Email Address", 'email');
  }

  /**
   * Shown for text that fails `emailPattern`. An empty field gets `requiredField` instead, as it
   * does in the phone and password rules.
   */
  get emailValidate(): string {
    return lookupMessage("Please enter valid Email", 'emailValidate');
  }

  get failToUpdateProfileToast(): string {
    return lookupMessage("Profile not updated", 'failToUpdateProfileToast');
  }

  get feedback(): string {
    return lookupMessage("Feedback", 'feedback');
  }

  get female(): string {
    return lookupMessage("Female", 'female');
  }

  get forgotPassword(): string {
    return lookupMessage("Forgot Password", 'forgotPassword');
  }

  get forgotPasswordText(): string {
    return lookupMessage("Password reset instructions will be sent to your registered email address.", 'forgotPasswordText');
  }

  get fullName(): string {
    return lookupMessage("Full Name", 'fullName');
  }

  get gallery(): string {
    return lookupMessage("Gallery", 'gallery');
  }

  get gender(): string {
    return lookupMessage("Gender", 'gender');
  }

  get goDashBoard(): string {
    return lookupMessage("Go To dashboard", 'goDashBoard');
  }

  get goTracking(): string {
    return lookupMessage("Go To Tracking", 'goTracking');
  }

  get habitat(): string {
    return lookupMessage("Habitat", 'habitat');
  }

  get home(): string {
    return lookupMessage("Home", 'home');
  }

  get interest(): string {
    return lookupMessage("Interest", 'interest');
  }

  get interestText(): string {
    return lookupMessage("Select interest", 'interestText');
  }

  get internetRequired(): string {
    return lookupMessage("Internet connection required", 'internetRequired');
  }

  get landOwnership(): string {
    return lookupMessage("Land ownership type", 'landOwnership');
  }

  get latitude(): string {
    return lookupMessage("Latitude", 'latitude');
  }

  get launchPacks(): string {
    return lookupMessage("Launch", 'launchPacks');
  }

  get loadMore(): string {
    return lookupMessage("Load More", 'loadMore');
  }

  get location(): string {
    return lookupMessage("Location", 'location');
  }

  get locationChecklist(): string {
    return lookupMessage("Location Checklist", 'locationChecklist');
  }

  get logIn(): string {
    return lookupMessage("Log In", 'logIn');
  }

  get logout(): string {
    return lookupMessage("Logout", 'logout');
  }

  get longitude(): string {
    return lookupMessage("Longitude", 'longitude');
  }

  get male(): string {
    return lookupMessage("Male", 'male');
  }

  get menu(): string {
    return lookupMessage("Menu", 'menu');
  }

  get message(): string {
    return lookupMessage("Message", 'message');
  }

  get next(): string {
    return lookupMessage("Next", 'next');
  }

  get no(): string {
    return lookupMessage("No", 'no');
  }

  get noInternet(): string {
    return lookupMessage("No internet Connection", 'noInternet');
  }

  get noPackageSelected(): string {
    return lookupMessage("You have not downloaded any packs. You can download packs below.", 'noPackageSelected');
  }

  get noSpeciesAvailable(): string {
    return lookupMessage("No Species image available for selected Species", 'noSpeciesAvailable');
  }

  get notes(): string {
    return lookupMessage("Notes", 'notes');
  }

  get observation(): string {
    return lookupMessage("Species Observation", 'observation');
  }

  get observationText(): string {
    return lookupMessage("Are you sure you want to submit observation?", 'observationText');
  }

  get observationWarning(): string {
    return lookupMessage("Can't submit observation without observe any species.", 'observationWarning');
  }

  get ok(): string {
    return lookupMessage("Okay", 'ok');
  }

  get others(): string {
    return lookupMessage("Others", 'others');
  }

  get packDeleteFailed(): string {
    return lookupMessage("The pack could not be deleted.", 'packDeleteFailed');
  }

  get packFormFailed(): string {
    return lookupMessage("The pack form could not be opened.", 'packFormFailed');
  }

  get packLaunchFailed(): string {
    return lookupMessage("The pack could not be launched.", 'packLaunchFailed');
  }

  get packStoreFailed(): string {
    return lookupMessage("The pack could not be stored.", 'packStoreFailed');
  }

  get package(): string {
    return lookupMessage("Packs", 'package');
  }

  get packageDownload(): string {
    return lookupMessage("My Packs", 'packageDownload');
  }

  get packageExist(): string {
    return lookupMessage("Category already exist", 'packageExist');
  }

  get packageNotAvailable(): string {
    return lookupMessage("Your search item is not included in the pack(s) downloaded on your device. Download a suitable packs for this entry.", 'packageNotAvailable');
  }

  /**
   * Reached only after the password pattern has matched, and not in log-in mode. The 8 is a
   * minimum counted over all characters, so 'Aa1@aaaa' passes.
   */
  get passwordLengthValidate(): string {
    return lookupMessage("Please enter 8 digit password", 'passwordLengthValidate');
  }

  /**
   * Answers every failure of the password pattern, including a missing upper or lower case letter
   * and a character outside the accepted set, such as a space or '#'.
   */
  get passwordValidate(): string {
    return lookupMessage("Password must contains 1 number, 1 alphabet & 1 special character", 'passwordValidate');
  }

  get pause(): string {
    return lookupMessage("Pause", 'pause');
  }

  get phoneValidate(): string {
    return lookupMessage("Please enter valid phone number", 'phoneValidate');
  }

  get photoLibrary(): string {
    return lookupMessage("Photo Library", 'photoLibrary');
  }

  get plantSpecies(): string {
    return lookupMessage("Plant Species", 'plantSpecies');
  }

  get profession(): string {
    return lookupMessage("Profession", 'profession');
  }

  get professionText(): string {
    return lookupMessage("Select profession", 'professionText');
  }

  get profile(): string {
    return lookupMessage("My Profile", 'profile');
  }

  /**
   * The visible wording shares nothing with the key, so someone starting from the text on screen
   * has to search for the text to find this name.
   */
  get quickCheckList(): string {
    return lookupMessage("30-min. Count", 'quickCheckList');
  }

  get refresh(): string {
    return lookupMessage("Refresh", 'refresh');
  }

  get relativeHumidity(): string {
    return lookupMessage("Relative humidity", 'relativeHumidity');
  }

  /**
   * Shared by all the form rules as the answer to missing input. The picker rule gives it only
   * when asked to validate, and the link rule also gives it for text made up of blanks.
   */
  get requiredField(): string {
    return lookupMessage("This field is Required", 'requiredField');
  }

  get resume(): string {
    return lookupMessage("Resume", 'resume');
  }

  get save(): string {
    return lookupMessage("Save", 'save');
  }

  get search(): string {
    return lookupMessage("Search", 'search');
  }

  get searchHint(): string {
    return lookupMessage("Starts on 3rd letter", 'searchHint');
  }

  get searchHintText(): string {
    return lookupMessage("Search by common or scientific name", 'searchHintText');
  }

  get selectAnimal(): string {
    return lookupMessage("Select animal groups", 'selectAnimal');
  }

  get selectBirth(): string {
    return lookupMessage("Select birth", 'selectBirth');
  }

  get selectLocations(): string {
    return lookupMessage("Select locations", 'selectLocations');
  }

  get selectObservations(): string {
    return lookupMessage("Please, Select observation type", 'selectObservations');
  }

  get share(): string {
    return lookupMessage("Share", 'share');
  }

  get signUp(): string {
    return lookupMessage("Sign Up", 'signUp');
  }

  get skyCondition(): string {
    return lookupMessage("Sky Condition", 'skyCondition');
  }

  get socialMediaLink(): string {
    return lookupMessage("Social Media Profile URL", 'socialMediaLink');
  }

  get somethingWentWrong(): string {
    return lookupMessage("Something went wrong, please try again", 'somethingWentWrong');
  }

  get speciesDetails(): string {
    return lookupMessage("Species Details", 'speciesDetails');
  }

  get start(): string {
    return lookupMessage("Start", 'start');
  }

  get startDate(): string {
    return lookupMessage("Start Date", 'startDate');
  }

  get startTimer(): string {
    return lookupMessage("Start time", 'startTimer');
  }

  get state(): string {
    return lookupMessage("State", 'state');
  }

  get stateText(): string {
    return lookupMessage("Select state of residence", 'stateText');
  }

  get submit(): string {
    return lookupMessage("Submit", 'submit');
  }

  get submitObservations(): string {
    return lookupMessage("Submit observations", 'submitObservations');
  }

  get temperature(): string {
    return lookupMessage("Temperature", 'temperature');
  }

  get temphumidity(): string {
    return lookupMessage("Temperature & Humidity", 'temphumidity');
  }

  get termsText(): string {
    return lookupMessage("Read Terms & Conditions", 'termsText');
  }

  get tracker(): string {
    return lookupMessage("Track", 'tracker');
  }

  get update(): string {
    return lookupMessage("Update", 'update');
  }

  get updatePacks(): string {
    return lookupMessage("Update Packs", 'updatePacks');
  }

  get updatePacksDesc(): string {
    return lookupMessage("Are you sure you want to change packs ?", 'updatePacksDesc');
  }

  get updateProfileToast(): string {
    return lookupMessage("Profile updated successfully", 'updateProfileToast');
  }

  get uploadImageToast(): string {
    return lookupMessage("Please select image", 'uploadImageToast');
  }

  get urlValidate(): string {
    return lookupMessage("Please enter valid social media link", 'urlValidate');
  }

  get userName(): string {
    return lookupMessage("Username", 'userName');
  }

  get userProfile(): string {
    return lookupMessage("User Profile", 'userProfile');
  }

  get year(): string {
    return lookupMessage("Year", 'year');
  }

  get yes(): string {
    return lookupMessage("Yes", 'yes');
  }
}

/**
 * `isSupported` and `load` are independent: loading a locale that is not supported still completes
 * and makes it the default, with English texts.
 */
export class AppLocalizationDelegate {
  /**
   * Used only for the support check. A further language also needs its table made known to the
   * message facility, or its texts stay in English.
   */
  readonly supportedLocales: readonly Locale[] = [new Locale('en', 'US')];

  /**
   * Compares the language alone, so `en_GB` and plain `en` count as supported through `en_US`,
   * while `fr_FR` does not. Letter case matters here, unlike in `load`.
   */
  isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  /**
   * Loaded texts depend on the locale and not on the delegate, so swapping one delegate for
   * another gives no reason to load again.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }

  /**
   * The effect is global: it changes `S.current` and the default locale for all readers, not just
   * for this delegate.
   */
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }
}
