// The signed-in user's profile, cached as the preference "userProfile".
import { sendRequest, pathValue } from '../request_core.ts';
import { appState } from '../../common/app/app_state.ts';
import { setPrefStringValue } from '../../common/methods/pref_helper.ts';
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
}
