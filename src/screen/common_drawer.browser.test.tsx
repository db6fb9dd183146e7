/*
 * Opens the side drawer in a running browser page and checks what each entry does: push a screen,
 * show a dialog, launch an address, share, or log out. A small host screen supplies the button
 * that opens the drawer, while fakes for connectivity, launching and sharing record calls or
 * answer them locally. Preferences, database rows and files are written through the app's own
 * helpers, so the logout tests can compare the device before and after. Module-level state such as
 * the user id and the download flag outlives a test, so it is set before each one or put back
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState, type ReactElement } from 'react';
import { CommonAppBar } from '../common/widget/common_app_bar.tsx';
import { CommonDrawer } from '../common/widget/common_drawer.tsx';
import { Scaffold, ScaffoldKey } from '../common/widget/scaffold.tsx';
import { renderApp, stackLength, unmount } from '../common/widget/kit_test_support.tsx';
import { pop, push } from '../platform/navigator.tsx';
import { appState } from '../common/app/app_state.ts';
import { storePageUrl, websiteUrl } from '../common/constants/app_links.ts';
import { RestConstants } from '../common/constants/rest_constants.ts';
import { checkPrefKey, getPrefBoolValue, getPrefStringValue, setPrefBoolValue, setPrefIntValue, setPrefStringValue } from '../common/methods/pref_helper.ts';
import { feedbackMailAddress } from '../common/methods/common_methods.ts';
import { FakeConnectivity, setConnectivityForTest } from '../platform/connectivity.ts';
import { setUrlLauncherForTest } from '../platform/url_launcher.ts';
import { setShareSheetForTest } from '../platform/share.ts';
import { fileExists, getApplicationSupportDirectory, joinPath, listDirectory, mkdirRecursive, writeText } from '../platform/files.ts';
import { enqueue, loadTasksWithRawQuery, setDownloadManagerForTest, type DownloadManager } from '../platform/download_manager.ts';
import { DBHelper } from '../services/db_helper.ts';
import { isDownloading, setIsDownloading } from '../services/download_service.ts';
import { PacksModel } from '../model/packs_model.ts';
import { LocationModel } from '../model/location_model.ts';
import { RemoteConfigProvider } from '../provider/remote_config_provider.ts';
import type { BoolPrefKey, PrefKey, StringPrefKey } from '../common/constants/pref_keys.ts';
import './routes.tsx';

// A browsing screen with the drawer in its scaffold, opened from the app bar's drawer button.
function HostScreen({ title, isHome = false, isMyPacks = false }: { title: string; isHome?: boolean; isMyPacks?: boolean }): ReactElement {
  // The lazy initializer creates one key per mounted host, so redraws keep the same object and the
  // app bar, the scaffold and the drawer all act on the same scaffold.
  const [key] = useState(() => new ScaffoldKey());
  return (
    <Scaffold
      scaffoldKey={key}
      appBar={<CommonAppBar title={title} details showDrawer titleSize={18} margin={10} onDrawerTap={() => key.openEndDrawer()} />}
      endDrawer={<CommonDrawer scaffoldKey={key} isHome={isHome} isMyPacks={isMyPacks} />}
    >
      <p>{title} body</p>
    </Scaffold>
  );
}

/**
 * Filled by the fakes installed in beforeEach. The arrays are constants emptied by setting their
 * length to 0, so the fakes and the tests keep looking at the same arrays.
 */
const launched: string[] = [];
const shared: { text: string; subject: string }[] = [];
let connectivity: FakeConnectivity;

beforeEach(() => {
  launched.length = 0;
  shared.length = 0;
  setUrlLauncherForTest({ canLaunch: async () => true, launch: async (u) => void launched.push(u) });
  setShareSheetForTest({ shareText: async (text, subject) => void shared.push({ text, subject }) });
  // Kept in a variable so that a test can change `kind` on the installed object later; a new one
  // for each test stops an offline setting from leaking into the next.
  connectivity = new FakeConnectivity('wifi');
  setConnectivityForTest(connectivity);
  appState.uid = '42';
  RestConstants.instance.baseUrl = 'http://localhost:8787';
  RemoteConfigProvider.isShowPopUp = false;
});

// Runs after a failed test too, so a logout test that stops halfway cannot leave the download flag
// on or `console.log` spied for the tests that follow.
afterEach(() => {
  unmount();
  setUrlLauncherForTest(null);
  setShareSheetForTest(null);
  setConnectivityForTest(null);
  setDownloadManagerForTest(null);
  setIsDownloading(false);
  vi.restoreAllMocks();
});

/**
 * Leaves out a layer that already carries the `closing` class, so null means that closing has
 * begun or finished, not that the element has left the page.
 */
const drawerPanel = () => document.querySelector('.qm-end-drawer-layer:not(.closing)');

/**
 * Waits for the heading before returning, so that callers can click entries at once. The button
 * and the heading share the name "Menu" and are told apart by role.
 */
async function openDrawer(title = 'Species') {
  renderApp(<HostScreen title={title} />);
  await userEvent.click(page.getByRole('button', { name: 'Menu' }));
  await expect.element(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
}

/**
 * Does the same opening steps for a host the caller builds, which is how the tests pass `isHome`
 * or `isMyPacks`.
 */
async function mount(host: ReactElement) {
  renderApp(host);
  await userEvent.click(page.getByRole('button', { name: 'Menu' }));
  await expect.element(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
}

describe('CommonDrawer', () => {
  it('lists the eight entries under "Menu", Logout last in red, across the whole screen', async () => {
    await openDrawer();
    // The close icon is a button as well, so the selector excludes it; what remains is compared in
    // document order, which makes a reordered entry fail.
    const entries = Array.from(document.querySelectorAll('.qm-drawer button:not(.qm-drawer-close)')).map((b) => b.textContent);
    expect(entries).toEqual(['Home', 'My Packs', 'My Profile', 'My Contributions', 'About Quillmarsh', 'Share', 'Feedback', 'Logout']);
    const logout = page.getByRole('button', { name: 'Logout' }).element();
    expect(getComputedStyle(logout).color).toBe('rgb(255, 0, 0)');
    const home = page.getByRole('button', { name: 'Home' }).element();
    expect(getComputedStyle(home).marginTop).toBe('44px');
    expect(getComputedStyle(home).borderBottomColor).toBe('rgb(157, 157, 157)');
    expect(getComputedStyle(home).fontSize).toBe('18px');
    expect(getComputedStyle(page.getByRole('button', { name: 'Share' }).element()).marginTop).toBe('20px');
    // Polled because the heading can be visible while the panel is still sliding in; the width is
    // read once the left edge has reached 0.
    await expect.poll(() => document.querySelector('.qm-end-drawer-panel')!.getBoundingClientRect().left).toBe(0);
    expect(document.querySelector('.qm-end-drawer-panel')!.getBoundingClientRect().width).toBe(390);
  });

  it('closes with its close icon', async () => {
    await openDrawer();
    await userEvent.click(page.getByRole('button', { name: 'Close menu' }));
    await expect.poll(drawerPanel).toBeNull();
    await expect.element(page.getByText('Species body')).toBeVisible();
  });

  it.each([
    ['Home', 'LandingScreenState'],
    ['My Packs', 'MyPackageState'],
  ])('pushes the screen of %s on top of the current one, and back returns to it', async (entry, state) => {
    // The spy has to be in place before the tap, since the screen's name is logged while it opens.
    // That log line tells which screen was pushed; the stack length tells just that one was.
    const log = vi.spyOn(console, 'log');
    await openDrawer();
    await userEvent.click(page.getByRole('button', { name: entry }));
    await expect.poll(stackLength).toBe(2);
    expect(log).toHaveBeenCalledWith(`Current Screen --> ${state}`);
    await expect.poll(drawerPanel).toBeNull();
    await pop();
    await expect.poll(stackLength).toBe(1);
    await expect.element(page.getByText('Species body')).toBeVisible();
  });

  // With the matching flag set, the entry must not push a second copy of the screen the user is
  // on, so the stack stays at 1 where the test above expects 2.
  it.each([
    ['Home', { isHome: true }],
    ['My Packs', { isMyPacks: true }],
  ])('only closes on the screen %s itself leads to', async (entry, flags) => {
    await mount(<HostScreen title="Host" {...flags} />);
    await userEvent.click(page.getByRole('button', { name: entry }));
    await expect.poll(drawerPanel).toBeNull();
    expect(await stackLength()).toBe(1);
  });

  it('opens My Profile when online, printing the user id', async () => {
    const log = vi.spyOn(console, 'log');
    await openDrawer();
    await userEvent.click(page.getByRole('button', { name: 'My Profile' }));
    await expect.poll(stackLength).toBe(2);
    expect(log).toHaveBeenCalledWith('User id --> 42');
    expect(log).toHaveBeenCalledWith('Current Screen --> UserProfileState');
    await expect.poll(drawerPanel).toBeNull();
  });

  it('tells an offline user that My Profile needs the internet, closable by a tap outside', async () => {
    // Set before the tap on the entry; the fake was installed in beforeEach, so changing the
    // object is enough.
    connectivity.kind = 'none';
    await openDrawer();
    await userEvent.click(page.getByRole('button', { name: 'My Profile' }));
    await expect.element(page.getByText('Internet connection required')).toBeVisible();
    await expect.element(page.getByText('Message')).toBeVisible();
    expect(await stackLength()).toBe(1);
    await expect.poll(drawerPanel).toBeNull();
    // The barrier is found by class and wrapped as a locator. Clicking 5 pixels in from its top
    // left corner keeps the tap clear of the dialog.
    await userEvent.click(page.elementLocator(document.querySelector('.app-dialog-barrier')!), { position: { x: 5, y: 5 } });
    // `query()` gives null for missing text instead of throwing, so the poll can wait for the
    // dialog to go.
    await expect.poll(() => page.getByText('Internet connection required').query()).toBeNull();
  });

  // Each row holds the entry, a function giving the expected launched addresses, and the expected
  // shares. The functions run inside the test, not while the table is being built.
  it.each([
    ['My Contributions', () => ['http://localhost:8787/checklist-observation-csv/42'], []],
    ['About Quillmarsh', () => [`${websiteUrl}/about-quillmarsh`], []],
    ['Feedback', () => [feedbackMailAddress('Feedback')], []],
    ['Share', () => [], [{ text: storePageUrl, subject: 'Quillmarsh' }]],
  ])('%s opens its page, mail or share sheet and closes the drawer', async (entry, urls, shares) => {
    await openDrawer();
    await userEvent.click(page.getByRole('button', { name: entry }));
    // The whole list is compared, so a second launch fails too. For Share the expected list is
    // empty and the poll passes at once; the share has to be recorded by then.
    await expect.poll(() => launched).toEqual(urls());
    expect(shared).toEqual(shares);
    await expect.poll(drawerPanel).toBeNull();
    expect(await stackLength()).toBe(1);
  });
});

describe('Logout', () => {
  // Logout treats these in three ways: `is_logIn`, `is_socialLogin` and `isDownloaded` end up
  // false, the two option lists keep their text, and the other five keys are removed.
  // `isTimerCompleted` starts as false, so checking that its key is gone is what tells removal
  // from no change.
  const signedInPrefs: [PrefKey, string | boolean | number][] = [
    ['is_logIn', true],
    ['is_socialLogin', true],
    ['user_details', '{"uid":"42"}'],
    ['userProfile', '{"name":"Ana"}'],
    ['launchedPackId', '7'],
    ['timeTracker', 720_000],
    ['isTimerCompleted', false],
    ['isDownloaded', true],
    ['habitatList', '[{"name":"Forest"}]'],
    ['landOwnerShipList', '[{"name":"Private"}]'],
  ];

  async function signedInDevice() {
    for (const [key, value] of signedInPrefs) {
      if (typeof value === 'boolean') await setPrefBoolValue(key as BoolPrefKey, value);
      else if (typeof value === 'number') await setPrefIntValue(value);
      else await setPrefStringValue(key as StringPrefKey, value);
    }
    // Clears packs left by earlier tests, so that the two added next make the count exactly 2.
    await DBHelper.instance.dropTable('myPackage');
    await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Butterflies', isLaunch: 1 }));
    await DBHelper.instance.addPackages(new PacksModel({ packCategory: 'Moths', isLaunch: 0 }));
    // A saved location is not part of what logout clears; the Yes test looks for this name
    // afterwards.
    await DBHelper.instance.addLocation(new LocationModel({ name: 'Western Ghats', tid: '31', lastSyncTime: '1' }));
    const support = await getApplicationSupportDirectory();
    const packFile = joinPath(support, 'Packs', '7.txt');
    const picture = joinPath(support, '7', 'home', '11', 'p.jpg');
    // Both folders are made before the files are written into them. The pack text and the picture
    // lie in separate branches, so deleting one branch alone would not satisfy the tests.
    await mkdirRecursive(joinPath(support, 'Packs'));
    await mkdirRecursive(joinPath(support, '7', 'home', '11'));
    await writeText(packFile, '{"id":"7"}');
    await writeText(picture, 'jpeg bytes');
    // A loose file at the top of the folder goes too.
    await writeText(joinPath(support, 'stray.tmp'), 'partial');
    return { support, packFile, picture };
  }

  // Builds a download manager that does no transfers and counts cancellations. The methods refer
  // to `m` itself, so the returned object's `cancels` stays current.
  function recordingManager(onCancel: () => Promise<void>): DownloadManager & { cancels: number } {
    const m = {
      cancels: 0,
      initialize: async () => undefined,
      enqueue: async () => null,
      resume: async () => null,
      cancelAll: async () => {
        m.cancels++;
        // Awaiting the callback holds back a caller that awaits `cancelAll`, which lets a test
        // look at the disk before the logout moves on.
        await onCancel();
      },
      loadTasksWithRawQuery: async () => [],
      registerCallback: () => undefined,
      addTaskListener: () => () => undefined,
      generation: () => m.cancels,
      flush: async () => undefined,
    };
    return m;
  }

  async function confirmLogout() {
    await userEvent.click(page.getByRole('button', { name: 'Logout' }));
    await expect.element(page.getByText('Are you sure you want to logout?')).toBeVisible();
    // Matched as part of a longer text, hence `exact: false`.
    await expect.element(page.getByText('It will remove all downloaded packs.', { exact: false })).toBeVisible();
  }

  it('asks first; No closes the dialog and leaves the drawer, sign-in state and packs as they were', async () => {
    const device = await signedInDevice();
    await openDrawer();
    await confirmLogout();
    // A tap outside does not close the confirmation.
    await userEvent.click(page.elementLocator(document.querySelector('.app-dialog-barrier')!), { position: { x: 5, y: 5 } });
    await expect.element(page.getByText('Are you sure you want to logout?')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'No' }));
    await expect.poll(() => page.getByText('Are you sure you want to logout?').query()).toBeNull();
    // a No to this question leaves the update prompt to come
    expect(RemoteConfigProvider.isShowPopUp).toBe(false);
    // Unlike the other entries, Logout leaves the drawer open until the question is answered, and
    // No returns the user to it.
    expect(drawerPanel()).not.toBeNull();
    expect(await getPrefBoolValue('is_logIn')).toBe(true);
    expect(await getPrefStringValue('user_details')).toBe('{"uid":"42"}');
    expect(await DBHelper.instance.getCount()).toBe(2);
    expect(await fileExists(device.packFile)).toBe(true);
    expect(appState.uid).toBe('42');
  });

  it('Yes signs out, cancels the running download before deleting the packs, and leaves only the log-in screen', async () => {
    const device = await signedInDevice();
    // Null means the callback never ran, which keeps a missing cancel apart from one that came
    // after the files were gone (false).
    let filesAtCancel: boolean | null = null;
    const manager = recordingManager(async () => {
      filesAtCancel = await fileExists(device.picture);
    });
    setDownloadManagerForTest(manager);
    // This flag makes logout turn to the download manager; the next test leaves it off and expects
    // 0 cancels.
    setIsDownloading(true);
    const log = vi.spyOn(console, 'log');
    // The drawer's screen lies on top of another one before the logout.
    renderApp(<p>Dashboard body</p>);
    await expect.element(page.getByText('Dashboard body')).toBeInTheDocument();
    // Not awaited; the poll below waits for the screen instead. Starting with two screens means
    // that a final length of 1 shows the lower one was cleared as well.
    void push(<HostScreen title="Plant details" />);
    await expect.poll(stackLength).toBe(2);
    await userEvent.click(page.getByRole('button', { name: 'Menu' }));
    await confirmLogout();
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));

    await expect.poll(() => log.mock.calls.some((c) => c[0] === 'Current Screen --> LogInState')).toBe(true);
    await expect.poll(stackLength).toBe(1);
    await expect.poll(() => page.getByText('Are you sure you want to logout?').query()).toBeNull();
    // Uses the bare class, so a layer still in its closing phase would fail here, unlike with
    // `drawerPanel`.
    expect(document.querySelector('.qm-end-drawer-layer')).toBeNull();
    expect(page.getByText('Plant details body').query()).toBeNull();

    // Preferences
    expect(await getPrefBoolValue('is_logIn')).toBe(false);
    expect(await getPrefBoolValue('is_socialLogin')).toBe(false);
    expect(await getPrefBoolValue('isDownloaded')).toBe(false);
    // Checks that the keys exist at all, since reading a value might not separate a removed one
    // from a default. The key is passed as the message, so a failure names it.
    for (const key of ['user_details', 'userProfile', 'launchedPackId', 'timeTracker', 'isTimerCompleted'] as const) {
      expect(await checkPrefKey(key), key).toBe(false);
    }
    expect(await getPrefStringValue('habitatList')).toBe('[{"name":"Forest"}]');
    expect(await getPrefStringValue('landOwnerShipList')).toBe('[{"name":"Private"}]');
    // Rows and files
    expect(await DBHelper.instance.getCount()).toBe(0);
    expect((await DBHelper.instance.getLocationMap()).map((r) => r.name)).toContain('Western Ghats');
    expect(await fileExists(device.packFile)).toBe(false);
    expect(await fileExists(device.picture)).toBe(false);
    // The folder can still be listed but must be empty, which also covers the loose file and the
    // emptied pack folders.
    expect(await listDirectory(device.support)).toEqual([]);
    // Download stopped first
    expect(manager.cancels).toBe(1);
    expect(filesAtCancel).toBe(true);
    // An imported binding is live, so this reads the value the service module holds now, not the
    // one from import time.
    expect(isDownloading).toBe(false);
    expect(appState.uid).toBeNull();
  });

  const loggedIn = (log: { mock: { calls: unknown[][] } }) => log.mock.calls.some((c) => c[0] === 'Current Screen --> LogInState');

  it('asks the download manager for nothing when no run is on', async () => {
    const device = await signedInDevice();
    const manager = recordingManager(async () => undefined);
    setDownloadManagerForTest(manager);
    const log = vi.spyOn(console, 'log');
    await openDrawer();
    await confirmLogout();
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));
    // The stack already has length 1 before this logout, so the length alone would prove nothing;
    // the logged screen name shows that the log-in screen was reached.
    await expect.poll(() => loggedIn(log)).toBe(true);
    await expect.poll(stackLength).toBe(1);
    expect(await fileExists(device.packFile)).toBe(false);
    expect(manager.cancels).toBe(0);
  });

  it("keeps the download manager's own task table, which lives apart from the deleted files", async () => {
    const device = await signedInDevice();
    // No fake manager is installed here, so the task goes through the real one. Its target folder
    // lies inside the tree that logout deletes, while its row must survive.
    const taskId = await enqueue({ url: 'http://127.0.0.1:9/p.jpg', savedDir: joinPath(device.support, '7', 'home'), fileName: 'p.jpg' });
    expect(taskId).not.toBeNull();
    const log = vi.spyOn(console, 'log');
    await openDrawer();
    await confirmLogout();
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));
    // Logout ends on the log-in screen; the test ends only after it, so nothing runs on after teardown.
    await expect.poll(() => loggedIn(log)).toBe(true);
    await expect.poll(stackLength).toBe(1);
    expect(await fileExists(device.packFile)).toBe(false);
    const rows = await loadTasksWithRawQuery(`SELECT * FROM task WHERE task_id='${taskId}'`);
    // A null answer turns into undefined through `?.` and fails the comparison, so a lost table
    // cannot pass as an empty result.
    expect(rows?.map((t) => t.taskId)).toEqual([taskId]);
    // An empty list would pass; the point is that the table still answers a query after the
    // logout.
    expect(await loadTasksWithRawQuery('SELECT * FROM task WHERE status=2')).not.toBeNull();
  });
});
