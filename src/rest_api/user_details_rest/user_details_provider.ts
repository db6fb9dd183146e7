// The signed-in user's profile, cached as the preference "userProfile".
import { requestTimeouts, sendRequest, pathValue } from '../request_core.ts';
import { appState } from '../../common/app/app_state.ts';
import { getPrefStringValue, removePrefValue, setPrefStringValue } from '../../common/methods/pref_helper.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { userDetailsModelFromJson, type UserDetailsModel } from '../models.ts';

export class UserDetailsProvider {
  private constructor() {}

  static userDetailsApi(): Promise<UserDetailsModel | null> {
    return sendRequest({
      name: 'userDetailsApi', base: 'common', path: `/mob-user-detail/${pathValue(appState.uid)}`,
      failure: null,
      decode: async (text) => {
        // Only a profile that decodes is cached: its readers decode the cache without a guard.
        const model = userDetailsModelFromJson(text);
        await setPrefStringValue(Pref.userProfile, text);
        return model;
      },
    });
  }

  /**
   * The stored profile. After a profile update whose answer never came it is fetched again first:
   * the server may hold the update. Once a fetch comes later than that update could still arrive,
   * the stored one is trusted again.
   */
  static async storedProfile(): Promise<string | null> {
    const sentAt = Number(await getPrefStringValue(Pref.profileSaveSentAt));
    if (sentAt > 0) {
      const fetchedAt = Date.now();
      const fetched = await UserDetailsProvider.userDetailsApi();
      if (fetched !== null && fetchedAt - sentAt > requestTimeouts.multipart) await removePrefValue(Pref.profileSaveSentAt);
    }
    return getPrefStringValue(Pref.userProfile);
  }
}
