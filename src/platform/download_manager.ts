// Background download manager. For now only its start-up hook exists.
export interface DownloadManagerOptions {
  debug?: boolean;
  ignoreSsl?: boolean;
}

let initialized = false;

export async function initialize(options: DownloadManagerOptions = { debug: false, ignoreSsl: false }): Promise<void> {
  void options;
  initialized = true;
}

export function isDownloadManagerInitialized(): boolean {
  return initialized;
}
