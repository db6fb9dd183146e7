import type { ReactElement } from 'react';
import { appRoutes } from '../../common/app/app_routes.ts';
import { S } from '../../generated/l10n.ts';
import { formatTimeOfDay, showTimePicker, type TimeOfDay } from '../../platform/date_time_picker.tsx';
import { print } from '../../platform/dev_log.ts';
import { pushAndRemoveUntil } from '../../platform/navigator.tsx';
import { countTimer } from '../../services/count_timer.ts';
import { ObservationFormViewModel } from '../daily_checklist/observation_form.ts';
import type { QuickCheckScreenState } from './quick_check_screen.tsx';

/**
 * The time of day a stored start time denotes: "h:mm AM", "h:mm PM" or 24-hour "HH:mm". 12 AM is
 * hour 0 and 12 PM hour 12; null for a text of another form.
 */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const m = /^\s*(\d{1,2}):(\d{1,2})(?:\s+([AaPp][Mm]))?\s*$/.exec(text);
  if (!m) return null;
  let hour = Number(m[1]);
  const minute = Number(m[2]);
  const marker = m[3]?.toUpperCase();
  if (minute > 59) return null;
  if (marker !== undefined) {
    if (hour < 1 || hour > 12) return null;
    if (marker === 'AM') hour = hour === 12 ? 0 : hour;
    else hour = hour === 12 ? 12 : hour + 12;
  } else if (hour > 23) return null;
  return { hour, minute };
}

/** The 30-min. Count form: the start time of day, and Start opens the tracker. */
export class QuickCheckViewModel extends ObservationFormViewModel<QuickCheckScreenState> {
  protected observationType(): string {
    return S.current.quickCheckList;
  }

  protected runningRowLabel(): string {
    return 'GetObservationData --> ';
  }

  protected selectedTimeText(): string {
    return this.state.startField.text;
  }

  protected fillSelectedTime(stored: string | null): void {
    print(`Selected time : ${String(stored)}`);
    this.state.startField.text = stored ?? '';
    const time = stored === null ? null : parseTimeOfDay(stored);
    if (time !== null) this.state.chosenTime = time;
  }

  protected nextPage(): ReactElement {
    return appRoutes().trackingScreen();
  }

  /** A new count starts at 00:00, whatever time an earlier one left behind. */
  protected override beforeNewRow(): Promise<void> {
    return countTimer.beginNewCount();
  }

  /** Field 3: the 12-hour dial; the pick is shown as the device shows times. */
  async selectTime(): Promise<void> {
    const st = this.state;
    const picked = await showTimePicker({ initialTime: st.chosenTime });
    if (picked === null) return;
    st.setState(() => {
      st.chosenTime = picked;
      st.startField.text = formatTimeOfDay(picked);
    });
  }

  /** The system back leaves for the dashboard, with nothing below it. */
  systemBack(): void {
    void pushAndRemoveUntil(appRoutes().landingScreen(false));
  }
}
