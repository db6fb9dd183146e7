/*
 * Draws the counting page of a timed count, with the running time at its start and buttons for
 * Cancel, Pause or Resume, and Submit. The first-build work asks the view model for a stopwatch
 * and the taxon list, and the page is drawn again once the stopwatch is there. Ticks then reach
 * the time text through its own subscription, while taps go to the view model.
 */
import { IonIcon } from '@ionic/react';
import { mapOutline } from 'ionicons/icons';
import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { StopWatch } from '../../platform/stopwatch.ts';
import { useStore, type Store } from '../../platform/store.ts';
import { CountingPage, type BottomButton } from '../observe_species/counting_page.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { TrackingScreenState, TrackingScreenViewModel } from './tracking_screen_view_model.ts';

const NO_PROPS = {};
/**
 * useSyncExternalStore needs an unsubscribe function back even with nothing to listen to.
 */
const NO_STOPWATCH = () => (): void => undefined;

/** The elapsed time, redrawn on its own at every tick of the stopwatch. */
function ElapsedTime({ stopwatch, fallback }: { stopwatch: StopWatch | null; fallback: Store<number> }): ReactElement {
  const counter = useStore(fallback);
  // Changes only with the stopwatch; a new function at each draw would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback((onChange: () => void) => (stopwatch ? stopwatch.listen(onChange) : NO_STOPWATCH()), [stopwatch]);
  const value = useSyncExternalStore(
    subscribe,
    () => (stopwatch ? stopwatch.rawTime : counter),
  );
  return (
    <span className="qm-counting-time" role="timer" aria-label="Elapsed time">
      {StopWatch.displayTime(value)}
    </span>
  );
}

/** The 30-min. Count: counting with the app's stopwatch. */
export function TrackingScreen(): ReactElement {
  const { state, viewModel } = useScreen(NO_PROPS, (p) => new TrackingScreenState(p), (s) => new TrackingScreenViewModel(s));
  useScreenSetUp('TrackingScreenState', {
    initState: () => {
      void viewModel.startTimer();
      void viewModel.getTaxonList();
    },
  });
  const s = S.current;
  const buttons: BottomButton[] = [{ label: s.cancel, onPressed: () => viewModel.cancel() }];
  // canPause is true while the stopwatch is still null, so the button shows from the start, but
  // pauseOrResume ignores taps until startTimer has set it. Once the count is over, only Cancel
  // and Submit remain.
  if (viewModel.canPause) buttons.push({ label: state.timerRunning ? s.pause : s.resume, onPressed: () => viewModel.pauseOrResume() });
  buttons.push({ label: s.submit, onPressed: () => viewModel.submit() });
  return (
    <CountingPage
      title={s.tracker}
      state={state}
      viewModel={viewModel}
      actionsStart={
        <>
          <IonIcon icon={mapOutline} aria-hidden="true" style={{ fontSize: 24, color: 'var(--ion-color-primary)' }} />
          <ElapsedTime stopwatch={viewModel.stopwatch} fallback={state.timeCounter} />
        </>
      }
      buttons={buttons}
    />
  );
}
