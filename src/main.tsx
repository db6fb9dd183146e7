import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { getPrefBoolValue } from './common/methods/pref_helper.ts';
import { Pref } from './common/constants/pref_keys.ts';
import { appLocale, localizationDelegates, MyApp } from './my_app.tsx';
import { recordError, setCrashlyticsCollectionEnabled } from './platform/crash_reporting.ts';
import { ErrorBoundary, PlainMessage, installGuardedZone } from './platform/guarded_zone.tsx';
import { print } from './platform/dev_log.ts';
import { initialize as initializeDownloadManager } from './platform/download_manager.ts';
import { initializeApp } from './platform/firebase.ts';
import { preloadDatabaseEngine } from './platform/sqlite.ts';
import { hideLaunchScreenOnceDrawn } from './platform/launch_screen.ts';
import { claimStores } from './platform/store_ownership.ts';
import { DBHelper } from './services/db_helper.ts';
import { RemoteConfigService } from './services/remote_config_service.ts';
import './theme/theme.css';

installGuardedZone();
// The database engine's code and WebAssembly load while the steps before its first use run.
preloadDatabaseEngine();

const container = document.getElementById('root')!;
const root = createRoot(container);
// The page's launch screen stays up through start-up, until the first screen (or a message) is drawn.
hideLaunchScreenOnceDrawn(container);

async function main(): Promise<void> {
  // Before any store opens: a second tab would overwrite this one's records.
  await claimStores({
    onWaiting: () => root.render(<PlainMessage text="Quillmarsh is open in another tab. Close it to use the app here." />),
  });
  setupIonicReact({ mode: 'md' });
  await initializeApp();
  await initializeDownloadManager({ debug: false, ignoreSsl: false });
  setCrashlyticsCollectionEnabled(true);
  await RemoteConfigService.setupRemoteConfig();
  const isLogin = (await getPrefBoolValue(Pref.isLogIn)) ?? false;
  const isSocialLogin = (await getPrefBoolValue(Pref.isSocialLogin)) ?? false;
  const availablePacks = await DBHelper.instance.getCount();
  const activePacks = await DBHelper.instance.getLaunchPackageCount();
  print(`Login --> ${isLogin}`);
  print(`Social login --> ${isSocialLogin}`);
  print(`Available Packs --> ${availablePacks}`);
  print(`Active Packs --> ${activePacks}`);
  for (const delegate of localizationDelegates) await delegate.load(appLocale);
  root.render(
    <ErrorBoundary>
      <MyApp isLogin={isLogin} isSocialLogin={isSocialLogin} availablePacks={availablePacks} activePacks={activePacks} />
    </ErrorBoundary>,
  );
}

main().catch((e: unknown) => {
  // A start-up step failed: report it, and say so rather than leave the launch screen up.
  recordError(e);
  root.render(<PlainMessage text="Quillmarsh could not start. Please close the app and open it again." />);
});
