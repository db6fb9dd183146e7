import type { ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { ScreenPage } from '../screen_page.tsx';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { LandingScreenViewModel } from './landing_screen_view_model.ts';

export interface LandingScreenProps {
  /** The screen's data load starts the media download by itself. */
  autoDownload: boolean;
}

export class LandingScreenState extends ScreenState<LandingScreenProps> {}

/** The dashboard. */
export function LandingScreen(props: LandingScreenProps): ReactElement {
  const { viewModel } = useScreen(props, (p) => new LandingScreenState(p), (s) => new LandingScreenViewModel(s));
  useScreenSetUp('LandingScreenState', { checkRemoteConfig: true, initState: () => viewModel.listenToDownloads() });
  return <ScreenPage title={S.current.home} />;
}
