import { useEffect, type ReactElement } from 'react';
import { calenderField } from '../../common/widget/common_text_form_field.tsx';
import { ScaffoldKey } from '../../common/widget/scaffold.tsx';
import { S } from '../../generated/l10n.ts';
import { LocalDateTime } from '../../model/date_time.ts';
import { onSystemBack } from '../../platform/back_guard.ts';
import { isoDay } from '../../platform/date_time_picker.tsx';
import { pop } from '../../platform/navigator.tsx';
import { useScreen, useScreenSetUp } from '../use_screen.ts';
import { DailyChecklistViewModel } from './daily_checklist_view_model.ts';
import { ObservationFormState, type ObservationFormProps } from './observation_form.ts';
import { ObservationFormView } from './observation_form_view.tsx';

export interface DailyCheckListProps extends ObservationFormProps {
  /** "Daily Checklist", "Location Checklist", or the running row's type. */
  title: string;
}

export class DailyCheckListScreenState extends ObservationFormState<DailyCheckListProps> {
  readonly scaffoldKey = new ScaffoldKey();
  /** The start date; the moment the form opened until a day is picked. */
  chosenDate = LocalDateTime.now();

  constructor(props: DailyCheckListProps) {
    super(props);
    this.startField.text = isoDay(this.chosenDate.toDate());
  }
}

/** The header form of a Daily or Location Checklist. */
export function DailyCheckListScreen(props: DailyCheckListProps): ReactElement {
  const { state, viewModel: vm } = useScreen(props, (p) => new DailyCheckListScreenState(p), (s) => new DailyChecklistViewModel(s));
  useScreenSetUp('DailyCheckListScreenState', { initState: () => void vm.getCurrentLocation() });
  // The system back leaves as the arrow does.
  useEffect(() => onSystemBack((next) => (state.page.isTopPage ? void pop() : next())), [state]);
  const s = S.current;
  return (
    <ObservationFormView
      title={props.title}
      state={state}
      viewModel={vm}
      scaffoldKey={state.scaffoldKey}
      startField={calenderField(state.startField, `${s.startDate} *`, () => void vm.selectDate(), { validate: true })}
    />
  );
}
