// Option lists of the sign-up and profile forms, the location cascade, and sign-up with a picture.
import { sendRequest, pathValue } from '../request_core.ts';
import {
  getCountryDataFromJson, locationListFromJson, signUpModelFromJson,
  type GetCountryData, type LocationList, type SignUpModel,
} from '../models.ts';

/**
 * Stateless wrappers: each method only describes one request and leaves the sending to
 * sendRequest, which gets a decoder for the answer and null as the failure value. Callers must
 * therefore tell null, a failed request, from a list that is merely empty.
 */
export class SignUpProvider {
  private constructor() {}

  /**
   * Professions reuse the location decoder, so they arrive as LocationList entries just like
   * interests and countries.
   */
  static professionListApi(): Promise<LocationList[] | null> {
    return sendRequest({
      name: 'professionListApi', base: 'common', path: '/profession-lists', failure: null, decode: locationListFromJson,
    });
  }

  static interestListApi(): Promise<LocationList[] | null> {
    return sendRequest({
      name: 'interestListApi', base: 'common', path: '/interests-lists', failure: null, decode: locationListFromJson,
    });
  }

  static countryListApi(): Promise<LocationList[] | null> {
    return sendRequest({
      name: 'countryListApi', base: 'common', path: '/country-json-list', showToast: true,
      failure: null, decode: locationListFromJson,
    });
  }

  /** The child terms of a location term; an absent id goes out as "null". */
  static locationApi(id: string | null): Promise<LocationList[] | null> {
    return sendRequest({
      name: 'locationApi', base: 'common', path: `/child-taxonomy-json/${pathValue(id)}`, showToast: true,
      failure: null, decode: locationListFromJson,
    });
  }

  /** The term with its parent's id; the server keeps this look-up on the pack base. */
  static getParentLocationApi(id: string | null): Promise<GetCountryData[] | null> {
    // Decodes to GetCountryData, unlike the other look-ups here, so its result can't stand in for
    // a LocationList.
    return sendRequest({
      name: 'getParentLocationApi', base: 'pack', path: `/parent-country-term/${pathValue(id)}`, showToast: true,
      failure: null, decode: getCountryDataFromJson,
    });
  }

  /**
   * All thirteen parameters are strings matched by position, so swapping two still compiles and
   * sends values under the wrong keys.
   */
  static signUpApi(
    birth: string, copy: string, country: string, email: string, fullname: string, gender: string,
    interests: string, name: string, pass: string, phone: string, profession: string,
    picturePath: string, socialMedia: string,
  ): Promise<SignUpModel | null> {
    // Values go out as given, empty ones included; nothing is validated here. `term` is the
    // constant '1', not a caller's choice.
    const fields: Array<[string, string]> = [
      ['name', name], ['email', email], ['pass', pass], ['fullname', fullname], ['phone', phone],
      ['profession', profession], ['birth', birth], ['gender', gender], ['country', country], ['term', '1'],
      ['social_media', socialMedia], ['interests', interests], ['copy', copy],
    ];
    // The picture travels as a file part, outside `fields`, and is listed even when picturePath is
    // empty. `hidden` refers to the password by its form key, so renaming that key in `fields`
    // means renaming it here too.
    return sendRequest({
      name: 'signUpApi', base: 'common', path: '/mobile_register', showToast: true, accountAnswer: true,
      body: { kind: 'multipart', fields, files: [{ field: 'picture', path: picturePath }], hidden: ['pass'], channel: 'devLog' },
      failure: null, decode: signUpModelFromJson,
    });
  }
}
