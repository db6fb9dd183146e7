/*
 * Adds the start date to the shared observation form: the protected methods give the base class
 * the row type, the date as stored text and the page to open, while the date field calls
 * selectDate. The date is held twice in the screen state, as chosenDate and as the ISO day in
 * startField, so both are set together.
 */
import type { ReactElement } from 'react';
import { appRoutes } from '../../common/app/app_routes.ts';
import { LocalDateTime } from '../../model/date_time.ts';
import { isoDay, showDatePicker } from '../../platform/date_time_picker.tsx';
import { print } from '../../platform/dev_log.ts';
import type { DailyCheckListScreenState } from './daily_check_list_screen.tsx';
import { ObservationFormViewModel } from './observation_form.ts';

export const FIRST_DATE = new Date(2000, 0, 1);
/**
 * Months count from 0, so 11 is December.
 */
export const LAST_DATE = new Date(2200, 11, 1);

/** The Daily or Location Checklist form: the start date, and Start opens the counting screen. */
export class DailyChecklistViewModel extends ObservationFormViewModel<DailyCheckListScreenState> {
  protected observationType(): string {
    return this.state.props.title;
  }

  protected runningRowLabel(): string {
    return 'message --> ';
  }

  protected selectedTimeText(): string {
    return String(this.state.chosenDate.microsecondsSinceEpoch);
  }

  protected fillSelectedTime(stored: string | null): void {
    const us = Number(stored);
    // Number('') is 0, which would pass as a day in 1970, so blank text is refused by itself. A
    // refused value leaves the date already chosen; 1767000000123456 is below 2^53 and passes.
    if (stored === null || stored.trim() === '' || !Number.isSafeInteger(us)) {
      print(`Exception --> unreadable start date ${String(stored)}`);
      return;
    }
    this.state.chosenDate = LocalDateTime.fromMicrosecondsSinceEpoch(us);
    this.state.startField.text = isoDay(this.state.chosenDate.toDate());
  }

  protected nextPage(): ReactElement {
    return appRoutes().observeSpecies();
  }

  /** Field 3: the calendar from 2000-01-01 to 2200-12-01; a pick is that day's local midnight. */
  async selectDate(): Promise<void> {
    const st = this.state;
    const picked = await showDatePicker({ initialDate: st.chosenDate.toDate(), firstDate: FIRST_DATE, lastDate: LAST_DATE });
    if (picked === null) return;
    st.setState(() => {
      st.chosenDate = LocalDateTime.fromDate(picked);
      st.startField.text = isoDay(picked);
    });
  }
}
