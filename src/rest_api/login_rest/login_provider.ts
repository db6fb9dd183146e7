// Log-in with a user name and password, and the server sign-in after a social sign-in.
import { sendRequest } from '../request_core.ts';
import { logInModelFromJson, type LogInModel } from '../models.ts';

export class LogInProvider {
  private constructor() {}

  static logInApi(name: string, pass: string): Promise<LogInModel | null> {
    return sendRequest({
      // The one operation whose error line names its class.
      name: 'LogInProvider', base: 'common', path: '/mobile_login', jsonHeader: true, showToast: true, accountAnswer: true,
      body: { kind: 'json', value: { name, pass }, hidden: ['pass'] },
      failure: null, decode: logInModelFromJson,
    });
  }

  /**
   * `idToken` is the provider's identity token (the Firebase ID token for Google and Facebook, the
   * identity token for Apple): the server checks it before it trusts the e-mail address.
   */
  static socialLogInApi(email: string, fullname: string, name: string, idToken: string): Promise<LogInModel | null> {
    return sendRequest({
      name: 'socialLogInApi', base: 'common', path: '/mob_social_signin', accountAnswer: true,
      body: {
        kind: 'form',
        fields: [['name', name], ['email', email], ['fullname', fullname], ['id_token', idToken]],
        hidden: ['id_token'],
      },
      failure: null, decode: logInModelFromJson,
    });
  }
}
