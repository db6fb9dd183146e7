// The server's answer to a sign-up.
import { decodeJsonObject, take, type JsonMap } from './decode.ts';

/**
 * Each value may be null, so a caller has to check for it before use.
 */
export interface SignUpJson {
  status: string | null;
  uid: string | null;
  uid_token: string | null;
  uid_role: string | null;
}

export class SignUpModel implements SignUpJson {
  status: string | null = null;
  uid: string | null = null;
  uid_token: string | null = null;
  uid_role: string | null = null;

  static fromJson(map: JsonMap): SignUpModel {
    const m = new SignUpModel();
    m.status = take(map, 'status', 'string');
    m.uid = take(map, 'uid', 'string');
    m.uid_token = take(map, 'uid_token', 'string');
    m.uid_role = take(map, 'uid_role', 'string');
    return m;
  }

  /**
   * JSON.stringify calls this method by itself, so stringifying a model writes these four keys,
   * nulls included.
   */
  toJson(): SignUpJson {
    return { status: this.status, uid: this.uid, uid_token: this.uid_token, uid_role: this.uid_role };
  }
}

/**
 * A parse error reaches the caller, as nothing is caught here.
 */
export function signUpModelFromJson(text: string): SignUpModel {
  return SignUpModel.fromJson(decodeJsonObject(text));
}
