import { slice } from '../../api/decode';
import type { Shift } from '../../api/types';
import type { PaletteName } from '../../theme/Palette';
import { localTimeText } from '../../utils/localDate';

/** A chosen time as shown under its button: two-digit local hours and minutes (09:05). */
export const shownTime = (date: Date): string => localTimeText(date);

/** A chosen time as the backend takes it: local hours and minutes without leading zeros (9:5). */
export const sentTime = (date: Date): string => `${date.getHours()}:${date.getMinutes()}`;

/** The time range of a listed shift: the first five characters of each end, "(08:00 - 16:30)". */
export const shiftRange = (shift: Shift): string =>
  `(${slice(shift.from, 1, 5)} - ${slice(shift.to, 1, 5)})`;

/** The status button of a shift: only the number 1 is active. */
export function shiftStatus(status: unknown): { title: string; colour: PaletteName } {
  return status === 1
    ? { title: 'Active', colour: 'text_green' }
    : { title: 'Inactive', colour: 'red' };
}
