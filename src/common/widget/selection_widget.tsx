/*
 * Draws the list of choices inside a popup and reports what the user picks. After mounting, a
 * timer copies the items, filters them by the search controller's text and puts the result on
 * screen. In single selection a tap closes the popup and reports at once; in multiple selection
 * taps only change a local list, which the "OK" button reports.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { appState } from '../app/app_state.ts';
import { print } from '../../platform/dev_log.ts';
import { usePopupRoute } from './custom_popup_menu.tsx';
import { CheckBoxWidget } from './checkbox_widget.tsx';
import { Debouncer, type ScrollbarProps, TextFieldProps } from './selection_props.ts';
import './selection_widget.css';

export type SelectionMarkBuilder<T> = (item: T, chosen: boolean) => ReactNode;

export function itemAsString(item: unknown): string {
  // Null and undefined become empty text, so such items match only an empty filter; 0 and false
  // keep their printed form.
  return item === null || item === undefined ? '' : String(item);
}

// The items whose text contains the filter, ignoring case, in their order.
export function applyFilter<T>(items: readonly T[], filter: string): T[] {
  const f = filter.toLowerCase();
  return items.filter((i) => itemAsString(i).toLowerCase().includes(f));
}

// A multiple-selection toggle: drops the item's first occurrence, or appends it at the end.
export function toggleChosenItem<T>(chosen: readonly T[], item: T): T[] {
  // indexOf compares objects by identity, so an equal-looking copy of a chosen item is appended
  // instead of removed. The input is never changed: a new array comes back, which React needs to
  // see a new state.
  const at = chosen.indexOf(item);
  if (at < 0) return [...chosen, item];
  return [...chosen.slice(0, at), ...chosen.slice(at + 1)];
}

export interface SelectionWidgetProps<T> {
  selectedValues: readonly T[];
  items: readonly T[];
  /**
   * Receives a one-item list in single selection, and the whole chosen list, possibly empty, on
   * "OK".
   */
  onChanged: (items: T[]) => void;
  /**
   * Height in px; null or absent falls back to a share of the window height.
   */
  defaultHeight?: number | null;
  textFieldProps?: TextFieldProps;
  scrollbarProps?: ScrollbarProps;
  multiSelectionMode?: boolean;
  selectionMarkBuilder?: SelectionMarkBuilder<T> | null;
  /** The list's name for assistive technology (the field's hint), and its id for the field. */
  label?: string | null;
  listId?: string;
}

// The loading veil's spinner, only while a filtering runs.
function LoadingWidget({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <div className="selection-widget__loading" role="progressbar" aria-label="Loading">
      <IonSpinner name="circular" duration={1200} aria-hidden="true" />
    </div>
  );
}

// The popup's list of choices; in multiple selection with its "OK" bar.
export function SelectionWidget<T>(props: SelectionWidgetProps<T>) {
  const { multiSelectionMode = false } = props;
  const route = usePopupRoute();
  // Copied once at mount, so later changes to selectedValues do not reach an open list. Only
  // multiple selection updates it.
  const [chosenItems, setChosenItems] = useState<T[]>(() => [...props.selectedValues]);
  const [shown, setShown] = useState<T[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const allItems = useRef<T[]>([]);
  // Held in state so that the default object stays the same across renders. A new one each time
  // would rerun the effect below, which would append the items to allItems again.
  const [textFieldProps] = useState(() => props.textFieldProps ?? new TextFieldProps());
  // Lets the timer and the handlers read the props of the latest render rather than those captured
  // when they were created.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const debouncer = new Debouncer();
    let closed = false;
    // The first filtering runs after the build that made the list, from a zero-length timer;
    // a list closed before it runs drops the result.
    const timer = setTimeout(() => {
      if (closed) return;
      setLoading(true);
      allItems.current.push(...latest.current.items);
      const result = applyFilter(allItems.current, textFieldProps.controller.text);
      setShown(result);
      setLoading(false);
    }, 0);
    return () => {
      closed = true;
      clearTimeout(timer);
      debouncer.cancel();
    };
  }, [textFieldProps]);

  const handleSelectedItem = (item: T) => {
    if (multiSelectionMode) {
      // The updater form builds on the pending list, so two taps before the next render both
      // count.
      setChosenItems((c) => toggleChosenItem(c, item));
      return;
    }
    // The popup is popped first, with the item as its result, and selectedCategory is set before
    // onChanged, so a callback reading it finds the new choice.
    route?.pop(item);
    appState.selectedCategory = itemAsString(item);
    latest.current.onChanged([item]);
    print(`Single Selected value --> ${appState.selectedCategory}`);
    rebuild();
  };

  // In multiple selection the row is the content of its check row, which is the option.
  const singleRow = (item: T, interactive: boolean) => (
    <div
      className="selection-widget__row"
      role={interactive ? 'option' : undefined}
      aria-selected={interactive ? chosenItems.includes(item) : undefined}
      onClick={interactive ? () => handleSelectedItem(item) : undefined}
    >
      <span className="selection-widget__row-text">{itemAsString(item)}</span>
    </div>
  );

  const landscape = window.innerWidth > window.innerHeight;
  // A portrait window 844 px high gives 844 * 0.6 = 506.4 px, a landscape one 390 px high gives
  // 390 * 0.8 = 312 px. A square window counts as portrait.
  const height = props.defaultHeight ?? window.innerHeight * (landscape ? 0.8 : 0.6);
  const mark = props.selectionMarkBuilder;

  let list: ReactNode;
  // Null means the first filtering has not finished, which is kept apart from an empty result so
  // that "No data found" does not appear too early.
  if (shown === null) list = <LoadingWidget loading={loading} />;
  else if (shown.length === 0) list = <div className="selection-widget__empty">No data found</div>;
  else
    list = (
      <div className="selection-widget__scroll" role="listbox" id={props.listId} aria-label={props.label ?? undefined} aria-multiselectable={multiSelectionMode}>
        {shown.map((item, i) =>
          multiSelectionMode ? (
            <CheckBoxWidget
              key={i}
              ticked={chosenItems.includes(item)}
              disabled={false}
              layout={() => singleRow(item, false)}
              checkMark={mark ? (ticked) => mark(item, ticked) : null}
              onChanged={() => handleSelectedItem(item)}
              asOption
            />
          ) : (
            <div key={i}>{singleRow(item, true)}</div>
          ),
        )}
      </div>
    );

  return (
    <div
      className={`selection-widget ${landscape ? 'selection-widget--landscape' : ''}`}
      style={{ height: `${height}px` }}
    >
      <div className="selection-widget__list">
        {list}
        <LoadingWidget loading={loading} />
      </div>
      {multiSelectionMode ? (
        <div className="selection-widget__ok-bar">
          <div className="selection-widget__divider" />
          <div className="selection-widget__ok-row">
            <button
              type="button"
              className="selection-widget__ok qm-hit"
              onClick={() => {
                // Pops without a result, since the choice travels through onChanged alone. Nothing
                // else here reports in multiple selection, so ticks made before closing another
                // way are not passed on.
                route?.pop(undefined);
                latest.current.onChanged(chosenItems);
              }}
            >
              OK
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
