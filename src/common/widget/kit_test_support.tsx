// Mounting helpers for the kit's browser tests: the app's page stack and overlay host in a
// 390 x 844 Chromium page, as the root component sets them up.
import '../../theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { ReactElement } from 'react';
import { AppNavigatorView } from '../../platform/navigator.tsx';
import { OverlayHost, closeAllOverlays } from '../../platform/overlay_host.tsx';
import { RemoteConfigProviderScope } from '../../provider/remote_config_provider.ts';

let ionicReady = false;
let mounted: { root: Root; host: HTMLElement } | null = null;

/** Renders a bare component (no page stack) and returns its container. */
export function render(element: ReactElement): HTMLElement {
  const { root, host } = freshRoot();
  flushSync(() =>
    root.render(
      <IonApp>
        {element}
        <OverlayHost />
      </IonApp>,
    ),
  );
  return host;
}

/** Renders the app shell with `page` as the first page of the stack. */
export function renderApp(page: ReactElement): HTMLElement {
  const { root, host } = freshRoot();
  root.render(
    <RemoteConfigProviderScope>
      <IonApp>
        <AppNavigatorView root={page} />
        <OverlayHost />
      </IonApp>
    </RemoteConfigProviderScope>,
  );
  return host;
}

/** Replaces whatever an earlier test mounted with an empty root. */
function freshRoot(): { root: Root; host: HTMLElement } {
  unmount();
  setup();
  const host = document.createElement('div');
  host.id = 'kit-test-host';
  document.body.append(host);
  mounted = { root: createRoot(host), host };
  return mounted;
}

export function unmount(): void {
  closeAllOverlays();
  if (!mounted) return;
  mounted.root.unmount();
  mounted.host.remove();
  mounted = null;
}

function setup() {
  if (ionicReady) return;
  setupIonicReact({ mode: 'md', animated: false });
  ionicReady = true;
}

/** The number of pages on the stack. */
export function stackLength(): Promise<number> {
  const nav = document.querySelector('ion-nav');
  return nav ? nav.getLength() : Promise.resolve(0);
}
