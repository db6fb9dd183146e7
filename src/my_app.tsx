import { IonApp } from '@ionic/react';
import { useEffect, useRef, type MouseEvent, type ReactElement } from 'react';
import { APP_TITLE } from './common/constants/app_constants.ts';
import { AppLocalizationDelegate, Locale } from './generated/l10n.ts';
import { devLog, print } from './platform/dev_log.ts';
import { formatLocation, getLocationClient, type LocationClient, type LocationData } from './platform/location.ts';
import { AppNavigatorView } from './platform/navigator.tsx';
import { OverlayHost } from './platform/overlay_host.tsx';
import { setPortraitOnly, setSystemUIOverlayStyle } from './platform/system_chrome.ts';
import { RemoteConfigProviderScope } from './provider/remote_config_provider.ts';
import { routes } from './screen/routes.tsx';
import { countTimer } from './services/count_timer.ts';
import { checkPermission } from './services/download_service.ts';

export interface MyAppProps {
  isLogin: boolean;
  isSocialLogin: boolean;
  availablePacks: number;
  activePacks: number;
}

export function firstScreen({ isLogin, isSocialLogin, availablePacks, activePacks }: MyAppProps): ReactElement {
  if (!isLogin && !isSocialLogin) return routes.onBoarding();
  return routes.screenAfterSignIn(availablePacks, activePacks);
}

export class MyAppState {
  readonly location: LocationClient = getLocationClient();
  locationData: LocationData | null = null;

  /** Asks once for the location service and permission and for storage; the results are only logged. */
  async getLocationPermission(): Promise<void> {
    let serviceEnabled = await this.location.serviceEnabled();
    if (!serviceEnabled) {
      serviceEnabled = await this.location.requestService();
      if (!serviceEnabled) return;
    }
    let permission = await this.location.hasPermission();
    if (permission === 'denied') {
      permission = await this.location.requestPermission();
      if (permission !== 'granted') return;
    }
    print(`isServiceAvailable --> ${serviceEnabled}`);
    print(`permissionStatus --> ${permission}`);
    await checkPermission();
    this.locationData = await this.location.getLocation();
    devLog(`Location --> ${formatLocation(this.locationData)}`);
    // No address here: the place data loads only when an observation form needs it.
  }
}

const FIELD = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
const CONTROL = `${FIELD}, button, a[href], label, [role="button"], ion-button, ion-item[button], ion-checkbox, ion-radio, ion-toggle, ion-select, ion-input, ion-textarea, ion-searchbar`;

// A tap that no control takes removes the keyboard focus from the field holding it.
function unfocusOnTapOutside(e: MouseEvent): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !active.matches(FIELD)) return;
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest(CONTROL)) return;
  active.blur();
}

/** The root: providers, the page stack with its first screen, and the overlay host above it. */
export function MyApp(props: MyAppProps): ReactElement {
  const state = useRef<MyAppState | null>(null);
  const home = useRef<ReactElement | null>(null);
  state.current ??= new MyAppState();
  home.current ??= firstScreen(props);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    setSystemUIOverlayStyle({ statusBarColor: '#005C7A', navigationBarColor: '#005C7A', statusBarIconsDark: true, navigationBarIconsDark: false });
    void setPortraitOnly();
  }, []);

  useEffect(() => {
    const s = state.current!;
    if (started.has(s)) return;
    started.add(s);
    // not awaited: its failures reach the start-up error handlers
    void s.getLocationPermission();
    // A 30-min. Count that was running goes on (or ends) without waiting for its screen.
    void countTimer.resumeOnStartUp();
  }, []);

  return (
    <RemoteConfigProviderScope>
      <div className="app-focus-scope" onClick={unfocusOnTapOutside}>
        <IonApp>
          <AppNavigatorView root={home.current} />
          <OverlayHost />
        </IonApp>
      </div>
    </RemoteConfigProviderScope>
  );
}

const started = new WeakSet<MyAppState>();

/** The string table's locale: en_US whatever the device's language. */
export const appLocale = new Locale('en', 'US');
export const localizationDelegates = [new AppLocalizationDelegate()];
