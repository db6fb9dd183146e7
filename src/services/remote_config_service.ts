import { print } from '../platform/dev_log.ts';
import { FirebaseError } from '../platform/firebase.ts';
import { getRemoteConfig } from '../platform/remote_config.ts';

export class RemoteConfigService {
  private constructor() {}

  /** Fetches and activates the remote values once at start-up; a failed fetch is printed and passed over. */
  static async setupRemoteConfig(): Promise<void> {
    try {
      const remoteConfig = getRemoteConfig();
      // A zero time-out means the client's 60 s default; a zero interval fetches afresh on every start.
      await remoteConfig.setConfigSettings({ fetchTimeoutMs: 0, minimumFetchIntervalMs: 0 });
      await remoteConfig.ensureInitialized();
      await remoteConfig.fetchAndActivate();
    } catch (e) {
      if (!(e instanceof FirebaseError)) throw e;
      print(e.message);
    }
  }
}
