/*
 * Draws the menu at the end side of the screen and starts what each entry stands for: a page push,
 * an outside link, the share sheet, a mail or the logout question. Apart from logout, entries
 * finish by closing the drawer through the host's scaffold key, mostly without waiting for the
 * action they started; the profile entry first awaits a network check. Logout keeps the drawer
 * open and asks in a dialog, whose Yes runs through one shared promise so that repeated taps
 * cannot log out twice.
 */
import './common_drawer.css';
import type { ReactElement } from 'react';
import { appRoutes, openLandingScreen } from '../app/app_routes.ts';
import { appState } from '../app/app_state.ts';
import { storePageUrl, websiteUrl } from '../constants/app_links.ts';
import { RestConstants } from '../constants/rest_constants.ts';
import { isConnectNetworkWithMessage, sendMail, urlLauncher } from '../methods/common_methods.ts';
import { S } from '../../generated/l10n.ts';
import { print } from '../../platform/dev_log.ts';
import { push, pushAndRemoveUntil } from '../../platform/navigator.tsx';
import { showDialog, type Close } from '../../platform/overlay_host.tsx';
import { shareSheet } from '../../platform/share.ts';
import { logOut } from '../../services/session_service.ts';
import { CommonImageAsset } from './common_image_assets.tsx';
import { CustomAlertDialog } from './custom_alert_dialog.tsx';
import { ToastUtils } from './toast_utils.tsx';
import type { ScaffoldKey } from './scaffold.tsx';

/** One menu entry: the text over a grey rule, `top` px below the previous entry. */
export function menuItem(onTap: () => void, text: string, options: { top?: number } = {}): ReactElement {
  // Home takes the default gap of 44 px below the header, while the entries after it pass 20.
  return (
    <button type="button" className="qm-menu-item" style={{ marginTop: options.top ?? 44 }} onClick={onTap}>
      {text}
    </button>
  );
}

export interface CommonDrawerProps {
  /**
   * Must be the key of the scaffold that hosts this drawer, since closing goes through it.
   */
  scaffoldKey: ScaffoldKey;
  /** Hosted by the dashboard: Home only closes the drawer. */
  isHome: boolean;
  /** Hosted by the My Packs screen: My Packs only closes the drawer. */
  isMyPacks: boolean;
}

/**
 * The logout now running, or null. It lives outside the component so that re-renders and separate
 * dialogs share it.
 */
let leaving: Promise<void> | null = null;

/** Logout's Yes: once, however often it is tapped; a failure says so and leaves the question open. */
function logOutToLogIn(close: Close<unknown>): Promise<void> {
  // `??=` starts a run only when none is under way; a second tap during the first gets the same
  // promise back.
  leaving ??= (async () => {
    try {
      await logOut();
      // Reached only once `logOut` has succeeded. If it throws, both this and the close are
      // skipped, which is what keeps the dialog open for another try.
      void pushAndRemoveUntil(appRoutes().logIn());
      close();
    } catch (e) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // instead of being read for a message.
      print(`Catch error in logOut --> ${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showFailed('Logout did not finish. Please, try again.');
    } finally {
      // Cleared after success and failure alike; otherwise a retry would just receive the finished
      // promise and do nothing.
      leaving = null;
    }
  })();
  // A failed logout is caught above, so this promise resolves then too and does not tell the
  // caller which way it went.
  return leaving;
}

/** The app's end drawer: the menu with its eight entries, ending with Logout. */
export function CommonDrawer({ scaffoldKey, isHome, isMyPacks }: CommonDrawerProps): ReactElement {
  // Read on each render rather than once at load, so a redraw picks up the strings that are
  // current by then.
  const s = S.current;
  const closeDrawer = () => scaffoldKey.closeEndDrawer();

  // The drawer stays open while the network check runs, then closes whether the profile or the
  // notice was opened.
  const openProfile = async () => {
    print(`User id --> ${appState.uid}`);
    if (await isConnectNetworkWithMessage()) {
      void push(appRoutes().userProfile());
    } else {
      // This notice asks nothing, so a tap beside it may dismiss it, unlike the logout question.
      void showDialog(() => <CustomAlertDialog message={s.internetRequired} />, { barrierDismissible: true });
    }
    closeDrawer();
  };

  const confirmLogout = () => {
    // The drawer stays open under the dialog; a failed step leaves the dialog open.
    void showDialog(
      (close) => (
        <CustomAlertDialog heading={s.logout} message={s.confirmLogOut} twoButtons onConfirm={() => logOutToLogIn(close)} />
      ),
      { barrierDismissible: false },
    );
  };

  return (
    <div className="qm-drawer">
      <div className="qm-drawer-header">
        <h2 className="qm-drawer-title">{s.menu}</h2>
        <button type="button" className="qm-drawer-close qm-hit" aria-label="Close menu" onClick={closeDrawer}>
          <CommonImageAsset image="assets/icons/close_icon.svg" />
        </button>
      </div>
      {menuItem(() => {
        if (!isHome) openLandingScreen('push');
        closeDrawer();
      }, s.home)}
      {menuItem(
        () => {
          if (!isMyPacks) void push(appRoutes().myPackage(false));
          closeDrawer();
        },
        s.packageDownload,
        { top: 20 },
      )}
      {menuItem(() => void openProfile(), s.profile, { top: 20 })}
      {menuItem(
        () => {
          // Built at the moment of the tap from the current user id; an id of 7 gives a path
          // ending in /checklist-observation-csv/7.
          void urlLauncher(`${RestConstants.instance.baseUrl ?? ''}/checklist-observation-csv/${appState.uid}`);
          closeDrawer();
        },
        s.contribution,
        { top: 20 },
      )}
      {menuItem(
        () => {
          void urlLauncher(`${websiteUrl}/about-quillmarsh`);
          closeDrawer();
        },
        s.about,
        { top: 20 },
      )}
      {menuItem(
        () => {
          void shareSheet().shareText(storePageUrl, 'Quillmarsh');
          closeDrawer();
        },
        s.share,
        { top: 20 },
      )}
      {menuItem(
        () => {
          // The localised label doubles as the argument for the mail, so rewording the menu entry
          // changes both.
          void sendMail(s.feedback);
          closeDrawer();
        },
        s.feedback,
        { top: 20 },
      )}
      <button type="button" className="qm-menu-logout qm-hit" onClick={confirmLogout}>
        {s.logout}
      </button>
      <div className="qm-drawer-end" />
    </div>
  );
}
