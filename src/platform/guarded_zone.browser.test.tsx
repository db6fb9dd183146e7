/*
 * Follows errors from a real page into the crash reports by two routes: a component that throws
 * while drawing, caught by the boundary, and errors that reach only the window's listeners. The
 * report list and the collection switch outlive a test, so they are set before each one and reset
 * after it.
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { clearCrashReportsForTest, crashReports, setCrashlyticsCollectionEnabled } from './crash_reporting.ts';
import { ErrorBoundary, installGuardedZone } from './guarded_zone.tsx';

let root: Root | null = null;
let errors: string[];

beforeEach(() => {
  setCrashlyticsCollectionEnabled(true);
  clearCrashReportsForTest();
  errors = [];
  // Keeps the expected errors out of the test output and collects them, one string per call, for
  // the check on the printed report.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')));
});

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  setCrashlyticsCollectionEnabled(false);
  clearCrashReportsForTest();
});

const reported = () => crashReports().map((r) => ({ message: r.message, fatal: r.fatal }));

describe('after start-up', () => {
  it('a screen that fails to draw gives the plain page that says the app cannot go on, and a non-fatal report with its stack', async () => {
    let breakIt = () => {};
    function Screen() {
      const [broken, setBroken] = useState(false);
      // Each draw hands the state setter out, so the test can break the screen after it has been
      // shown once.
      breakIt = () => setBroken(true);
      if (broken) throw new Error('species page could not be drawn');
      return <p>Species page</p>;
    }
    const host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    await act(async () => root!.render(<ErrorBoundary><Screen /></ErrorBoundary>));
    await expect.element(page.getByText('Species page')).toBeVisible();

    await act(async () => breakIt());
    await expect.element(page.getByRole('alert')).toHaveTextContent('Something went wrong. Please close the app and open it again.');
    expect(page.getByText('Species page').query()).toBeNull();
    expect(reported()).toEqual([{ message: 'Error: species page could not be drawn', fatal: false }]);
    // The message and the component's name stand on different lines of the stack, hence a pattern
    // that also matches line breaks.
    expect(crashReports()[0].stack).toMatch(/species page could not be drawn[\s\S]*Screen/);
    expect(errors).toContainEqual(expect.stringMatching(/^Crash report --> Error: species page could not be drawn\n/));
  });

  it('an error nothing caught and a refused promise nobody handled are reported, non-fatal', async () => {
    const stop = installGuardedZone();
    try {
      // Thrown from a timer, the error has no caller to catch it and goes to the window.
      setTimeout(() => {
        throw new Error('late failure');
      });
      void Promise.reject(new Error('late refusal'));
      // Both events arrive in later tasks, so the reports are waited for, and their order is left
      // open below.
      await expect.poll(() => reported().length).toBe(2);
      expect(reported()).toEqual(expect.arrayContaining([
        { message: 'Error: late failure', fatal: false },
        { message: 'Error: late refusal', fatal: false },
      ]));
      expect(crashReports().every((r) => r.stack.includes('guarded_zone.browser.test'))).toBe(true);
    } finally {
      // Runs even when a check fails, so the window listeners do not outlast this test.
      stop();
    }
  });
});
