import { useState, type ReactNode } from 'react';

export interface CheckBoxWidgetProps {
  layout?: ((ticked: boolean) => ReactNode) | null;
  checkMark?: ((ticked: boolean) => ReactNode) | null;
  ticked: boolean;
  disabled?: boolean;
  onChanged?: ((ticked: boolean) => void) | null;
}

// A row that flips its own ticked state on a tap; its content takes no taps itself.
export function CheckBoxWidget({ layout, checkMark, ticked, disabled = false, onChanged }: CheckBoxWidgetProps) {
  const [on, setOn] = useState(ticked);
  return (
    <div
      className="checkbox-widget"
      role="checkbox"
      aria-checked={on}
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
        {checkMark ? checkMark(on) : <input type="checkbox" readOnly checked={on} tabIndex={-1} />}
      </div>
    </div>
  );
}
