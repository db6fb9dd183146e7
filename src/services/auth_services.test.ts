import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPrefBoolValue, resetPrefHelperForTest, setPrefBoolValue } from '../common/methods/pref_helper.ts';
import {
  FirebaseAuthException,
  LoginStatus,
  PlatformException,
  SignInNotSetUpError,
  SignInWithAppleAuthorizationException,
  authPlatformFor,
  setAuthPlatformForTest,
} from '../platform/auth_providers.ts';
import { ScriptedAuthPlatform } from '../platform/auth_providers_double.ts';
import { FakeConnectivity, setConnectivityForTest } from '../platform/connectivity.ts';
import { MemoryPrefBackend, PreferenceStore, setPreferencesForTest } from '../platform/preferences.ts';
import { AuthServices } from './auth_services.ts';

const dialogs = vi.hoisted(() => ({ opened: 0 }));
vi.mock('../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../platform/overlay_host.tsx')>()),
  showDialog: () => { dialogs.opened++; return new Promise(() => undefined); },
}));

let platform: ScriptedAuthPlatform;
let connectivity: FakeConnectivity;
let lines: string[];

beforeEach(() => {
  platform = new ScriptedAuthPlatform();
  setAuthPlatformForTest(platform);
  connectivity = new FakeConnectivity('wifi');
  setConnectivityForTest(connectivity);
  setPreferencesForTest(new PreferenceStore(new MemoryPrefBackend()));
  resetPrefHelperForTest();
  dialogs.opened = 0;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => { lines.push(line); });
});

afterEach(() => {
  vi.restoreAllMocks();
  setAuthPlatformForTest(null);
  setConnectivityForTest(null);
  setPreferencesForTest(null);
  resetPrefHelperForTest();
});

const tokens = ['google-access-token', 'google-id-token', 'fb-access-token', 'apple-auth-code', 'apple-identity-token'];

describe('signInWithGoogle', () => {
  it('signs out, lets the user choose, and signs in to Firebase with the account tokens', async () => {
    const auth = new AuthServices();
    const result = await auth.signInWithGoogle();
    expect(result?.user.email).toBe('ann@example.org');
    expect(platform.googleOptions).toEqual([{ scopes: [] }]);
    expect(platform.calls).toEqual(['google.signOut', 'google.signIn', 'google.authentication', 'firebase.signInWithCredential google.com']);
    expect(platform.credentials).toEqual([{ providerId: 'google.com', accessToken: 'google-access-token', idToken: 'google-id-token' }]);
  });

  it('signs out before every sign-in, also when an account was chosen before', async () => {
    const auth = new AuthServices();
    await auth.signInWithGoogle();
    await auth.signInWithGoogle();
    expect(platform.calls.filter((c) => c.startsWith('google.sign'))).toEqual(['google.signOut', 'google.signIn', 'google.signOut', 'google.signIn']);
  });

  it('a closed chooser gives null and goes no further', async () => {
    platform.google = { signIn: null };
    expect(await new AuthServices().signInWithGoogle()).toBeNull();
    expect(platform.calls).toEqual(['google.signOut', 'google.signIn']);
    expect(await getPrefBoolValue('is_socialLogin')).toBeNull();
  });
});

describe('platform errors of Google and Apple', () => {
  const failing = new PlatformException('sign_in_failed', 'network_error');
  const cases = [
    { name: 'Google sign-out', op: 'signInWithGoogle', arrange: () => { platform.google = { signOutError: failing, signIn: null }; } },
    { name: 'Google chooser', op: 'signInWithGoogle', arrange: () => { platform.google = { signIn: failing }; } },
    { name: 'Google authentication', op: 'signInWithGoogle', arrange: () => { platform.google = { ...platform.google, authenticationError: failing }; } },
    { name: 'Apple credential', op: 'signInWithApple', arrange: () => { platform.apple = failing; } },
  ] as const;

  it.each(cases)('$name online: null, nothing printed, no dialog', async ({ op, arrange }) => {
    arrange();
    expect(await new AuthServices()[op]()).toBeNull();
    expect(lines).toEqual([]);
    expect(dialogs.opened).toBe(0);
    expect(connectivity.calls).toBe(1);
  });

  it.each(cases)('$name offline: null, the offline dialog and the catch line', async ({ op, arrange }) => {
    arrange();
    connectivity.kind = 'none';
    expect(await new AuthServices()[op]()).toBeNull();
    expect(lines).toEqual([`Catch error in ${op} --> network_error`]);
    expect(dialogs.opened).toBe(1);
  });

  it.each(cases)('$name leaves "is_socialLogin" as it was', async ({ op, arrange }) => {
    await setPrefBoolValue('is_socialLogin', false);
    arrange();
    await new AuthServices()[op]();
    expect(await getPrefBoolValue('is_socialLogin')).toBe(false);
  });
});

describe('errors that are not platform errors reach the caller', () => {
  it.each([
    { name: 'Firebase refuses the Google credential', run: (a: AuthServices) => a.signInWithGoogle(), arrange: () => { platform.firebase = new FirebaseAuthException('invalid-credential'); } },
    { name: 'Firebase refuses the Facebook credential', run: (a: AuthServices) => a.signInWithFacebook(), arrange: () => { platform.firebase = new FirebaseAuthException('account-exists-with-different-credential'); } },
    { name: 'the user cancels Sign in with Apple', run: (a: AuthServices) => a.signInWithApple(), arrange: () => { platform.apple = new SignInWithAppleAuthorizationException('canceled'); } },
  ])('$name', async ({ run, arrange }) => {
    arrange();
    const auth = new AuthServices();
    const error = platform.firebase instanceof Error ? platform.firebase : platform.apple;
    await expect(run(auth)).rejects.toBe(error);
    expect(connectivity.calls).toBe(0);
  });
});

describe('signInWithFacebook', () => {
  it('logs in with "email" and "public_profile" and signs in to Firebase with the access token', async () => {
    const result = await new AuthServices().signInWithFacebook();
    expect(result?.providerId).toBe('facebook.com');
    expect(platform.calls).toEqual(['facebook.login email,public_profile', 'firebase.signInWithCredential facebook.com']);
    expect(platform.credentials).toEqual([{ providerId: 'facebook.com', accessToken: 'fb-access-token', idToken: null }]);
    expect(lines).toEqual(['Result --> success']);
  });

  it.each([LoginStatus.cancelled, LoginStatus.failed, LoginStatus.operationInProgress])('status %s prints the status and gives null', async (status) => {
    platform.facebook = { status, accessToken: null, message: 'no' };
    expect(await new AuthServices().signInWithFacebook()).toBeNull();
    expect(lines).toEqual([`Result --> ${status}`]);
    expect(platform.credentials).toEqual([]);
  });

  it('a platform error prints its message and gives null without a connectivity check', async () => {
    platform.facebook = new PlatformException('FAILED', 'facebook app missing');
    connectivity.kind = 'none';
    expect(await new AuthServices().signInWithFacebook()).toBeNull();
    expect(lines).toEqual(['Catch error in signInWithFacebook --> facebook app missing']);
    expect(connectivity.calls).toBe(0);
    expect(dialogs.opened).toBe(0);
  });
});

describe('signInWithApple', () => {
  it('asks for e-mail and full name with the web options and prints the credential without its tokens', async () => {
    const credential = await new AuthServices().signInWithApple();
    expect(credential).toMatchObject({ userIdentifier: 'apple-1', email: 'ann@example.org', authorizationCode: 'apple-auth-code' });
    expect(platform.calls).toEqual([expect.stringMatching(/^apple\.getAppleIDCredential email,fullName \S+ https?:\/\/\S+$/)]);
    expect(lines).toEqual(['User Credentials --> AuthorizationAppleID(apple-1, Ann, Lee, ann@example.org, null)']);
  });

  it('a credential without e-mail and names still counts as success', async () => {
    platform.apple = {
      userIdentifier: 'apple-2', givenName: null, familyName: null, email: null, state: null,
      authorizationCode: 'apple-auth-code', identityToken: 'apple-identity-token',
    };
    const credential = await new AuthServices().signInWithApple();
    expect(credential).toMatchObject({ userIdentifier: 'apple-2', givenName: null, familyName: null, email: null });
    expect(lines).toEqual(['User Credentials --> AuthorizationAppleID(apple-2, null, null, null, null)']);
  });
});

describe('a provider sign-in alone', () => {
  it.each([
    ['Google', (a: AuthServices) => a.signInWithGoogle()],
    ['Facebook', (a: AuthServices) => a.signInWithFacebook()],
    ['Apple', (a: AuthServices) => a.signInWithApple()],
  ] as const)('%s: succeeds without setting "is_socialLogin" and prints no token', async (_name, run) => {
    expect(await run(new AuthServices())).not.toBeNull();
    expect(await getPrefBoolValue('is_socialLogin')).toBeNull();
    for (const line of lines) for (const token of tokens) expect(line).not.toContain(token);
  });
});

describe('which builds sign in with the local identity', () => {
  const signIns = [
    ['Google', (a: AuthServices) => a.signInWithGoogle(), (r: unknown) => (r as { user: { email: string } }).user.email],
    ['Facebook', (a: AuthServices) => a.signInWithFacebook(), (r: unknown) => (r as { user: { email: string } }).user.email],
    ['Apple', (a: AuthServices) => a.signInWithApple(), (r: unknown) => (r as { email: string }).email],
  ] as const;
  const identity = { VITE_LOCAL_IDENTITY_EMAIL: 'local@example.org' };

  it.each([
    ['a development build', { DEV: true, ...identity }],
    ['a build that names it', { DEV: false, VITE_SIGN_IN: 'local', ...identity }],
  ])('%s: every provider answers with the configured identity', async (_build, env) => {
    setAuthPlatformForTest(authPlatformFor(env));
    for (const [, run, email] of signIns) expect(email(await run(new AuthServices()))).toBe('local@example.org');
  });

  it.each([
    ['a release build', { DEV: false, ...identity }],
    ['a build that names another provider', { DEV: false, VITE_SIGN_IN: 'firebase', ...identity }],
  ])('%s: every sign-in fails as not set up, and nothing is sent', async (_build, env) => {
    setAuthPlatformForTest(authPlatformFor(env));
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    for (const [name, run] of signIns) {
      const error = await run(new AuthServices()).then(() => null, (e: unknown) => e);
      expect(error).toBeInstanceOf(SignInNotSetUpError);
      expect((error as Error).message).toBe(`${name} sign-in is not set up in this build.`);
    }
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(dialogs.opened).toBe(0);
    expect(await getPrefBoolValue('is_socialLogin')).toBeNull();
  });
});
