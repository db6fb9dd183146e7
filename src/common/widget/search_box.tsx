import './search_box.css';
import type { ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';
import { CommonImageAsset } from './common_image_assets.tsx';

export interface SearchBoxProps {
  value: string;
  placeholder: string;
  /** Shows the clear icon. */
  showClear: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
  /** Sizes and rounds the box. */
  className?: string;
}

/** A one-line search field with the clear icon (while asked) and the search icon at its end. */
export function SearchBox({ value, placeholder, showClear, onChange, onClear, className = '' }: SearchBoxProps): ReactElement {
  return (
    <div className={`qm-search-box ${className}`}>
      <input type="text" aria-label={S.current.search} placeholder={placeholder} autoComplete="off" value={value} onChange={(e) => onChange(e.target.value)} />
      {showClear && (
        <button type="button" className="qm-search-box-clear qm-hit" aria-label="Clear search" onClick={onClear}>
          <CommonImageAsset image="assets/icons/close_icon.svg" height={14} />
        </button>
      )}
      <span className="qm-search-box-icon">
        <CommonImageAsset image="assets/icons/search_icon.svg" height={20} />
      </span>
    </div>
  );
}
