import { cancelAll, registerCallback } from '../../platform/download_manager.ts';
import { registerPortWithName } from '../../platform/ports.ts';
import { isDownloading } from '../../services/download_service.ts';
import { DOWNLOADER_SEND_PORT, downloadCallback, port } from './download_port.ts';
import { ViewModel } from '../use_screen.ts';
import type { LandingScreenState } from './landing_screen.tsx';

/** The dashboard's fields, loads and actions. */
export class LandingScreenViewModel extends ViewModel<LandingScreenState> {
  /** Takes the download manager's progress messages on the dashboard's port. */
  listenToDownloads(): void {
    registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT);
    // A run still going (the user came back to the dashboard) keeps its downloads.
    if (!isDownloading) void cancelAll();
    void registerCallback(downloadCallback);
  }
}
