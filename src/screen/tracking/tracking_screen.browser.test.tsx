/*
 * Runs the 30-minute tracker in a real browser on a stored count row, covering a new count, one
 * that reaches its limit and one already finished. Each test prepares the row and timer
 * preferences first and renders afterwards, so the screen starts from them. The stopwatch is
 * shared with the screen, which lets the tests compare the displayed time, the stored time and the
 * running time. As it outlives a screen, it is reset around each test along with the table and the
 * preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { appState } from '../../common/app/app_state.ts';
import { Pref } from '../../common/constants/pref_keys.ts';
import { checkPrefKey, getPrefIntValue, removePrefValue, setPrefBoolValue, setPrefIntValue } from '../../common/methods/pref_helper.ts';
import { renderApp, unmount } from '../../common/widget/kit_test_support.tsx';
import { StopWatch } from '../../platform/stopwatch.ts';
import { DBHelper } from '../../services/db_helper.ts';
import { runningRow, speciesJson, storedRow } from '../observe_species/counting_test_support.ts';
import '../routes.tsx';
import { resetStopWatchTimerForTest, stopWatchTimer } from '../../services/count_timer.ts';
import { TrackingScreen } from './tracking_screen.tsx';

// The tracker opened on a running 30-min. Count row, with the timer's preferences as a count leaves them.

const shot = (name: string) => page.screenshot({ path: `../../../e2e/results/browser/tracking/${name}.png` });
/**
 * Reads the text at the moment of the call and doesn't wait, so a time that is still to change has
 * to be polled.
 */
const time = () => document.querySelector('[role="timer"]')?.textContent;

async function clearTimerKeys(): Promise<void> {
  await removePrefValue(Pref.timeTracker);
  await removePrefValue(Pref.isTimerCompleted);
}

beforeEach(async () => {
  resetStopWatchTimerForTest();
  await DBHelper.instance.dropTable('submit_observation');
  await clearTimerKeys();
});
afterEach(async () => {
  // The screen goes first, so that no mounted tracker is still using the stopwatch when it is
  // reset.
  unmount();
  resetStopWatchTimerForTest();
  appState.observationId = null;
  await DBHelper.instance.dropTable('submit_observation');
  await clearTimerKeys();
});

describe('the 30-minute tracker', () => {
  it('a new count runs from 00:00; Pause stands still and stores its time; a hidden page stores the running time', async () => {
    await runningRow('30-min. Count');
    renderApp(<TrackingScreen />);
    await expect.element(page.getByRole('heading', { name: 'Track' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: /Zebra blue/ })).toBeVisible();
    expect(time()).toBe('00:00');
    await expect.poll(() => stopWatchTimer().rawTime, { timeout: 8000 }).toBeGreaterThanOrEqual(1000);
    await shot('running');
    await userEvent.click(page.getByRole('button', { name: 'Pause' }));
    await expect.element(page.getByRole('button', { name: 'Resume' })).toBeVisible();
    // Read only once Resume is visible: by then the stopwatch stands still and the value can be
    // compared exactly with the stored and displayed times.
    const paused = stopWatchTimer().rawTime;
    await expect.poll(getPrefIntValue).toBe(paused);
    await expect.poll(time).toBe(StopWatch.displayTime(paused));

    await userEvent.click(page.getByRole('button', { name: 'Resume' }));
    await expect.element(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The 200 ms margin proves that the clock really ran after Resume, so the second pause can't
    // pass with the time of the first.
    await expect.poll(() => stopWatchTimer().rawTime).toBeGreaterThan(paused + 200);
    // the second pause goes on from the first: the time never runs back
    await userEvent.click(page.getByRole('button', { name: 'Pause' }));
    await expect.element(page.getByRole('button', { name: 'Resume' })).toBeVisible();
    const again = stopWatchTimer().rawTime;
    expect(again).toBeGreaterThan(paused + 200);
    await expect.poll(time).toBe(StopWatch.displayTime(again));
    await expect.poll(getPrefIntValue).toBe(again);
    await userEvent.click(page.getByRole('button', { name: 'Resume' }));
    // The event is only simulated, so the page stays open and the stored value can be read back.
    window.dispatchEvent(new Event('pagehide'));
    const stored = (await getPrefIntValue())!;
    expect(stored).toBeGreaterThanOrEqual(again);
    // The stopwatch is still running, so no exact value can be expected. The stored time must lie
    // between the last pause and the elapsed time, which is read after it.
    expect(stored).toBeLessThanOrEqual(stopWatchTimer().elapsedNow);
  });

  it('at 30:00 the end toast is shown, the time stands at 30:00 and Pause goes away', async () => {
    // Starts the count at 1,799,400 ms, 600 ms before the limit of 1,800,000, so the test sees the
    // end without waiting half an hour. It must be stored before the tracker is rendered.
    await setPrefIntValue(30 * 60_000 - 600);
    await runningRow('30-min. Count');
    renderApp(<TrackingScreen />);
    await expect.element(page.getByText(/Observation time is over\./), { timeout: 8000 }).toBeVisible();
    // the notice as the user reads it, on its two lines
    const notice = document.querySelector('ion-toast')!.shadowRoot!.querySelector<HTMLElement>('.toast-message')!;
    // `innerText` follows the rendered layout, so a line break on screen becomes a newline here;
    // `textContent` would not show it.
    expect(notice.innerText.split('\n')).toEqual(['Observation time is over.', 'Please, Submit the observation.!']);
    expect(time()).toBe('30:00');
    await expect.element(page.getByRole('button', { name: 'Pause' })).not.toBeInTheDocument();
    // Reaching the limit also removes the stored running time.
    expect(await checkPrefKey(Pref.timeTracker)).toBe(false);
    await shot('ended');
  });

  it('a finished count opens at 30:00 without Pause; Submit, Yes stores 1800000 and clears the timer keys', async () => {
    // With this flag set before rendering, the tracker opens in its finished state instead of
    // counting from zero.
    await setPrefBoolValue(Pref.isTimerCompleted, true);
    const id = await runningRow('30-min. Count', speciesJson([['11', 'Small Copper', 'lycaena phlaeas']]));
    renderApp(<TrackingScreen />);
    await expect.element(page.getByRole('button', { name: /Small copper/ })).toBeVisible();
    await expect.poll(time).toBe('30:00');
    expect(document.body.textContent).not.toContain('Pause');
    await userEvent.click(page.getByRole('button', { name: /Small copper/ }));
    await userEvent.click(page.getByRole('button', { name: 'Submit', exact: true }));
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));
    // Submitting is asynchronous, so the test waits for the completed status before it reads the
    // duration from the same row.
    await expect.poll(async () => (await storedRow(id))?.observation_status).toBe('completed');
    // The duration is stored as text in milliseconds: 30 × 60 × 1000 = 1,800,000.
    expect((await storedRow(id))!.observation_duration).toBe('1800000');
    await expect.poll(() => checkPrefKey(Pref.isTimerCompleted)).toBe(false);
  });
});
