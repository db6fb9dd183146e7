// Profile update, with a new picture when one was chosen.
import { sendRequest, pathValue, type FilePart } from '../request_core.ts';
import { removePrefValue, setPrefStringValue } from '../../common/methods/pref_helper.ts';
import { Pref } from '../../common/constants/pref_keys.ts';

/** The "status" member of an answer that is a JSON object holding one; undefined otherwise. */
export function answerStatus(text: string): unknown {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body) || !('status' in body)) return undefined;
  return (body as { status: unknown }).status;
}

/**
 * Whether a 200 answer to an update means the profile was saved: a text that is not empty and,
 * when it is a JSON object with a "status", says "Success".
 */
export function profileSaved(text: string): boolean {
  if (text.trim() === '') return false;
  const status = answerStatus(text);
  return status === undefined || status === 'Success';
}

export class EditUserRest {
  private constructor() {}

  /** `picturePath` is "" when no new picture was chosen. Gives the answer's text. */
  static async editUserApi(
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
    // Until an answer comes the update may or may not have been applied (a reload, a lost answer):
    // readers of the stored profile ask the server again meanwhile.
    await setPrefStringValue(Pref.profileSaveSentAt, String(Date.now())).catch(() => undefined);
    const answer = await sendRequest({
      name: 'editUserApi', base: 'common', path: `/mob-user-update/${pathValue(userId)}`, showToast: true,
      body: { kind: 'multipart', fields, files, channel: 'devLog' },
      failure: null,
      decode: async (text) => {
        // A saved profile makes the cached one stale, so the next reader fetches it again; after a
        // refusal the cached one is still the server's, and the profile screen shows it.
        if (profileSaved(text)) await removePrefValue(Pref.userProfile);
        return text;
      },
    });
    if (answer !== null) await removePrefValue(Pref.profileSaveSentAt).catch(() => undefined);
    return answer;
  }
}
