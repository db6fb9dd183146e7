// The user's profile as the server gives it.
import { decodeJsonObject, required, take, type JsonMap } from './decode.ts';

/**
 * These names are also the JSON keys. fromJson repeats them as string literals, so a rename that
 * misses one there still compiles but reads the old key.
 */
export interface UserDetailsJson {
  uid: string | null;
  name: string | null;
  mail: string | null;
  field_agreed_to_the_condition: string | null;
  field_birth: string | null;
  field_copy_right_name: string | null;
  field_country: string | null;
  field_phone: string | null;
  /**
   * The one member that cannot be null: a user without links has an empty list.
   */
  field_enter_social_media_url: string[];
  field_f: string | null;
  field_gender: string | null;
  field_interests: string | null;
  field_profession_optional_: string | null;
  user_picture: string | null;
}

export class UserDetailsModel implements UserDetailsJson {
  uid: string | null = null;
  name: string | null = null;
  mail: string | null = null;
  field_agreed_to_the_condition: string | null = null;
  field_birth: string | null = null;
  field_copy_right_name: string | null = null;
  field_country: string | null = null;
  field_phone: string | null = null;
  /**
   * The initialiser runs for each instance, so two models never share this starting array.
   */
  field_enter_social_media_url: string[] = [];
  field_f: string | null = null;
  field_gender: string | null = null;
  field_interests: string | null = null;
  field_profession_optional_: string | null = null;
  user_picture: string | null = null;

  /**
   * Fills a fresh model field by field and returns it only at the end, so an exception on the way
   * leaves the caller with no half-read profile.
   */
  static fromJson(map: JsonMap): UserDetailsModel {
    const m = new UserDetailsModel();
    m.uid = take(map, 'uid', 'string');
    m.name = take(map, 'name', 'string');
    m.mail = take(map, 'mail', 'string');
    m.field_agreed_to_the_condition = take(map, 'field_agreed_to_the_condition', 'string');
    m.field_birth = take(map, 'field_birth', 'string');
    m.field_copy_right_name = take(map, 'field_copy_right_name', 'string');
    m.field_country = take(map, 'field_country', 'string');
    m.field_phone = take(map, 'field_phone', 'string');
    // take may answer null, which this field's type does not admit, so the result passes through
    // required under the same key. The other fields keep their null.
    m.field_enter_social_media_url = required(
      take(map, 'field_enter_social_media_url', 'stringArray'),
      'field_enter_social_media_url',
    );
    m.field_f = take(map, 'field_f', 'string');
    m.field_gender = take(map, 'field_gender', 'string');
    m.field_interests = take(map, 'field_interests', 'string');
    m.field_profession_optional_ = take(map, 'field_profession_optional_', 'string');
    m.user_picture = take(map, 'user_picture', 'string');
    return m;
  }

  /**
   * Copies the link list, so a change to the returned object's array does not reach the model. The
   * other values are strings or null and need no copy.
   */
  toJson(): UserDetailsJson {
    return {
      uid: this.uid,
      name: this.name,
      mail: this.mail,
      field_agreed_to_the_condition: this.field_agreed_to_the_condition,
      field_birth: this.field_birth,
      field_copy_right_name: this.field_copy_right_name,
      field_country: this.field_country,
      field_phone: this.field_phone,
      field_enter_social_media_url: [...this.field_enter_social_media_url],
      field_f: this.field_f,
      field_gender: this.field_gender,
      field_interests: this.field_interests,
      field_profession_optional_: this.field_profession_optional_,
      user_picture: this.user_picture,
    };
  }
}

/**
 * Decodes the text to an object first, then reads the fields from it; an error from either step
 * goes to the caller.
 */
export function userDetailsModelFromJson(text: string): UserDetailsModel {
  return UserDetailsModel.fromJson(decodeJsonObject(text));
}
