import './account_form.css';
import { useId, type ReactElement } from 'react';
import { calenderField } from '../../common/widget/common_text_form_field.tsx';
import type { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { S } from '../../generated/l10n.ts';

// Rows the sign-up and profile forms share: the birth year beside its caption, the gender radios.

/** The genders the forms offer, in radio order: value 1, 2, 3. */
export const GENDERS = ['Male', 'Female', 'Others'] as const;

/** The caption beside the required Year field, which runs `onTap` when touched (nothing when null). */
export function BirthYearRow({ caption, yearController, onTap }: {
  caption: string;
  yearController: TextEditingController;
  onTap: (() => void) | null;
}): ReactElement {
  return (
    <div className="qm-account-dob">
      <span className="qm-account-caption">{caption}</span>
      <div className="qm-account-year">{calenderField(yearController, `${S.current.year} *`, onTap, { validate: true })}</div>
    </div>
  );
}

/**
 * "Gender" and three radios; `value` is the chosen one (0 for none), `onTap` gets the tapped radio's
 * value. `stacked` puts each radio above its label; `readOnly` marks the group as not editable.
 */
export function GenderRow({ value, onTap, stacked = false, readOnly = false }: {
  value: number;
  onTap: (value: number) => void;
  stacked?: boolean;
  readOnly?: boolean;
}): ReactElement {
  const s = S.current;
  const name = useId();
  const labels = [s.male, s.female, s.others];
  return (
    <div className={`qm-account-gender${stacked ? ' stacked' : ''}`} role="radiogroup" aria-label={s.gender} aria-readonly={readOnly || undefined}>
      <span className="qm-account-caption">{s.gender}</span>
      <div className="qm-account-radios">
        {GENDERS.map((g, i) => (
          <label key={g} className="qm-account-radio qm-hit">
            <input type="radio" name={name} value={i + 1} checked={value === i + 1} onChange={() => onTap(i + 1)} />
            {labels[i]}
          </label>
        ))}
      </div>
    </div>
  );
}
