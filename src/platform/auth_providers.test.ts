/*
 * Runs the local sign-in services the way a caller would: a provider hands out an identity with
 * tokens, the tokens become a credential, and the local Firebase Authentication turns that
 * credential into a user. The two halves meet in the platform object's map of issued tokens, so
 * both must come from one LocalAuthPlatform. A second constructor argument picks the outcome;
 * without it the outcome is read from local storage. Two smaller groups cover the build settings
 * and the printed form of an Apple credential.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthorizationCredentialAppleID,
  FacebookAuthProvider,
  FirebaseAuthException,
  GoogleAuthProvider,
  LocalAuthPlatform,
  LoginStatus,
  appleWebAuthenticationOptions,
  localIdentityFromSettings,
  type LocalIdentity,
  type LocalSignInOutcome,
} from './auth_providers.ts';

/**
 * The id comes back inside the Firebase uid as google.com:u-7, and the two names are joined with a
 * space to Ann Lee.
 */
const ann: LocalIdentity = { id: 'u-7', email: 'ann@example.org', givenName: 'Ann', familyName: 'Lee' };

describe('local sign-in services', () => {
  it('a Google account chosen locally signs in to Firebase with its own tokens', async () => {
    const local = new LocalAuthPlatform(() => ann);
    const account = await local.createGoogleSignIn({ scopes: [] }).signIn();
    expect(account).toMatchObject({ id: 'u-7', email: 'ann@example.org', displayName: 'Ann Lee' });
    // For google.com the lookup uses the idToken alone; signIn issued it, and authentication()
    // just hands it over.
    const user = await local.firebaseAuth().signInWithCredential(GoogleAuthProvider.credential(await account!.authentication()));
    expect(user).toMatchObject({ providerId: 'google.com', user: { uid: 'google.com:u-7', email: 'ann@example.org', displayName: 'Ann Lee' } });
    // Sixteen random bytes at two hex digits each give the 32 digits after the prefix.
    expect(await user.user.getIdToken()).toMatch(/^firebase-id\.[0-9a-f]{32}$/);
  });

  // Each row holds the outcome, then what Google, Facebook and Apple give for it. Cancelling
  // differs: Google resolves to null, Facebook reports a status, and Apple rejects with its one-l
  // spelling.
  it.each<[LocalSignInOutcome, unknown, string, unknown]>([
    ['cancelled', null, LoginStatus.cancelled, 'canceled'],
    ['failed', 'PlatformException', LoginStatus.failed, 'failed'],
  ])('a local sign-in set to be %s answers as the real providers do', async (outcome, google, facebook, apple) => {
    const local = new LocalAuthPlatform(() => ann, () => outcome);
    // Turning a rejection into its error name lets one comparison cover both the null of a closed
    // chooser and the thrown PlatformException.
    const chosen = await local.createGoogleSignIn({ scopes: [] }).signIn().catch((e: Error) => e.name);
    expect(chosen).toBe(google);
    expect((await local.facebookAuth().login({ permissions: [] })).status).toBe(facebook);
    await expect(local.signInWithApple().getAppleIDCredential({ scopes: [], webAuthenticationOptions: appleWebAuthenticationOptions({}) }))
      .rejects.toMatchObject({ name: 'SignInWithAppleAuthorizationException', code: apple });
  });

  it('a local sign-in set to give no e-mail leaves it out everywhere', async () => {
    // The platform blanks the e-mail before a provider reads the identity, so Google shows an
    // empty string, its field being non-null, while Apple maps empty to null.
    const local = new LocalAuthPlatform(() => ann, () => 'noEmail');
    expect((await local.createGoogleSignIn({ scopes: [] }).signIn())?.email).toBe('');
    const apple = await local.signInWithApple().getAppleIDCredential({ scopes: [], webAuthenticationOptions: appleWebAuthenticationOptions({}) });
    expect(apple.email).toBeNull();
  });

  it('a Facebook log-in succeeds with an access token that Firebase accepts', async () => {
    const local = new LocalAuthPlatform(() => ann);
    const result = await local.facebookAuth().login({ permissions: ['email', 'public_profile'] });
    expect(result.status).toBe(LoginStatus.success);
    const user = await local.firebaseAuth().signInWithCredential(FacebookAuthProvider.credential(result.accessToken!.token));
    expect(user.user.email).toBe('ann@example.org');
  });

  it('Firebase refuses a token no local provider issued', async () => {
    const local = new LocalAuthPlatform(() => ann);
    await expect(local.firebaseAuth().signInWithCredential(FacebookAuthProvider.credential('forged')))
      .rejects.toBeInstanceOf(FirebaseAuthException);
    // A real token from another instance fails as well, even for the same identity, because each
    // platform keeps its own map.
    const other = new LocalAuthPlatform(() => ann);
    const account = await other.createGoogleSignIn({ scopes: [] }).signIn();
    await expect(local.firebaseAuth().signInWithCredential(GoogleAuthProvider.credential(await account!.authentication())))
      .rejects.toMatchObject({ code: 'invalid-credential' });
  });

  it('an identity without e-mail and names gives an Apple credential with nulls and a user without them', async () => {
    const local = new LocalAuthPlatform(() => ({ id: 'u-9', email: '', givenName: '', familyName: '' }));
    const apple = await local.signInWithApple().getAppleIDCredential({
      scopes: ['email', 'fullName'], webAuthenticationOptions: appleWebAuthenticationOptions({}),
    });
    expect(apple).toMatchObject({ userIdentifier: 'u-9', email: null, givenName: null, familyName: null });
    const account = await local.createGoogleSignIn({ scopes: [] }).signIn();
    const user = await local.firebaseAuth().signInWithCredential(GoogleAuthProvider.credential(await account!.authentication()));
    expect(user.user).toMatchObject({ email: null, displayName: null });
  });
});

describe('settings', () => {
  it('take the local identity and the Apple web options from the build settings, with defaults', () => {
    // A fallback replaces undefined only, so the empty e-mail stays empty while the absent given
    // name becomes Field.
    expect(localIdentityFromSettings({ VITE_LOCAL_IDENTITY_EMAIL: '', VITE_LOCAL_IDENTITY_ID: 'x' }))
      .toMatchObject({ id: 'x', email: '', givenName: 'Field' });
    expect(appleWebAuthenticationOptions({ VITE_APPLE_SERVICE_ID: 'svc', VITE_APPLE_REDIRECT_URI: 'https://r.example/cb' }))
      .toEqual({ clientId: 'svc', redirectUri: 'https://r.example/cb' });
    expect(appleWebAuthenticationOptions({}).clientId).not.toBe('');
  });
});

describe('AuthorizationCredentialAppleID text', () => {
  it('never carries the authorisation code or the identity token', () => {
    const c = new AuthorizationCredentialAppleID({
      userIdentifier: 'u-1', givenName: 'Ann', familyName: 'Lee', email: 'ann@example.org', state: 's1',
      authorizationCode: 'SECRET-CODE', identityToken: 'SECRET-TOKEN',
    });
    // The template literal calls toString, and exact equality makes the test fail if a further
    // field is printed.
    expect(`${c}`).toBe('AuthorizationAppleID(u-1, Ann, Lee, ann@example.org, s1)');
  });
});
