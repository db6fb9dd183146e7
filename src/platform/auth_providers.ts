// Google Sign-In, Facebook Login, Sign in with Apple and Firebase Authentication.
// None of the four services can be reached from here, so this layer carries exactly the surface the
// sign-in service calls, a local implementation that answers from a configured local identity, and
// `setAuthPlatformForTest` so tests can inject each outcome. The local identity answers only where it
// is asked for (development builds, or the build setting VITE_SIGN_IN=local); any other build has no
// provider set up, and every sign-in fails with `SignInNotSetUpError` before anything is sent.
import { FirebaseError } from './firebase.ts';

/** An error the native side of a sign-in plugin reports (caught by the sign-in service). */
export class PlatformException extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
  }
}

/** An error Firebase Authentication raises, e.g. for a refused credential (not a platform error). */
export class FirebaseAuthException extends FirebaseError {
  constructor(code: string, message?: string) {
    super('firebase_auth', code, message ?? code);
    this.name = 'FirebaseAuthException';
  }
}

export type AppleAuthorizationErrorCode = 'canceled' | 'failed' | 'invalidResponse' | 'notHandled' | 'notInteractive' | 'unknown';

/** Sign in with Apple's own error kind (a user who cancels gets `canceled`); not a platform error. */
export class SignInWithAppleAuthorizationException extends Error {
  readonly code: AppleAuthorizationErrorCode;

  constructor(code: AppleAuthorizationErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'SignInWithAppleAuthorizationException';
    this.code = code;
  }
}

// ---- Google Sign-In ----

export interface GoogleSignInAuthentication {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleSignInAccount {
  id: string;
  email: string;
  displayName: string | null;
  /** The chosen account's tokens. */
  authentication(): Promise<GoogleSignInAuthentication>;
}

export interface GoogleSignInOptions {
  /** Extra OAuth scopes beyond the standard sign-in. */
  scopes: string[];
}

export interface GoogleSignIn {
  signOut(): Promise<void>;
  /** The interactive account choice; null when the user closes the chooser. */
  signIn(): Promise<GoogleSignInAccount | null>;
}

// ---- Facebook Login ----

export const LoginStatus = {
  success: 'success',
  cancelled: 'cancelled',
  failed: 'failed',
  operationInProgress: 'operationInProgress',
} as const;
export type LoginStatus = (typeof LoginStatus)[keyof typeof LoginStatus];

export interface FacebookAccessToken {
  token: string;
  userId: string;
}

export interface FacebookLoginResult {
  status: LoginStatus;
  /** Present on success only. */
  accessToken: FacebookAccessToken | null;
  message: string | null;
}

export interface FacebookAuth {
  login(options: { permissions: string[] }): Promise<FacebookLoginResult>;
}

// ---- Firebase Authentication ----

export interface AuthCredential {
  providerId: 'google.com' | 'facebook.com';
  accessToken: string | null;
  idToken: string | null;
}

export const GoogleAuthProvider = {
  credential(tokens: { accessToken: string | null; idToken: string | null }): AuthCredential {
    return { providerId: 'google.com', accessToken: tokens.accessToken, idToken: tokens.idToken };
  },
};

export const FacebookAuthProvider = {
  credential(accessToken: string): AuthCredential {
    return { providerId: 'facebook.com', accessToken, idToken: null };
  },
};

export interface FirebaseUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  /** The user's Firebase ID token, which the species-records server checks. */
  getIdToken(): Promise<string>;
}

export interface UserCredential {
  user: FirebaseUser;
  providerId: AuthCredential['providerId'];
}

export interface FirebaseAuth {
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
}

// ---- Sign in with Apple ----

export const AppleIDAuthorizationScopes = { email: 'email', fullName: 'fullName' } as const;
export type AppleIDAuthorizationScopes = (typeof AppleIDAuthorizationScopes)[keyof typeof AppleIDAuthorizationScopes];

export interface WebAuthenticationOptions {
  clientId: string;
  redirectUri: string;
}

export interface AppleIdCredentialFields {
  userIdentifier: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  state: string | null;
  authorizationCode: string;
  identityToken: string | null;
}

/** What Apple returns; Apple sends the e-mail and names only on the first sign-in of an identity. */
export class AuthorizationCredentialAppleID implements AppleIdCredentialFields {
  readonly userIdentifier: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly email: string | null;
  readonly state: string | null;
  readonly authorizationCode: string;
  readonly identityToken: string | null;

  constructor(fields: AppleIdCredentialFields) {
    this.userIdentifier = fields.userIdentifier;
    this.givenName = fields.givenName;
    this.familyName = fields.familyName;
    this.email = fields.email;
    this.state = fields.state;
    this.authorizationCode = fields.authorizationCode;
    this.identityToken = fields.identityToken;
  }

  /** Leaves out the authorisation code and identity token, so printing a credential never logs them. */
  toString(): string {
    return `AuthorizationAppleID(${this.userIdentifier}, ${this.givenName}, ${this.familyName}, ${this.email}, ${this.state})`;
  }
}

export interface SignInWithApple {
  getAppleIDCredential(request: {
    scopes: AppleIDAuthorizationScopes[];
    webAuthenticationOptions: WebAuthenticationOptions;
  }): Promise<AuthorizationCredentialAppleID>;
}

// ---- the services the app uses ----

export interface AuthPlatform {
  createGoogleSignIn(options: GoogleSignInOptions): GoogleSignIn;
  facebookAuth(): FacebookAuth;
  firebaseAuth(): FirebaseAuth;
  signInWithApple(): SignInWithApple;
}

/** The local identity every provider answers with; the e-mail and names may be empty. */
export interface LocalIdentity {
  id: string;
  email: string;
  givenName: string;
  familyName: string;
}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value;
}

export function localIdentityFromSettings(env: Partial<Record<string, string>> = import.meta.env): LocalIdentity {
  return {
    id: setting(env.VITE_LOCAL_IDENTITY_ID, 'local-user-0001'),
    email: setting(env.VITE_LOCAL_IDENTITY_EMAIL, 'field.observer@example.org'),
    givenName: setting(env.VITE_LOCAL_IDENTITY_GIVEN_NAME, 'Field'),
    familyName: setting(env.VITE_LOCAL_IDENTITY_FAMILY_NAME, 'Observer'),
  };
}

/** The web sign-in options of Sign in with Apple (used where the device has no built-in one). */
export function appleWebAuthenticationOptions(env: Partial<Record<string, string>> = import.meta.env): WebAuthenticationOptions {
  return {
    clientId: setting(env.VITE_APPLE_SERVICE_ID, 'org.example.quillmarsh.signin'),
    redirectUri: setting(env.VITE_APPLE_REDIRECT_URI, 'http://localhost:8787/callbacks/sign_in_with_apple'),
  };
}

function randomToken(prefix: string): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `${prefix}.${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function displayName(identity: LocalIdentity): string | null {
  const name = [identity.givenName, identity.familyName].filter((p) => p !== '').join(' ');
  return name === '' ? null : name;
}

/** What the local providers do instead of answering with the identity (set by the journeys). */
export type LocalSignInOutcome = 'answer' | 'cancelled' | 'failed' | 'noEmail';

/** The storage key a journey writes a `LocalSignInOutcome` under, before it taps a sign-in button. */
export const LOCAL_SIGN_IN_OUTCOME_KEY = 'local_sign_in_outcome';

function storedOutcome(): LocalSignInOutcome {
  const v = globalThis.localStorage?.getItem(LOCAL_SIGN_IN_OUTCOME_KEY);
  return v === 'cancelled' || v === 'failed' || v === 'noEmail' ? v : 'answer';
}

/**
 * Stands in for the four services: the chooser always picks the local identity, and the local
 * Firebase Authentication accepts only tokens that the local providers issued in this run.
 */
export class LocalAuthPlatform implements AuthPlatform {
  private readonly issued = new Map<string, LocalIdentity>();

  private readonly identity: () => LocalIdentity;

  constructor(
    identity: () => LocalIdentity = () => localIdentityFromSettings(),
    private readonly outcome: () => LocalSignInOutcome = storedOutcome,
  ) {
    this.identity = () => {
      const id = identity();
      return this.outcome() === 'noEmail' ? { ...id, email: '' } : id;
    };
  }

  private issue(prefix: string): string {
    const token = randomToken(prefix);
    this.issued.set(token, this.identity());
    return token;
  }

  createGoogleSignIn(_options: GoogleSignInOptions): GoogleSignIn {
    let current: GoogleSignInAccount | null = null;
    return {
      signOut: async () => { current = null; },
      signIn: async () => {
        const outcome = this.outcome();
        if (outcome === 'cancelled') return null;
        if (outcome === 'failed') throw new PlatformException('sign_in_failed', 'The local sign-in was set to fail.');
        const identity = this.identity();
        const accessToken = this.issue('google-access');
        const idToken = this.issue('google-id');
        current = {
          id: identity.id,
          email: identity.email,
          displayName: displayName(identity),
          authentication: async () => ({ accessToken, idToken }),
        };
        return current;
      },
    };
  }

  facebookAuth(): FacebookAuth {
    return {
      login: async () => {
        const outcome = this.outcome();
        if (outcome === 'cancelled' || outcome === 'failed') {
          return { status: LoginStatus[outcome], accessToken: null, message: outcome === 'failed' ? 'The local sign-in was set to fail.' : null };
        }
        return {
          status: LoginStatus.success,
          accessToken: { token: this.issue('facebook-access'), userId: this.identity().id },
          message: null,
        };
      },
    };
  }

  firebaseAuth(): FirebaseAuth {
    return {
      signInWithCredential: async (credential) => {
        const token = credential.providerId === 'google.com' ? credential.idToken : credential.accessToken;
        const identity = token === null ? undefined : this.issued.get(token);
        if (identity === undefined) throw new FirebaseAuthException('invalid-credential', 'The supplied auth credential is malformed or has expired.');
        return {
          providerId: credential.providerId,
          user: {
            uid: `${credential.providerId}:${identity.id}`,
            email: identity.email === '' ? null : identity.email,
            displayName: displayName(identity),
            getIdToken: async () => this.issue('firebase-id'),
          },
        };
      },
    };
  }

  signInWithApple(): SignInWithApple {
    return {
      getAppleIDCredential: async () => {
        const outcome = this.outcome();
        if (outcome === 'cancelled') throw new SignInWithAppleAuthorizationException('canceled');
        if (outcome === 'failed') throw new SignInWithAppleAuthorizationException('failed');
        const identity = this.identity();
        const orNull = (v: string) => (v === '' ? null : v);
        return new AuthorizationCredentialAppleID({
          userIdentifier: identity.id,
          givenName: orNull(identity.givenName),
          familyName: orNull(identity.familyName),
          email: orNull(identity.email),
          state: null,
          authorizationCode: randomToken('apple-code'),
          identityToken: randomToken('apple-id'),
        });
      },
    };
  }
}

/** A sign-in provider this build has no set-up for; its message is meant for the user. */
export class SignInNotSetUpError extends Error {
  constructor(readonly provider: string) {
    super(`${provider} sign-in is not set up in this build.`);
    this.name = 'SignInNotSetUpError';
  }
}

/** The services of a build without sign-in providers: every sign-in is refused before it starts. */
export class UnavailableAuthPlatform implements AuthPlatform {
  createGoogleSignIn(_options: GoogleSignInOptions): GoogleSignIn {
    return {
      // Nothing can be signed in, so there is nothing to sign out.
      signOut: async () => undefined,
      signIn: async () => { throw new SignInNotSetUpError('Google'); },
    };
  }

  facebookAuth(): FacebookAuth {
    return { login: async () => { throw new SignInNotSetUpError('Facebook'); } };
  }

  firebaseAuth(): FirebaseAuth {
    return { signInWithCredential: async () => { throw new SignInNotSetUpError('Firebase'); } };
  }

  signInWithApple(): SignInWithApple {
    return { getAppleIDCredential: async () => { throw new SignInNotSetUpError('Apple'); } };
  }
}

type BuildEnv = Partial<Record<string, string | boolean>>;

/** The local identity is asked for by a development build or by VITE_SIGN_IN=local. */
export function isLocalSignIn(env: BuildEnv = import.meta.env): boolean {
  return env.DEV === true || env.VITE_SIGN_IN === 'local';
}

/** The sign-in services of a build with these settings. */
export function authPlatformFor(env: BuildEnv = import.meta.env): AuthPlatform {
  if (!isLocalSignIn(env)) return new UnavailableAuthPlatform();
  const texts = Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => typeof e[1] === 'string'));
  return new LocalAuthPlatform(() => localIdentityFromSettings(texts));
}

let platform: AuthPlatform = authPlatformFor();

export function authPlatform(): AuthPlatform {
  return platform;
}

/** Swaps the sign-in services; pass null to go back to those of the build. */
export function setAuthPlatformForTest(impl: AuthPlatform | null): void {
  platform = impl ?? authPlatformFor();
}
