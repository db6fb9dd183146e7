// Password reset: "Success", or the server's message for a refused request.
import { sendRequest } from '../request_core.ts';
import { forgotPasswordModelFromJson } from '../models.ts';

export class ForgotPasswordProvider {
  private constructor() {}

  static forgotPasswordApi(mail: string): Promise<string | null> {
    return sendRequest<string, null>({
      name: 'forgotPasswordApi', base: 'common', path: '/user/password?_format=json', jsonHeader: true, showToast: true,
      body: { kind: 'json', value: { mail } },
      failure: null,
      decode: () => 'Success',
      // The screen shows the server's reason, so a refused answer's body is read.
      onStatus: ({ text }) => forgotPasswordModelFromJson(text).message ?? null,
    });
  }
}
