import { text } from '../../api/decode';
import type { User } from '../../api/types';
import { fieldOf } from '../../utils/searchIndex';

/** The label of a schedule line's shift: 1 is the morning, 2 the evening, anything else night. */
export function shiftLabel(shiftId: unknown): string {
  if (shiftId === 1) return 'Morning';
  if (shiftId === 2) return 'Evening';
  return 'Night';
}

/**
 * The staff cell of a schedule line: each name once (the first occurrence wins, so two people of
 * the same name show once), every name followed by ", ", the last one included.
 */
export function staffNames(users: User[] | undefined): string {
  const seen = new Set<string>();
  let cell = '';
  for (const user of users ?? []) {
    const name = text(user.name);
    if (seen.has(name)) continue;
    seen.add(name);
    cell += `${name}, `;
  }
  return cell;
}

/** What the date search of a schedule compares: the date's text. */
export const dateOf = fieldOf('date');
