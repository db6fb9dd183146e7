import { useState, type ReactNode } from 'react';

export interface CheckBoxWidgetProps {
  layout?: ((ticked: boolean) => ReactNode) | null;
  checkMark?: ((ticked: boolean) => ReactNode) | null;
  ticked: boolean;
  disabled?: boolean;
  onChanged?: ((ticked: boolean) => void) | null;
  /** Drawn as an option of a multiple-choice list (selected, not checked) rather than a checkbox. */
  asOption?: boolean;
}

// A row that flips its own ticked state on a tap; its content takes no taps itself.
export function CheckBoxWidget({ layout, checkMark, ticked, disabled = false, onChanged, asOption = false }: CheckBoxWidgetProps) {
  const [on, setOn] = useState(ticked);
  const state = asOption ? { role: 'option', 'aria-selected': on } : { role: 'checkbox', 'aria-checked': on };
  return (
    <div
      className="checkbox-widget"
      {...state}
      aria-disabled={disabled}
      onClick={
        disabled
          ? undefined
          : () => {
              const next = !on;
              setOn(next);
              onChanged?.(next);
            }
      }
    >
      <div className="checkbox-widget__row">
        <div className="checkbox-widget__layout">{layout ? layout(on) : null}</div>
        {/* the row tells its state; the mark only draws it */}
        <span className="checkbox-widget__mark" aria-hidden="true">
          {checkMark ? checkMark(on) : <input type="checkbox" readOnly checked={on} tabIndex={-1} />}
        </span>
      </div>
    </div>
  );
}
