import './year_picker.css';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { showDialog } from './overlay_host.tsx';

// The toolkit's year picker: a modal dialog with a title over a grid of years. A tap on a year
// closes it with that year; a tap outside closes it with none.

export interface YearPickerOptions {
  title: string;
  firstDate: Date;
  lastDate: Date;
  /** The year shown first (scrolled into view). */
  initialDate: Date;
  /** The year drawn as chosen. */
  selectedDate: Date;
  /** The year drawn as the current one; the last date's year by default. */
  currentDate?: Date;
}

export function yearsBetween(firstDate: Date, lastDate: Date): number[] {
  const years: number[] = [];
  for (let y = firstDate.getFullYear(); y <= lastDate.getFullYear(); y++) years.push(y);
  return years;
}

export function YearPickerDialog({ options, onPick }: { options: YearPickerOptions; onPick: (year: number) => void }): ReactElement {
  const { title, firstDate, lastDate, initialDate, selectedDate } = options;
  const current = (options.currentDate ?? lastDate).getFullYear();
  const selected = selectedDate.getFullYear();
  const initial = initialDate.getFullYear();
  const grid = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = grid.current;
    const shown = box?.querySelector<HTMLElement>(`[data-year="${initial}"]`);
    // The row of the first-shown year sits in the middle of the grid's window.
    if (box && shown) box.scrollTop = shown.offsetTop - box.offsetTop - (box.clientHeight - shown.offsetHeight) / 2;
  }, [initial]);
  return (
    <div className="qm-year-dialog" role="dialog" aria-modal="true" aria-label={title}>
      <h2 className="qm-year-dialog-title">{title}</h2>
      <div className="qm-year-grid" ref={grid}>
        {yearsBetween(firstDate, lastDate).map((y) => (
          <button
            key={y}
            type="button"
            data-year={y}
            className={`qm-year qm-hit${y === selected ? ' selected' : ''}${y === current ? ' current' : ''}`}
            aria-pressed={y === selected}
            onClick={() => onPick(y)}
          >
            {y}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the year dialog; resolves with the picked year, or null when it was closed without one. */
export async function showYearPicker(options: YearPickerOptions): Promise<number | null> {
  const year = await showDialog<number>((close) => <YearPickerDialog options={options} onPick={(y) => close(y)} />, {
    barrierDismissible: true,
  });
  return year ?? null;
}
