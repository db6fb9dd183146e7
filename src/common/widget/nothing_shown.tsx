import './nothing_shown.css';
import type { ReactElement } from 'react';
import { S } from '../../generated/l10n.ts';

/** What the details grids and the species and plant pages show when their taxon has nothing to show. */
export function NothingShown(): ReactElement {
  return <div className="qm-nothing-shown">{S.current.noSpeciesAvailable}</div>;
}
