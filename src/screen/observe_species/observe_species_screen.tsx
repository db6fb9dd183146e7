/*
 * Binds the shared counting page to this screen's own state and view model, loads the running row
 * on set-up, and hands Cancel and Submit to the view model.
 */
import type { ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { CountingPage } from './counting_page.tsx';
import { ObserveSpeciesScreenState, ObserveSpeciesViewModel } from './observe_species_view_model.ts';

const NO_PROPS = {};

/** Counting the butterflies of the running checklist (appState.observationId). */
export function ObserveSpeciesScreen(): ReactElement {
  const { state, viewModel } = useScreen(NO_PROPS, (p) => new ObserveSpeciesScreenState(p), (s) => new ObserveSpeciesViewModel(s));
  // getTaxonList catches its own read errors and still marks the state as loaded, so its promise
  // can be dropped here.
  useScreenSetUp('ObserveSpeciesScreenState', { initState: () => void viewModel.getTaxonList() });
  const s = S.current;
  return (
    <CountingPage
      title={s.observation}
      state={state}
      viewModel={viewModel}
      buttons={[
        { label: s.cancel, onPressed: () => viewModel.cancel() },
        { label: s.submit, onPressed: () => viewModel.submit() },
      ]}
    />
  );
}
