import type { ReactElement } from 'react';
import { residenceDropDown } from '../../common/widget/common_text_form_field.tsx';
import { S } from '../../generated/l10n.ts';
import type { CascadeLevel, LocationCascade } from './location_cascade.ts';

export interface LocationCascadeFieldsProps {
  cascade: LocationCascade;
  /** Fields without taps or arrows (a form in view mode). */
  readOnly?: boolean;
  /** Keeps an empty box in place of a hidden level. */
  keepHiddenSpace?: boolean;
}

/** The Country, State, District and City fields; a lower level shows only while its list has entries. */
export function LocationCascadeFields({ cascade, readOnly = false, keepHiddenSpace = false }: LocationCascadeFieldsProps): ReactElement {
  const s = S.current;
  const row = (level: CascadeLevel, label: string, controller: typeof cascade.countryController, open: () => Promise<void>) => {
    if (!cascade.shows(level)) return keepHiddenSpace ? <div key={level} className="qm-cascade-hidden" /> : null;
    return (
      <div key={level} data-level={level}>
        {residenceDropDown(controller, readOnly ? null : () => void open(), `${label} *`, { readOnly })}
      </div>
    );
  };
  return (
    <>
      {row('country', s.country, cascade.countryController, () => cascade.countrySheet())}
      {row('state', s.state, cascade.stateController, () => cascade.stateSheet())}
      {row('district', s.district, cascade.districtController, () => cascade.districtSheet())}
      {row('city', s.city, cascade.cityController, () => cascade.citySheet())}
    </>
  );
}
