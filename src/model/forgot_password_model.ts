// The server's answer to a password-reset request.
import { decodeJsonObject, take, type JsonMap } from './decode.ts';

export class ForgotPasswordModel {
  message: string | null = null;

  /**
   * An answer without `message` decodes to null instead of failing.
   */
  static fromJson(map: JsonMap): ForgotPasswordModel {
    const m = new ForgotPasswordModel();
    m.message = take(map, 'message', 'string');
    return m;
  }

  toJson(): { message: string | null } {
    return { message: this.message };
  }
}

/**
 * Text holding a JSON array or a bare value throws a TypeError, and text that is not JSON a
 * SyntaxError.
 */
export function forgotPasswordModelFromJson(text: string): ForgotPasswordModel {
  return ForgotPasswordModel.fromJson(decodeJsonObject(text));
}
