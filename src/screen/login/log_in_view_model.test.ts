import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleServer, type SampleServer } from '../../../sample-server/server.ts';
import { freePort } from '../../../scripts/free_port.ts';
import { registerAppRoutes, type AppRoutes } from '../../common/app/app_routes.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { RestConstants } from '../../common/constants/rest_constants.ts';
import { getPrefBoolValue, getPrefStringValue, resetPrefHelperForTest, setPrefStringValue } from '../../common/methods/pref_helper.ts';
import { SignInWithAppleAuthorizationException, UnavailableAuthPlatform, setAuthPlatformForTest } from '../../platform/auth_providers.ts';
import { ScriptedAuthPlatform } from '../../platform/auth_providers_double.ts';
import { setAppInfoForTest } from '../../platform/app_info.ts';
import { FakeConnectivity, setConnectivityForTest } from '../../platform/connectivity.ts';
import { setNavigatorForTest } from '../../platform/navigator.tsx';
import { recordMoves, type Move } from '../screen_test_support.ts';
import { showToast } from '../../platform/overlay_host.tsx';
import { MemoryPrefBackend, PreferenceStore, setPreferencesForTest } from '../../platform/preferences.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { LogInState } from './log_in.tsx';
import { setRequestTimeoutsForTest } from '../../rest_api/request_core.ts';
import { LOG_IN_NOT_KEPT, LOG_IN_UNFINISHED, LoginScreenViewModel, NO_EMAIL_TOAST } from './log_in_view_model.ts';

vi.mock('../../platform/overlay_host.tsx', async (original) => ({
  ...(await original<typeof import('../../platform/overlay_host.tsx')>()),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
  showToast: vi.fn(),
}));

let server: SampleServer;
let auth: ScriptedAuthPlatform;
let moves: Move[];

beforeAll(async () => {
  server = await startSampleServer({ port: await freePort() });
  const page = (name: string) => (...args: unknown[]) => createElement(name, { args });
  registerAppRoutes({
    landingScreen: page('landing'), myPackage: page('my-package'), logIn: page('log-in'), onBoarding: page('onboarding'),
    userProfile: page('profile'), signUp: page('sign-up'), forgotPassword: page('forgot-password'),
    screenAfterSignIn: page('after-sign-in'),
  } as unknown as AppRoutes);
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  await DBHelper.closeForTest();
  setPreferencesForTest(null);
  resetPrefHelperForTest();
  setConnectivityForTest(new FakeConnectivity('wifi'));
  RestConstants.instance.baseUrl = server.url;
  RestConstants.instance.packBaseUrl = server.packBaseUrls.Butterflies;
  auth = new ScriptedAuthPlatform();
  setAuthPlatformForTest(auth);
  moves = recordMoves();
  vi.mocked(showToast).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await DBHelper.closeForTest();
  setAuthPlatformForTest(null);
  setAppInfoForTest(null);
  setConnectivityForTest(null);
  setNavigatorForTest(null);
  setRequestTimeoutsForTest(null);
  vi.restoreAllMocks();
});

function screen(): { state: LogInState; vm: LoginScreenViewModel } {
  const state = new LogInState({});
  state.bind(() => undefined, true);
  return { state, vm: new LoginScreenViewModel(state) };
}

const socialRequests = () => server.requests.filter((r) => r.route === 'mob_social_signin');
const sentFields = (i: number) => Object.fromEntries(socialRequests()[i].fields.map((f) => [f.name, f.value]));
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

describe('Apple sign-in', () => {
  it('keeps the first authorisation as one row and later sends one log-in from it', async () => {
    const { state, vm } = screen();
    await vm.appleSignIn();
    await vi.waitFor(() => expect(moves).toHaveLength(1));
    expect(sentFields(0)).toMatchObject({ email: 'ann@example.org', name: 'Ann', fullname: 'Ann Lee', id_token: 'apple-identity-token' });
    expect(await DBHelper.instance.getAppleUser()).toEqual([{ userIdentifier: 'apple-1', givenName: 'Ann', familyName: 'Ann Lee', email: 'ann@example.org' }]);

    // a re-authorisation with the e-mail again replaces the row rather than adding a second
    await vm.appleSignIn();
    await vi.waitFor(() => expect(moves).toHaveLength(2));
    expect(await DBHelper.instance.getAppleUser()).toHaveLength(1);

    auth.apple = { ...(auth.apple as object), email: null, givenName: null, familyName: null } as typeof auth.apple;
    await vm.appleSignIn();
    // the page is chosen once the answer and its flag are stored
    await vi.waitFor(() => expect(moves).toHaveLength(3));
    expect(state.isLoading).toBe(false);
    expect(socialRequests()).toHaveLength(3);
    expect(sentFields(2)).toMatchObject({ email: 'ann@example.org', name: 'Ann', fullname: 'Ann Lee' });
    expect(await getPrefBoolValue(Pref.isSocialLogin)).toBe(true);
    expect(await getPrefBoolValue(Pref.isLogIn)).toBeNull();
  });

  it('without an e-mail and no stored row for the identifier sends nothing and says why', async () => {
    auth.apple = { ...(auth.apple as object), userIdentifier: 'apple-2', email: null } as typeof auth.apple;
    const { state, vm } = screen();
    const logIn = vi.spyOn(vm, 'logInApi');
    await vm.appleSignIn();
    // a log-in is started, if at all, before the sign-in returns
    expect(logIn).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(false);
    expect(server.requests).toEqual([]);
    expect(toasts()).toEqual([NO_EMAIL_TOAST]);
    expect(await getPrefBoolValue(Pref.isSocialLogin)).toBeNull();
  });

  it.each([
    ['a cancelled authorisation', new SignInWithAppleAuthorizationException('canceled')],
    ['any other error', new TypeError('boom')],
  ])('%s ends the loading state and sends nothing', async (_case, error) => {
    auth.apple = error;
    const { state, vm } = screen();
    await vm.appleSignIn();
    expect(state.isLoading).toBe(false);
    expect(socialRequests()).toEqual([]);
  });

  it('the button shows only on iOS', async () => {
    const { isIOS } = await import('../../platform/app_info.ts');
    setAppInfoForTest({ version: async () => '1', platform: () => 'android' });
    expect(isIOS()).toBe(false);
    setAppInfoForTest({ version: async () => '1', platform: () => 'ios' });
    expect(isIOS()).toBe(true);
  });
});

describe('a build without sign-in providers', () => {
  it.each([
    ['Google', (vm: LoginScreenViewModel) => vm.googleSignIn()],
    ['Facebook', (vm: LoginScreenViewModel) => vm.facebookSignIn()],
    ['Apple', (vm: LoginScreenViewModel) => vm.appleSignIn()],
  ])('%s sign-in says on screen that it is not set up, and sends nothing', async (provider, signIn) => {
    setAuthPlatformForTest(new UnavailableAuthPlatform());
    const { state, vm } = screen();
    await signIn(vm);
    expect(state.isLoading).toBe(false);
    expect(toasts()).toEqual([`${provider} sign-in is not available here`]);
    expect(socialRequests()).toEqual([]);
    expect(moves).toEqual([]);
  });
});

describe('log-in at the server', () => {
  it.each([
    ['another status', { status: 'success' }, 'success'],
    ['no status', {}, 'Something went wrong, please try again'],
    ['an empty status', { status: ' ' }, 'Something went wrong, please try again'],
  ])('stores nothing for an answer with %s, and says so', async (_what, answer, toast) => {
    server.setRouteBehaviour('mobile_login', { body: JSON.stringify({ ...answer, uid: '41', uid_token: 't', uid_role: 'x' }) });
    const { state, vm } = screen();
    state.isLoading = true;
    await vm.logInApi('demo', { password: 'butterfly' });
    expect(state.isLoading).toBe(false);
    expect(toasts()).toEqual([toast]);
    expect(await getPrefStringValue(Pref.userDetails)).toBeNull();
    expect(await getPrefBoolValue(Pref.isLogIn)).toBeNull();
    expect(moves).toEqual([]);
  });

  it.each<[string, boolean, () => void, string[]]>([
    ['a server error', false, () => server.setRouteBehaviour('mobile_login', { status: 500 }), [LOG_IN_UNFINISHED]],
    ['no answer in time', false, () => {
      server.setRouteBehaviour('mobile_login', { hang: true });
      setRequestTimeoutsForTest({ standard: 200, multipart: 200 });
    }, [LOG_IN_UNFINISHED]],
    ['offline, where the request shows its dialog', false, () => setConnectivityForTest(new FakeConnectivity('none')), []],
    ['a server error at the social log-in', true, () => server.setRouteBehaviour('mob_social_signin', { status: 500 }), [LOG_IN_UNFINISHED]],
    ['offline at the social log-in', true, () => setConnectivityForTest(new FakeConnectivity('none')), []],
  ])('without an answer (%s) the loading ends and nothing is stored; online, the user is told', async (_what, isSocial, setUp, said) => {
    setUp();
    const { state, vm } = screen();
    state.isLoading = true;
    await vm.logInApi(isSocial ? 'ann@example.org' : 'demo', isSocial ? { isSocial, name: 'Ann', fullname: 'Ann Lee', idToken: 'tok' } : { password: 'butterfly' });
    expect(state.isLoading).toBe(false);
    expect(toasts()).toEqual(said);
    expect(await getPrefStringValue(Pref.userDetails)).toBeNull();
    expect(moves).toEqual([]);
  });

  it('"Success" keeps the answer without its token, sets only the user-name flag and replaces the stack', async () => {
    const { vm } = screen();
    await vm.logInApi('demo', { password: 'butterfly' });
    expect(JSON.parse((await getPrefStringValue(Pref.userDetails))!)).toEqual({ status: 'Success', uid: '41', uid_token: null, uid_role: 'authenticated' });
    expect(await getPrefBoolValue(Pref.isLogIn)).toBe(true);
    expect(await getPrefBoolValue(Pref.isSocialLogin)).toBeNull();
    expect(moves.map((m) => [m.kind, m.page.type, (m.page.props as { args: unknown[] }).args])).toEqual([['root', 'after-sign-in', [0, 0]]]);
  });

  it('with the preferences full, a "Success" says the log-in was not saved and signs nobody in', async () => {
    class FullBackend extends MemoryPrefBackend {
      override async set(): Promise<void> {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
    }
    setPreferencesForTest(new PreferenceStore(new FullBackend()));
    const { state, vm } = screen();
    await vm.logInApi('demo', { password: 'butterfly' });
    expect(state.isLoading).toBe(false);
    expect(toasts()).toEqual([LOG_IN_NOT_KEPT]);
    expect(await getPrefBoolValue(Pref.isLogIn)).toBeNull();
    expect(moves).toEqual([]);
  });

  it('keeps the option lists before the log-in, and leaves a list that did not arrive as it was', async () => {
    await setPrefStringValue(Pref.landOwnerShipList, 'old');
    server.setRouteBehaviour('land-ownership-lists', { status: 500 });
    server.setRouteBehaviour('mobile_login', { status: 500 });
    const { state, vm } = screen();
    await vm.logInApi('demo', { password: 'butterfly' });
    expect(state.isLoading).toBe(false);
    expect(JSON.parse((await getPrefStringValue(Pref.habitatList))!)).toHaveLength(5);
    expect(await getPrefStringValue(Pref.landOwnerShipList)).toBe('old');
  });

  it('on a fresh device, with no pack server named yet, asks for no option list and logs in', async () => {
    RestConstants.instance.packBaseUrl = null;
    const { vm } = screen();
    await vm.logInApi('demo', { password: 'butterfly' });
    const urls = vi.mocked(console.log).mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Url --> '));
    expect(urls).toEqual([`Url --> ${server.url}/mobile_login`]);
    expect(await getPrefStringValue(Pref.habitatList)).toBeNull();
    expect(moves).toHaveLength(1);
  });

  it('a Facebook account without an e-mail sends nothing and says why', async () => {
    auth.firebaseEmail = null;
    const { state, vm } = screen();
    await vm.facebookSignIn();
    expect(state.isLoading).toBe(false);
    expect(toasts()).toEqual([NO_EMAIL_TOAST]);
    expect(socialRequests()).toEqual([]);
  });
});
