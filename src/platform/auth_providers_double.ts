// Test double of the sign-in services: each provider answers with the outcome a test sets, and every
// call is recorded in `calls` in order.
import {
  AuthorizationCredentialAppleID,
  LoginStatus,
  type AppleIdCredentialFields,
  type AuthCredential,
  type AuthPlatform,
  type FacebookLoginResult,
  type GoogleSignInAccount,
} from './auth_providers.ts';

/**
 * The three Google steps can fail separately, so a test can let the account choice succeed and
 * then make only the token request throw.
 */
export interface GoogleOutcome {
  /** Thrown by sign-out. */
  signOutError?: Error;
  /** The chosen account, null for a closed chooser, or an error thrown by the sign-in. */
  signIn: { id: string; email: string; displayName: string | null } | null | Error;
  /** Thrown by the account's authentication. */
  authenticationError?: Error;
}

/**
 * The service objects read these fields when their methods run, not when they are created, so a
 * test may change an outcome between two calls on the same object. The defaults make all four
 * providers succeed for one person.
 */
export class ScriptedAuthPlatform implements AuthPlatform {
  /**
   * Entries are added before a scripted error is thrown, so a failed call still shows up here.
   */
  readonly calls: string[] = [];
  /** Credentials handed to Firebase Authentication, in order. */
  readonly credentials: AuthCredential[] = [];
  /**
   * Creating the Google service is noted here and adds nothing to calls.
   */
  readonly googleOptions: Array<{ scopes: string[] }> = [];

  google: GoogleOutcome = { signIn: { id: 'g-1', email: 'ann@example.org', displayName: 'Ann Lee' } };
  facebook: FacebookLoginResult | Error = {
    status: LoginStatus.success, accessToken: { token: 'fb-access-token', userId: 'fb-1' }, message: null,
  };
  /** The e-mail of the signed-in Firebase user. */
  firebaseEmail: string | null = 'ann@example.org';
  /** Accept every credential, or throw this error. */
  firebase: 'accept' | Error = 'accept';
  apple: AppleIdCredentialFields | Error = {
    userIdentifier: 'apple-1', givenName: 'Ann', familyName: 'Lee', email: 'ann@example.org', state: null,
    authorizationCode: 'apple-auth-code', identityToken: 'apple-identity-token',
  };

  createGoogleSignIn(options: { scopes: string[] }) {
    this.googleOptions.push(options);
    return {
      signOut: async () => {
        this.calls.push('google.signOut');
        if (this.google.signOutError) throw this.google.signOutError;
      },
      signIn: async (): Promise<GoogleSignInAccount | null> => {
        this.calls.push('google.signIn');
        const chosen = this.google.signIn;
        if (chosen instanceof Error) throw chosen;
        if (chosen === null) return null;
        return {
          ...chosen,
          // The scripted account is plain data, so the method is added here; its error is looked
          // up at the time of the call, after the account was chosen.
          authentication: async () => {
            this.calls.push('google.authentication');
            if (this.google.authenticationError) throw this.google.authenticationError;
            return { accessToken: 'google-access-token', idToken: 'google-id-token' };
          },
        };
      },
    };
  }

  facebookAuth() {
    return {
      login: async (options: { permissions: string[] }) => {
        // Permissions email and public_profile are recorded as facebook.login
        // email,public_profile, so their order counts in a comparison.
        this.calls.push(`facebook.login ${options.permissions.join(',')}`);
        if (this.facebook instanceof Error) throw this.facebook;
        return this.facebook;
      },
    };
  }

  firebaseAuth() {
    return {
      signInWithCredential: async (credential: AuthCredential) => {
        this.calls.push(`firebase.signInWithCredential ${credential.providerId}`);
        // Kept before the outcome is looked at, so a refused credential can still be inspected.
        this.credentials.push(credential);
        if (this.firebase instanceof Error) throw this.firebase;
        return {
          providerId: credential.providerId,
          user: {
            uid: `${credential.providerId}:1`, email: this.firebaseEmail, displayName: 'Ann Lee',
            getIdToken: async () => 'firebase-id-token',
          },
        };
      },
    };
  }

  signInWithApple() {
    return {
      getAppleIDCredential: async (request: { scopes: string[]; webAuthenticationOptions: { clientId: string; redirectUri: string } }) => {
        const web = request.webAuthenticationOptions;
        this.calls.push(`apple.getAppleIDCredential ${request.scopes.join(',')} ${web.clientId} ${web.redirectUri}`);
        if (this.apple instanceof Error) throw this.apple;
        // The plain fields are wrapped in the real class, so its toString applies just as it does
        // with the local platform.
        return new AuthorizationCredentialAppleID(this.apple);
      },
    };
  }
}
