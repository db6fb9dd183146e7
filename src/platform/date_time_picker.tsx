import './date_time_picker.css';
import { IonDatetime } from '@ionic/react';
import { useEffect, useRef, type ReactElement, type RefObject } from 'react';
import { showDialog, type Close } from './overlay_host.tsx';

// The modal date and time pickers, on Ionic's datetime (the UI toolkit's own, so it needs no further
// library and follows the theme), and the device's choice between the 12- and 24-hour clock.

export interface TimeOfDay {
  /** 0 to 23. */
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of `d` as "YYYY-MM-DD". */
export function isoDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

let forced24: boolean | null = null;

/** Whether the device shows times on the 24-hour clock (its locale's hour cycle). */
export function alwaysUse24HourFormat(): boolean {
  if (forced24 !== null) return forced24;
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

export function setUse24HourFormatForTest(value: boolean | null): void {
  forced24 = value;
}

/** A time of day as the device shows it in en_US: "2:05 PM" on the 12-hour clock, "14:05" on the 24-hour one. */
export function formatTimeOfDay(t: TimeOfDay, use24 = alwaysUse24HourFormat()): string {
  if (use24) return `${two(t.hour)}:${two(t.minute)}`;
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}:${two(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

interface PickerCardProps {
  title: string;
  close: Close<string | null>;
  initial: string;
  children: (onChange: (value: string) => void) => ReactElement;
}

// The toolkit's calendar marks its chosen day with aria-selected, which a button cannot carry, and
// names its month button without the month it shows: both are told here as a button tells them.
function mendCalendar(root: ShadowRoot): void {
  for (const day of root.querySelectorAll<HTMLElement>('button.calendar-day')) {
    day.removeAttribute('aria-selected');
    const pressed = String(day.classList.contains('calendar-day-active'));
    if (day.getAttribute('aria-pressed') !== pressed) day.setAttribute('aria-pressed', pressed);
  }
  const toggle = root.querySelector<HTMLElement>('.calendar-month-year-toggle');
  const month = toggle?.textContent?.trim();
  const label = toggle?.getAttribute('aria-label');
  if (toggle && month && label && !label.startsWith(month)) toggle.setAttribute('aria-label', `${month}, ${label}`);
}

function useMendedCalendar(card: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    let observer: MutationObserver | null = null;
    let gone = false;
    const datetime = card.current?.querySelector('ion-datetime');
    if (!datetime) return;
    // its shadow root is there once the element is defined; what it draws comes later, as mutations
    void customElements.whenDefined('ion-datetime').then(() => {
      const root = datetime.shadowRoot;
      if (gone || !root) return;
      mendCalendar(root);
      observer = new MutationObserver(() => mendCalendar(root));
      observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'aria-selected', 'aria-label'] });
    });
    return () => {
      gone = true;
      observer?.disconnect();
    };
  }, [card]);
}

// Material's picker card: the toolkit's datetime between a title and CANCEL / OK.
function PickerCard({ title, close, initial, children }: PickerCardProps): ReactElement {
  const value = useRef(initial);
  const card = useRef<HTMLDivElement>(null);
  useMendedCalendar(card);
  return (
    <div className="qm-picker-dialog" role="dialog" aria-modal="true" aria-label={title} ref={card}>
      <p className="qm-picker-title">{title}</p>
      {children((v) => (value.current = v))}
      <div className="qm-picker-buttons">
        <button type="button" className="qm-picker-button qm-hit" onClick={() => close(null)}>
          Cancel
        </button>
        <button type="button" className="qm-picker-button qm-hit" onClick={() => close(value.current)}>
          OK
        </button>
      </div>
    </div>
  );
}

function changed(detail: { value?: string | string[] | null }): string | null {
  const v = detail.value;
  return typeof v === 'string' ? v : null;
}

interface DatetimeSetUp {
  presentation: 'date' | 'time';
  min?: string;
  max?: string;
  hourCycle?: 'h12';
}

/** A picker card over one calendar or dial; resolves with its last value (as `keep` cuts it); none when cancelled. */
function showDatetimeCard(title: string, initial: string, setUp: DatetimeSetUp, keep: (v: string) => string = (v) => v): Promise<string | null | undefined> {
  return showDialog<string | null>((close) => (
    <PickerCard title={title} close={close} initial={initial}>
      {(onChange) => (
        <IonDatetime
          className="qm-picker-datetime"
          locale="en-US"
          value={initial}
          {...setUp}
          onIonChange={(e) => {
            const v = changed(e.detail);
            if (v) onChange(keep(v));
          }}
        />
      )}
    </PickerCard>
  ));
}

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** The modal calendar; resolves with local midnight of the picked day, or null when cancelled. */
export async function showDatePicker({ initialDate, firstDate, lastDate }: DatePickerOptions): Promise<Date | null> {
  const clamp = Math.min(Math.max(initialDate.getTime(), firstDate.getTime()), lastDate.getTime());
  const initial = isoDay(new Date(clamp));
  const setUp: DatetimeSetUp = { presentation: 'date', min: isoDay(firstDate), max: isoDay(lastDate) };
  const picked = await showDatetimeCard('Select date', initial, setUp, (v) => v.slice(0, 10));
  const m = picked ? /^(\d{4})-(\d\d)-(\d\d)/.exec(picked) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The modal time picker, always on the 12-hour dial with AM and PM; null when cancelled. */
export async function showTimePicker({ initialTime }: { initialTime: TimeOfDay }): Promise<TimeOfDay | null> {
  const initial = `${two(initialTime.hour)}:${two(initialTime.minute)}`;
  const picked = await showDatetimeCard('Select time', initial, { presentation: 'time', hourCycle: 'h12' });
  // The value is "HH:mm" or a whole ISO date-time; the time of day is what counts.
  const m = picked ? /(?:^|T)(\d\d):(\d\d)/.exec(picked) : null;
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}
