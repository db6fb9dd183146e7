// The server's answer to a log-in or social sign-in.
import { decodeJsonObject, take, type JsonMap } from './decode.ts';

export interface LogInJson {
  status: string | null;
  uid: string | null;
  uid_token: string | null;
  uid_role: string | null;
}

export class LogInModel implements LogInJson {
  status: string | null = null;
  uid: string | null = null;
  uid_token: string | null = null;
  uid_role: string | null = null;

  /**
   * Checks types and not the outcome: any text passes as `status`, so callers must compare it
   * themselves. Without `uid_token` or `uid_role` those fields are null, while a numeric `uid`
   * throws.
   */
  static fromJson(map: JsonMap): LogInModel {
    const m = new LogInModel();
    m.status = take(map, 'status', 'string');
    m.uid = take(map, 'uid', 'string');
    m.uid_token = take(map, 'uid_token', 'string');
    m.uid_role = take(map, 'uid_role', 'string');
    return m;
  }

  toJson(): LogInJson {
    return { status: this.status, uid: this.uid, uid_token: this.uid_token, uid_role: this.uid_role };
  }
}

/**
 * The text must hold one object; '[]' throws a TypeError.
 */
export function logInModelFromJson(text: string): LogInModel {
  return LogInModel.fromJson(decodeJsonObject(text));
}
