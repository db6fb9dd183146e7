// Profile update, with a new picture when one was chosen.
import { sendRequest, pathValue, type FilePart } from '../request_core.ts';
import { removePrefValue } from '../../common/methods/pref_helper.ts';
import { Pref } from '../../common/constants/pref_keys.ts';

export class EditUserRest {
  private constructor() {}

  /** `picturePath` is "" when no new picture was chosen. Gives the answer's text. */
  static editUserApi(
    birth: string, copy: string, country: string, email: string, fullname: string, gender: string,
    interests: string, phone: string, profession: string, picturePath: string, socialMedia: string, userId: string,
  ): Promise<string | null> {
    const fields: Array<[string, string]> = [
      ['fullname', fullname], ['email', email], ['phone', phone], ['profession', profession], ['birth', birth],
      ['gender', gender], ['country', country], ['term', '1'], ['social_media', socialMedia], ['interests', interests],
      ['copy', copy],
    ];
    const files: FilePart[] = [];
    if (picturePath !== '') {
      fields.push(['picture', '']);
      files.push({ field: 'picture', path: picturePath });
    }
    return sendRequest({
      name: 'editUserApi', base: 'common', path: `/mob-user-update/${pathValue(userId)}`, showToast: true,
      body: { kind: 'multipart', fields, files, channel: 'devLog' },
      failure: null,
      decode: async (text) => {
        // The cached profile is stale now; the next reader fetches it again.
        await removePrefValue(Pref.userProfile);
        return text;
      },
    });
  }
}
