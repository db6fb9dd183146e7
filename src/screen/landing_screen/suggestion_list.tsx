/*
 * Draws search suggestions as a scrolling listbox, or a status message when there are none. The
 * virtualizer turns the scroll position of the box into a few row positions, and each drawn button
 * uses its row index to find its suggestion and hands it to `onPick` on click.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { suggestionLabel, type Suggestion } from '../../services/species_search.ts';

const SUGGESTION_ROW = 44;
const SUGGESTION_BOX = 308;
/** Rows drawn beyond each edge of the box, so a fling shows no blank rows. */
const OVERSCAN = 6;

/** The suggestions under the search band: only the rows in view are drawn. */
export function SuggestionList({ results, onPick }: { results: Suggestion[]; onPick: (pick: Suggestion) => void }): ReactElement {
  // The hooks stay above the empty-list return, because React needs the same hooks in the same
  // order on every render.
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: results.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured, so this must equal the height set on each button, or rows would
    // overlap or leave gaps.
    estimateSize: () => SUGGESTION_ROW,
    overscan: OVERSCAN,
    initialRect: { width: 360, height: SUGGESTION_BOX },
  });
  if (results.length === 0) {
    return (
      <div className="qm-landing-suggestions qm-landing-no-result" role="status">
        {S.current.packageNotAvailable}
      </div>
    );
  }
  return (
    <div
      className="qm-landing-suggestions"
      ref={scroller}
      role="listbox"
      aria-label="Suggestions"
      style={{ height: Math.min(SUGGESTION_BOX, results.length * SUGGESTION_ROW) }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          // Cancelling mousedown on the button keeps focus where it was; the click still fires.
          const pick = results[row.index];
          return (
            <button
              type="button"
              role="option"
              aria-selected={false}
              key={row.key}
              className="qm-landing-suggestion"
              style={{ transform: `translateY(${row.start}px)`, height: SUGGESTION_ROW }}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => onPick(pick)}
            >
              {suggestionLabel(pick.text)}
            </button>
          );
        })}
      </div>
    </div>
  );
}

