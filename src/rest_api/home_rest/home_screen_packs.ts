// The home sections of a pack category.
import { sendRequest, pathValue } from '../request_core.ts';
import { homeModelFromJson, type HomeModel } from '../models.ts';

export class HomeScreenPacks {
  private constructor() {}

  /**
   * Uses the common address, not the pack one, and passes no showToast; a null result comes from
   * failure and differs from an empty list.
   */
  static homePacksCategoryAPI(nid: string): Promise<HomeModel[] | null> {
    return sendRequest({
      name: 'homePacksCategoryAPI', base: 'common', path: `/home-package/${pathValue(nid)}`, jsonHeader: true,
      failure: null, decode: homeModelFromJson,
    });
  }
}
