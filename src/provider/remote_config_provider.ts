import { createContext, createElement, useContext, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import type { BuildContext } from '../common/app/build_context';
import { RestConstants } from '../common/constants/rest_constants';
import { print } from '../platform/dev_log';
import { getRemoteConfig } from '../platform/remote_config';

type Listener = () => void;

// The app-wide notifier over the remote configuration: it puts the server addresses in place
// each time a main screen is set up.
export class RemoteConfigProvider {
  /** Set once the update prompt (or any two-button dialog's right-hand button) has been answered. */
  static isShowPopUp = false;

  isUpdateAvailable = false;
  isSoftUpdate = false;

  private listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const l of this.listeners) l();
  }

  dispose(): void {
    this.listeners.clear();
  }

  async getRemoteConfigValue(_context: BuildContext): Promise<void> {
    const config = getRemoteConfig();
    RestConstants.instance.baseUrl = config.getString('base_url');
    print(`Config baseurl --> ${RestConstants.instance.baseUrl}`);
  }
}

const ProviderContext = createContext<(() => RemoteConfigProvider) | null>(null);

/** Makes one RemoteConfigProvider reachable below; it is created at the first lookup. */
export function RemoteConfigProviderScope({ children }: { children: ReactNode }): ReactElement {
  const instance = useRef<RemoteConfigProvider | null>(null);
  const lookup = useRef(() => (instance.current ??= new RemoteConfigProvider()));
  useEffect(() => () => instance.current?.dispose(), []);
  return createElement(ProviderContext.Provider, { value: lookup.current }, children);
}

/** The app's RemoteConfigProvider, looked up without subscribing to its changes. */
export function useRemoteConfigProvider(): RemoteConfigProvider {
  const lookup = useContext(ProviderContext);
  if (!lookup) throw new Error('RemoteConfigProvider looked up outside RemoteConfigProviderScope');
  return lookup();
}
