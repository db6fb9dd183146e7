import type { ReactElement } from 'react';
import { SearchBox } from './search_box.tsx';
import { SuggestionList } from './suggestion_list.tsx';

export interface SearchAreaProps<T> {
  /** Places the area; the suggestions hang from it. */
  className: string;
  /** Sizes and rounds the field. */
  fieldClassName: string;
  /** Places the suggestion box. */
  suggestionsClassName: string;
  value: string;
  placeholder: string;
  /** While a search runs the clear icon and the suggestions show. */
  searching: boolean;
  results: readonly T[];
  label: (item: T) => string;
  onChange: (text: string) => void;
  onClear: () => void;
  onPick: (item: T) => void;
}

/** A search field with its suggestion list under it while a search runs. */
export function SearchArea<T>(p: SearchAreaProps<T>): ReactElement {
  return (
    <div className={p.className}>
      <SearchBox className={p.fieldClassName} value={p.value} placeholder={p.placeholder} showClear={p.searching} onChange={p.onChange} onClear={p.onClear} />
      {p.searching && <SuggestionList className={p.suggestionsClassName} results={p.results} label={p.label} onPick={p.onPick} />}
    </div>
  );
}
