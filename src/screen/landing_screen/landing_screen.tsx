import type { ReactElement } from 'react';
import { ScreenState, useScreenState } from '../../common/app/screen_state';
import { S } from '../../generated/l10n';
import { print } from '../../platform/dev_log';
import { useRemoteConfigProvider, type RemoteConfigProvider } from '../../provider/remote_config_provider';
import { ScreenPage } from '../screen_page';

export interface LandingScreenProps {
  /** The screen's data load starts the media download by itself. */
  autoDownload: boolean;
}

export class LandingScreenState extends ScreenState<LandingScreenProps> {
  constructor(props: LandingScreenProps, private readonly remoteConfig: RemoteConfigProvider) {
    super(props);
  }

  override initState(): void {
    print('Current Screen --> LandingScreenState');
    void this.remoteConfig.getRemoteConfigValue(this);
  }
}

/** The dashboard. */
export function LandingScreen(props: LandingScreenProps): ReactElement {
  const remoteConfig = useRemoteConfigProvider();
  useScreenState((p) => new LandingScreenState(p, remoteConfig), props);
  return <ScreenPage title={S.current.home} />;
}
