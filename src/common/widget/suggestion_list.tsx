import './suggestion_list.css';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';

const SUGGESTION_ROW = 44;
const SUGGESTION_BOX = 308;
/** Rows drawn beyond each edge of the box, so a fling shows no blank rows. */
const OVERSCAN = 6;

export interface SuggestionListProps<T> {
  results: readonly T[];
  /** What a row shows. */
  label: (item: T) => string;
  onPick: (item: T) => void;
  /** Places the box (the dashboard's hangs under its search band). */
  className?: string;
}

/** The suggestions of a search field: only the rows in view are drawn; no match shows the pack text. */
export function SuggestionList<T>({ results, label, onPick, className = '' }: SuggestionListProps<T>): ReactElement {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => SUGGESTION_ROW,
    overscan: OVERSCAN,
    initialRect: { width: 360, height: SUGGESTION_BOX },
  });
  if (results.length === 0) {
    return (
      <div className={`qm-suggestions qm-suggestions-none ${className}`} role="status">
        {S.current.packageNotAvailable}
      </div>
    );
  }
  return (
    <div
      className={`qm-suggestions ${className}`}
      ref={scroller}
      role="listbox"
      aria-label="Suggestions"
      style={{ height: Math.min(SUGGESTION_BOX, virtualizer.getTotalSize()) }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const pick = results[row.index];
          return (
            <button
              type="button"
              role="option"
              aria-selected={false}
              key={row.key}
              // a long name (or a large text size) wraps, and the row is measured as drawn
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="qm-suggestion"
              style={{ transform: `translateY(${row.start}px)`, minHeight: SUGGESTION_ROW }}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => onPick(pick)}
            >
              {label(pick)}
            </button>
          );
        })}
      </div>
    </div>
  );
}
