import { setupIonicReact } from '@ionic/react';
import { Component, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { getPrefBoolValue } from './common/methods/pref_helper.ts';
import { Pref } from './common/constants/pref_keys.ts';
import { appLocale, localizationDelegates, MyApp } from './my_app.tsx';
import { recordError, setCrashlyticsCollectionEnabled } from './platform/crash_reporting.ts';
import { print } from './platform/dev_log.ts';
import { initialize as initializeDownloadManager } from './platform/download_manager.ts';
import { initializeApp } from './platform/firebase.ts';
import { hideLaunchScreenOnceDrawn } from './platform/launch_screen.ts';
import { DBHelper } from './services/db_helper.ts';
import { RemoteConfigService } from './services/remote_config_service.ts';
import './theme/theme.css';

// The guarded zone: whatever escapes the app's own handling ends up in a crash report.
window.addEventListener('error', (e) => recordError(e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => recordError(e.reason));

class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordError(error, (error instanceof Error ? error.stack : undefined) ?? info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? <PlainMessage text="Something went wrong. Please close the app and open it again." /> : this.props.children;
  }
}

function PlainMessage({ text }: { text: string }): ReactElement {
  return (
    <div role="alert" style={{ padding: '48px 24px', textAlign: 'center', fontFamily: 'Poppins, sans-serif', color: '#005C7A' }}>
      {text}
    </div>
  );
}

const container = document.getElementById('root')!;
const root = createRoot(container);
// The page's launch screen stays up through start-up, until the first screen (or a message) is drawn.
hideLaunchScreenOnceDrawn(container);

async function main(): Promise<void> {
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
