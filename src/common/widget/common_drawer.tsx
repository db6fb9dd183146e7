import './common_drawer.css';
import type { ReactElement } from 'react';
import { appState } from '../app/app_state';
import { storePageUrl, websiteUrl } from '../constants/app_links';
import { RestConstants } from '../constants/rest_constants';
import { isConnectNetworkWithMessage, sendMail, urlLauncher } from '../methods/common_methods';
import { removePrefValue, setPrefBoolValue } from '../methods/pref_helper';
import { S } from '../../generated/l10n';
import { print } from '../../platform/dev_log';
import { cancelAll } from '../../platform/download_manager';
import {
  deleteDirectory, deleteFile, fileExists, getApplicationSupportDirectory, joinPath, listDirectory,
} from '../../platform/files';
import { push, pushAndRemoveUntil } from '../../platform/navigator';
import { showDialog, type Close } from '../../platform/overlay_host';
import { shareSheet } from '../../platform/share';
import { LandingScreen } from '../../screen/landing_screen/landing_screen';
import { LogIn } from '../../screen/login/log_in';
import { MyPackage } from '../../screen/my_package/my_package';
import { UserProfile } from '../../screen/user_profile/user_profile';
import { DBHelper } from '../../services/db_helper';
import { isDownloading, setIsDownloading } from '../../services/download_service';
import { CommonImageAsset } from './common_image_assets';
import { CustomAlertDialog } from './custom_alert_dialog';
import type { ScaffoldKey } from './scaffold';

/** One menu entry: the text over a grey rule, `top` px below the previous entry. */
export function menuItem(onTap: () => void, text: string, options: { top?: number } = {}): ReactElement {
  return (
    <button type="button" className="qm-menu-item" style={{ marginTop: options.top ?? 44 }} onClick={onTap}>
      {text}
    </button>
  );
}

export interface CommonDrawerProps {
  scaffoldKey: ScaffoldKey;
  /** Hosted by the dashboard: Home only closes the drawer. */
  isHome: boolean;
  /** Hosted by the My Packs screen: My Packs only closes the drawer. */
  isMyPacks: boolean;
}

async function logOut(close: Close<unknown>): Promise<void> {
  await setPrefBoolValue('is_logIn', false);
  await setPrefBoolValue('is_socialLogin', false);
  await removePrefValue('user_details');
  await removePrefValue('userProfile');
  await removePrefValue('launchedPackId');
  await removePrefValue('timeTracker');
  await removePrefValue('isTimerCompleted');
  await removePrefValue('isDownloaded');
  if (isDownloading) await cancelAll();
  appState.uid = null;
  setIsDownloading(false);
  await setPrefBoolValue('isDownloaded', false);
  await CommonDrawer.deleteExistingPacks();
  void pushAndRemoveUntil(<LogIn />);
  close();
}

/** The app's end drawer: the menu with its eight entries, ending with Logout. */
export function CommonDrawer({ scaffoldKey, isHome, isMyPacks }: CommonDrawerProps): ReactElement {
  const s = S.current;
  const closeDrawer = () => scaffoldKey.closeEndDrawer();

  const openProfile = async () => {
    print(`User id --> ${appState.uid}`);
    if (await isConnectNetworkWithMessage(null)) {
      void push(<UserProfile />);
    } else {
      void showDialog(() => <CustomAlertDialog message={s.internetRequired} />, { barrierDismissible: true });
    }
    closeDrawer();
  };

  const confirmLogout = () => {
    // The drawer stays open under the dialog; a failed step leaves the dialog open.
    void showDialog(
      (close) => (
        <CustomAlertDialog heading={s.logout} message={s.confirmLogOut} twoButtons onConfirm={() => void logOut(close)} />
      ),
      { barrierDismissible: false },
    );
  };

  return (
    <div className="qm-drawer">
      <div className="qm-drawer-header">
        <h2 className="qm-drawer-title">{s.menu}</h2>
        <button type="button" className="qm-drawer-close" aria-label="Close menu" onClick={closeDrawer}>
          <CommonImageAsset image="assets/icons/close_icon.svg" />
        </button>
      </div>
      {menuItem(() => {
        if (!isHome) void push(<LandingScreen autoDownload={false} />);
        closeDrawer();
      }, s.home)}
      {menuItem(
        () => {
          if (!isMyPacks) void push(<MyPackage firstRun={false} />);
          closeDrawer();
        },
        s.packageDownload,
        { top: 20 },
      )}
      {menuItem(() => void openProfile(), s.profile, { top: 20 })}
      {menuItem(
        () => {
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
          void sendMail(s.feedback);
          closeDrawer();
        },
        s.feedback,
        { top: 20 },
      )}
      <button type="button" className="qm-menu-logout" onClick={confirmLogout}>
        {s.logout}
      </button>
      <div className="qm-drawer-end" />
    </div>
  );
}

/** Empties the pack table and deletes the application-support directory with every pack and picture. */
CommonDrawer.deleteExistingPacks = async function deleteExistingPacks(): Promise<void> {
  await DBHelper.instance.dropTable('myPackage');
  const dir = await getApplicationSupportDirectory();
  if (await fileExists(dir)) {
    await deleteDirectory(dir);
    return;
  }
  // The browser's file store keeps no entry for a top directory itself (it can be neither looked up
  // nor removed), so there the directory is emptied entry by entry.
  let names: string[];
  try {
    names = await listDirectory(dir);
  } catch {
    return; // nothing there
  }
  for (const name of names) {
    const path = joinPath(dir, name);
    try {
      await deleteDirectory(path);
    } catch {
      await deleteFile(path);
    }
  }
};
