/*
 * Shows the count's header form by giving the shared ObservationFormView a start time field of its
 * own. The state holds the time twice, as chosenTime for the picker to open at and as text in the
 * field, and selectTime changes both together. On set-up the page asks for the current location,
 * and while it is on top it handles the system back itself.
 */
import { useEffect, type ReactElement } from 'react';
import { calenderField } from '../../common/widget/common_text_form_field.tsx';
import { ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { S } from '../../generated/l10n.ts';
import { onSystemBack } from '../../platform/back_guard.ts';
import { formatTimeOfDay, type TimeOfDay } from '../../platform/date_time_picker.tsx';
import { ObservationFormState, type ObservationFormProps } from '../daily_checklist/observation_form.ts';
import { ObservationFormView } from '../daily_checklist/observation_form_view.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { QuickCheckViewModel } from './quick_check_view_model.ts';

export type QuickCheckProps = ObservationFormProps;

export class QuickCheckScreenState extends ObservationFormState<QuickCheckProps> {
  readonly scaffoldKey = new ScaffoldKey();
  /** The start time of day; the time the form opened until one is picked. */
  chosenTime: TimeOfDay;

  constructor(props: QuickCheckProps) {
    super(props);
    // One reading of the clock feeds both values, so they agree: at 14:05 chosenTime is hour 14,
    // minute 5, and the field shows that same time.
    const now = new Date();
    this.chosenTime = { hour: now.getHours(), minute: now.getMinutes() };
    this.startField.text = formatTimeOfDay(this.chosenTime);
  }
}

/** The header form of a 30-min. Count. */
export function QuickCheckScreen(props: QuickCheckProps): ReactElement {
  const { state, viewModel: vm } = useScreen(props, (p) => new QuickCheckScreenState(p), (s) => new QuickCheckViewModel(s));
  useScreenSetUp('QuickCheckScreenState', { initState: () => void vm.getCurrentLocation() });
  useEffect(
    () =>
      onSystemBack((next) => {
        // When another page lies on top, the back event is passed on with next(); otherwise it
        // ends here and systemBack opens the dashboard.
        if (!state.page.isTopPage) return next();
        vm.systemBack();
      }),
    [state, vm],
  );
  const s = S.current;
  return (
    <ObservationFormView
      title={s.quickCheckList}
      state={state}
      viewModel={vm}
      scaffoldKey={state.scaffoldKey}
      startField={calenderField(state.startField, `${s.startTimer} *`, () => void vm.selectTime(), { validate: true })}
    />
  );
}
