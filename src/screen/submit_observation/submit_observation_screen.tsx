/*
 * Shows three observation kinds as rows of which one at most is ticked, and a Next button. Taps
 * and keys go to the view model, which changes the state and so redraws the rows. Loading starts
 * when the screen is set up, and Next waits for it, so the button works even while the loading
 * square shows.
 */
import './submit_observation_screen.css';
import { useEffect, type ReactElement } from 'react';
import { CommonAppBar } from '../../common/widget/common_app_bar.tsx';
import { commonElevatedButton, CommonCheckBox } from '../../common/widget/common_widgets.tsx';
import { LoadingSquare } from '../../common/widget/loading_page.tsx';
import { Scaffold, ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { S } from '../../generated/l10n.ts';
import type { LocationList } from '../../model/country_list_model.ts';
import { onSystemBack } from '../../platform/back_guard.ts';
import { pop } from '../../platform/navigator.tsx';
import { PageRef } from '../page_ref.ts';
import { ScreenState, useScreen, useScreenSetUp } from '../use_screen.ts';
import { SubmitObservationScreenViewModel } from './submit_observation_screen_view_model.ts';

/**
 * 'daily' and 'location' open the same form under different titles; 'quickCheck' has a form of its
 * own.
 */
export type ObservationKind = 'quickCheck' | 'daily' | 'location';

export interface SubmitObservationProps {
  /**
   * Not used by the chooser itself; the view model hands both lists on to the form it opens.
   */
  habitats: LocationList[];
  landOwnershipTypes: LocationList[];
}

export class SubmitObservationScreenState extends ScreenState<SubmitObservationProps> {
  readonly scaffoldKey = new ScaffoldKey();
  /** The ticked row; at most one, none at first. */
  chosen: ObservationKind | null = null;
  /**
   * True from the start because load() never sets it; the view model clears it when the reading
   * ends, also after a failure.
   */
  isLoading = true;
  readonly page = new PageRef();
}

/** The observation-type chooser: 30-min. Count, Daily Checklist or Location Checklist, then Next. */
export function SubmitObservationScreen(props: SubmitObservationProps): ReactElement {
  const { state, viewModel: vm } = useScreen(props, (p) => new SubmitObservationScreenState(p), (s) => new SubmitObservationScreenViewModel(s));
  useScreenSetUp('SubmitObservationScreenState', { initState: () => vm.load() });
  // The system back leaves as the arrow does, and the choice with it.
  useEffect(() => onSystemBack((next) => (state.page.isTopPage ? void pop() : next())), [state]);
  const s = S.current;
  const rows: Array<[ObservationKind, string]> = [
    ['quickCheck', s.quickCheckList],
    ['daily', s.dailyChecklist],
    ['location', s.locationChecklist],
  ];
  return (
    <Scaffold scaffoldKey={state.scaffoldKey} appBar={<CommonAppBar title={s.submitObservations} details />}>
      <div className="qm-chooser-list" ref={state.page.set}>
        {rows.map(([kind, label]) => {
          // Tapping the ticked row again sets chosen back to null, so the rows are announced as
          // checkboxes, not radio buttons.
          const ticked = state.chosen === kind;
          return (
            <div key={kind} className="qm-chooser-row" role="checkbox" aria-checked={ticked} tabIndex={0} onClick={() => vm.toggle(kind)}
              onKeyDown={(e) => {
                if (e.key === ' ' || e.key === 'Enter') {
                  // Keeps Space from scrolling the page as well as toggling the row.
                  e.preventDefault();
                  vm.toggle(kind);
                }
              }}
            >
              <span aria-hidden="true" className="qm-chooser-mark">
                <CommonCheckBox isChecked={ticked} />
              </span>
              <span className="qm-chooser-label">{label}</span>
            </div>
          );
        })}
        <div className="qm-chooser-next">{commonElevatedButton(() => void vm.next(), s.next)}</div>
      </div>
      {state.isLoading && (
        <LoadingSquare className="qm-chooser-loading" />
      )}
    </Scaffold>
  );
}
