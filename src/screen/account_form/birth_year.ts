import type { TextEditingController } from '../../common/widget/text_editing_controller.ts';
import { S } from '../../generated/l10n.ts';
import { showYearPicker } from '../../platform/year_picker.tsx';

/** The birth-year range: from 1 January a hundred years back to today. */
export function birthYearRange(now: Date): { firstDate: Date; lastDate: Date } {
  return { firstDate: new Date(now.getFullYear() - 100, 0, 1), lastDate: now };
}

/**
 * The "Select Birth year" dialog, opened at today with the year of `selectedDate` drawn as chosen; a
 * picked year goes into the field as decimal digits, a dialog closed without one changes nothing.
 */
export async function selectBirthYear(yearController: TextEditingController, selectedDate: Date, now = new Date()): Promise<void> {
  const year = await showYearPicker({ title: S.current.birthYear, ...birthYearRange(now), initialDate: now, selectedDate });
  if (year !== null) yearController.text = String(year);
}
