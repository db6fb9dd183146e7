// Every preference the app keeps: its key, and in PrefValues the type of its value. The helpers in
// pref_helper.ts accept only these keys, each with the getter and setter of its type.
// One more key is kept by a platform layer itself, never through these helpers: "remote_config_active"
// (the remote configuration's last activated values, `ACTIVATED_VALUES_KEY` in platform/remote_config.ts).
export const Pref = {
  /** Signed in with user name and password. */
  isLogIn: 'is_logIn',
  /** Signed in with Google, Facebook or Apple. */
  isSocialLogin: 'is_socialLogin',
  /** The log-in answer as JSON text. */
  userDetails: 'user_details',
  /** The user profile as the server sent it (JSON text). */
  userProfile: 'userProfile',
  /** The nid of the launched pack's category. */
  launchedPackId: 'launchedPackId',
  /** The running 30-min. Count's elapsed milliseconds. */
  timeTracker: 'timeTracker',
  /** While the 30-min. Count runs: the wall-clock milliseconds at which its time was zero (its
   * start, moved on by its pauses), so a restart or a sleeping device loses none of it. */
  timeTrackerStart: 'timeTrackerStart',
  /** The 30-min. Count reached its end. */
  isTimerCompleted: 'isTimerCompleted',
  /** A media download run was under way. */
  isDownloaded: 'isDownloaded',
  /** The raw JSON answer of the habitat list request. */
  habitatList: 'habitatList',
  /** The raw JSON answer of the land-ownership list request. */
  landOwnerShipList: 'landOwnerShipList',
  /** When (ms since the epoch, as text) a profile update went out whose answer never came. */
  profileSaveSentAt: 'profileSaveSentAt',
} as const;

export interface PrefValues {
  [Pref.isLogIn]: boolean;
  [Pref.isSocialLogin]: boolean;
  [Pref.userDetails]: string;
  [Pref.userProfile]: string;
  [Pref.launchedPackId]: string;
  [Pref.timeTracker]: number;
  [Pref.timeTrackerStart]: number;
  [Pref.isTimerCompleted]: boolean;
  [Pref.isDownloaded]: boolean;
  [Pref.habitatList]: string;
  [Pref.landOwnerShipList]: string;
  [Pref.profileSaveSentAt]: string;
}

export type PrefKey = keyof PrefValues;
type KeyOfType<V> = { [K in PrefKey]: PrefValues[K] extends V ? K : never }[PrefKey];
export type StringPrefKey = KeyOfType<string>;
export type BoolPrefKey = KeyOfType<boolean>;
export type IntPrefKey = KeyOfType<number>;
