import { createElement, type ReactNode } from 'react';
import { CustomAlertDialog } from '../widget/custom_alert_dialog.tsx';
import type { TextEditingController } from '../widget/text_editing_controller.ts';
import { getConnectivity, isOnline, type Connectivity } from '../../platform/connectivity.ts';
import { print } from '../../platform/dev_log.ts';
import { showDialog, showToast } from '../../platform/overlay_host.tsx';
import { getUrlLauncher } from '../../platform/url_launcher.ts';

// Helpers shared by the screens and the server client: the connectivity check in front of every
// request, a snack-bar message, the link and mail openers, and the extra "Other links" fields.

/** The connectivity client used by the check (the platform's, unless a test swapped it). */
export function connectivity(): Connectivity {
  return getConnectivity();
}

/** One controller per extra "Other links" field of the sign-up or profile form. */
export const controllers: TextEditingController[] = [];

/** The extra "Other links" field rows; entry i is bound to controllers[i]. */
export let otherLinks: ReactNode[] = [];

export function setOtherLinks(next: ReactNode[]): void {
  otherLinks = next;
}

export interface ConnectivityCheckOptions {
  /** Offline, also show the "No internet Connection" dialog (not awaited). */
  showToast?: boolean;
}

/** True when the device has a connection of any kind; only "none" is offline. */
export async function isConnectNetworkWithMessage(
  { showToast: withDialog = false }: ConnectivityCheckOptions = {},
): Promise<boolean> {
  let online: boolean;
  try {
    online = isOnline(await connectivity().checkConnectivity());
  } catch (e) {
    // A check that cannot tell says offline: better the dialog than a request that fails unseen.
    print(`Catch error in isConnectNetworkWithMessage --> ${e instanceof Error ? e.message : String(e)}`);
    online = false;
  }
  if (!online && withDialog) {
    void showDialog(() => createElement(CustomAlertDialog), { barrierDismissible: true });
  }
  return online;
}

/** A snack bar at the bottom of the screen with the text in white. */
export function showMessage(text: string): void {
  showToast(text, { durationMs: 4000, position: 'bottom', className: 'app-snackbar' });
}

/** Opens a web, mail or phone address outside the app; fails for anything it cannot open. */
export async function urlLauncher(url: string): Promise<void> {
  print(`urlLauncher --> ${url}`);
  await launchOrFail(url);
}

const FEEDBACK_EMAIL = import.meta.env.VITE_FEEDBACK_EMAIL || 'feedback@quillmarsh.org';

export function feedbackMailAddress(subject: string): string {
  // The subject is encoded so that "&", "#", "?" or spaces in it cannot change the address.
  return `mailto:${FEEDBACK_EMAIL}?subject=${encodeURIComponent(subject)}`;
}

/** Opens a mail to the feedback address with the given subject. */
export async function sendMail(subject: string): Promise<void> {
  const url = feedbackMailAddress(subject);
  print(`sendMail --> ${url}`);
  await launchOrFail(url);
}

async function launchOrFail(url: string): Promise<void> {
  const launcher = getUrlLauncher();
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch --> ${url}`);
  await launcher.launch(url);
}
