import { createContext, createElement, useContext, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { promptFlags } from '../common/app/prompt_flags.ts';
import { RestConstants } from '../common/constants/rest_constants.ts';
import { urlLauncher } from '../common/methods/common_methods.ts';
import type { CustomAlertDialogProps } from '../common/widget/custom_alert_dialog.tsx';
import { getAppInfo } from '../platform/app_info.ts';
import { print } from '../platform/dev_log.ts';
import { getRemoteConfig } from '../platform/remote_config.ts';
import { createStore } from '../platform/store.ts';
import { DBHelper } from '../services/db_helper.ts';
import { showUpdatePrompt } from './update_prompt.tsx';

/** Opens the update prompt and resolves when it closes. */
export type UpdatePromptOpener = (dialog: CustomAlertDialogProps) => Promise<void>;

let openPrompt: UpdatePromptOpener = showUpdatePrompt;

/** Swaps the prompt for a recorder in tests; null restores the real one. */
export function setUpdatePromptOpenerForTest(next: UpdatePromptOpener | null): void {
  openPrompt = next ?? showUpdatePrompt;
}

/** The installed version with its dots removed, read as a whole number; anything else fails. */
function versionNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid version number: ${text}`);
  return Number.parseInt(text, 10);
}

// The app-wide notifier over the remote configuration: it puts the server addresses in place each
// time a main screen is set up, and prompts for an update when a newer version is published.
export class RemoteConfigProvider {
  /** Set once the update prompt has been answered. */
  static get isShowPopUp(): boolean {
    return promptFlags.isShowPopUp;
  }

  static set isShowPopUp(value: boolean) {
    promptFlags.isShowPopUp = value;
  }

  /** The installed version is older than "app_version". */
  isUpdateAvailable = false;
  /** The update is optional ("update_type" is "soft"). */
  isSoftUpdate = false;

  /** Counts the changes; `useStore(provider.changes)` re-renders on each. */
  readonly changes = createStore(0);

  addListener(listener: () => void): () => void {
    return this.changes.subscribe(() => listener());
  }

  notifyListeners(): void {
    this.changes.update((n) => n + 1);
  }

  dispose(): void {
    this.changes.clear();
  }

  /** Test reset of the run-wide flags. */
  static resetForTest(): void {
    promptFlags.isShowPopUp = false;
    promptFlags.isPromptOpen = false;
  }

  async getRemoteConfigValue(): Promise<void> {
    const config = getRemoteConfig();
    // Before the first wait, so the common base address is in place once the caller's set-up ran.
    RestConstants.instance.baseUrl = config.getString('base_url');
    print(`Config baseurl --> ${RestConstants.instance.baseUrl}`);

    const launched = await DBHelper.instance.getLaunchPackage();
    if (launched.length > 0) {
      RestConstants.instance.packBaseUrl = config.getString(String(launched[0].packCategory));
      print(`Package baseurl --> ${RestConstants.instance.packBaseUrl}`);
    }

    const updateType = config.getString('update_type');
    print(`Config update type --> ${updateType}`);
    if (updateType === 'none') return;

    const appVersion = config.getInt('app_version');
    print(`Config app version --> ${appVersion}`);
    const whatsNew = config.getString('whats_new');
    print(`Config whats new --> ${whatsNew}`);
    const updateLink = config.getString(getAppInfo().platform() === 'android' ? 'android_path' : 'ios_path');
    print(`Config update link --> ${updateLink}`);

    const version = await getAppInfo().version();
    print(`App version --> ${version}`);
    // The remote "app_version" is written as the version's digits without dots (1.0.4 is 104).
    const tmpPackageVersion = version.replaceAll('.', '');
    print(`Tmp Package Version --> ${tmpPackageVersion}`);
    if (!(versionNumber(tmpPackageVersion) < appVersion)) return;

    this.isUpdateAvailable = true;
    if (updateType === 'soft') this.isSoftUpdate = true;
    if (promptFlags.isShowPopUp || promptFlags.isPromptOpen) return;

    promptFlags.isPromptOpen = true;
    try {
      await openPrompt({
        message: `New version available (${this.addDots(String(appVersion))})`,
        twoButtons: this.isSoftUpdate,
        subtitle: whatsNew,
        updateLabel: !this.isSoftUpdate,
        logoHeader: true,
        updateMode: this.isUpdateAvailable,
        fontSize: 13,
        commentMode: false,
        onConfirm: () => {
          promptFlags.isShowPopUp = true;
          this.notifyListeners();
          void urlLauncher(updateLink);
        },
        // Only the prompt's own answer keeps it away for the run, not a No to some other question.
        onCancel: () => {
          promptFlags.isShowPopUp = true;
        },
      });
    } finally {
      promptFlags.isPromptOpen = false;
    }
  }

  /** "104" gives "1.0.4": a dot between every two characters. */
  addDots(text: string): string {
    let result = '';
    for (const ch of text) {
      if (result !== '') result += '.';
      result += ch;
    }
    return result;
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

function outsideScope(): RemoteConfigProvider {
  throw new Error('RemoteConfigProvider looked up outside RemoteConfigProviderScope');
}

/** A function that gives the app's RemoteConfigProvider when called (and fails outside its scope). */
export function useRemoteConfigLookup(): () => RemoteConfigProvider {
  return useContext(ProviderContext) ?? outsideScope;
}

/** The app's RemoteConfigProvider, looked up without subscribing to its changes. */
export function useRemoteConfigProvider(): RemoteConfigProvider {
  return useRemoteConfigLookup()();
}
