import type { ReactElement } from 'react';
import { ScreenState, useScreenState } from '../../common/app/screen_state';
import { S } from '../../generated/l10n';
import { print } from '../../platform/dev_log';
import { useRemoteConfigProvider, type RemoteConfigProvider } from '../../provider/remote_config_provider';
import { ScreenPage } from '../screen_page';

export interface MyPackageProps {
  /** The mandatory first-run form: no way back until a pack leads on to the dashboard. */
  firstRun: boolean;
}

export class MyPackageState extends ScreenState<MyPackageProps> {
  constructor(props: MyPackageProps, private readonly remoteConfig: RemoteConfigProvider) {
    super(props);
  }

  override initState(): void {
    print('Current Screen --> MyPackageState');
    void this.remoteConfig.getRemoteConfigValue(this);
  }
}

/** The My Packs screen. */
export function MyPackage(props: MyPackageProps): ReactElement {
  const remoteConfig = useRemoteConfigProvider();
  useScreenState((p) => new MyPackageState(p, remoteConfig), props);
  return <ScreenPage title={S.current.packageDownload} />;
}
