/*
 * Offers the dropdown as two plain-text components, one for a single choice and one for several.
 * Each turns its hint into a decoration and its scroll controller into ScrollbarProps, then hands
 * items and selection on to DropdownSearch. Neither holds state; the current choice lives in the
 * field underneath. A pick comes back from there as a list in both cases, and the single form
 * unwraps it to its first entry.
 */
import { DropdownSearch, type InputDecoration } from './dropdown_search.tsx';
import { ScrollbarProps, type ScrollController } from '../selection_props.ts';

export interface CommonDropDownListProps {
  scrollController: ScrollController | null;
  hint: string;
  /**
   * Undefined and null both mean that nothing is preselected; the component folds them into null.
   */
  selectedValue?: string | null;
  items: readonly string[];
  /** Runs after a pick (appState.selectedCategory already holds it), e.g. to redraw the screen. */
  onChanged?: ((value: string) => void) | null;
}

export interface CommonDropDownListsProps {
  scrollController: ScrollController | null;
  hint: string;
  /**
   * A starting choice: the field copies it, and a later list replaces what the user chose only if
   * its items or their order differ.
   */
  selectedItems: readonly string[];
  items: readonly string[];
  onChanged: (items: string[]) => void;
}

const decorationOf = (hint: string): InputDecoration => ({ hintText: hint });

// Single-choice dropdown over texts; a pick is written into appState.selectedCategory.
export function CommonDropDownList({ scrollController, hint, selectedValue, items, onChanged }: CommonDropDownListProps) {
  return (
    <DropdownSearch<string>
      decoration={decorationOf(hint)}
      items={items}
      scrollbarProps={new ScrollbarProps({ controller: scrollController })}
      selectedItem={selectedValue ?? null}
      onChanged={onChanged ? (picked) => onChanged(picked[0]) : null}
    />
  );
}

function ChosenMark({ chosen }: { chosen: boolean }) {
  if (!chosen) return null;
  return (
    <span className="common-dropdown__mark" data-testid="chosen-mark">
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#00B670"
          d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
        />
      </svg>
    </span>
  );
}

// Multiple-choice dropdown over texts; after each "OK" the callback gets the whole chosen list.
export function CommonDropDownLists({ scrollController, hint, selectedItems, items, onChanged }: CommonDropDownListsProps) {
  return (
    <DropdownSearch.multiSelection<string>
      decoration={decorationOf(hint)}
      items={items}
      onChanged={onChanged}
      selectionMarkBuilder={(_item, chosen) => <ChosenMark chosen={chosen} />}
      scrollbarProps={new ScrollbarProps({ controller: scrollController })}
      selectedItems={selectedItems}
    />
  );
}
