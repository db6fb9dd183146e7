import type { ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { ScreenPage } from '../screen_page.tsx';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { MyPackageViewModel } from './my_package_view_model.ts';

export interface MyPackageProps {
  /** The mandatory first-run form: no way back until a pack leads on to the dashboard. */
  firstRun: boolean;
}

export class MyPackageState extends ScreenState<MyPackageProps> {}

/** The My Packs screen. */
export function MyPackage(props: MyPackageProps): ReactElement {
  useScreen(props, (p) => new MyPackageState(p), (s) => new MyPackageViewModel(s));
  useScreenSetUp('MyPackageState', { checkRemoteConfig: true });
  return <ScreenPage title={S.current.packageDownload} />;
}
