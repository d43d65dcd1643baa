/*
 * Pins how a shift id becomes a label, how users become one staff cell, and which dates a search
 * phrase keeps. The search cases pass dateOf through searchIndex and narrowed, so they check the
 * three working together.
 */
import type { SectionDate, User } from '../../api/types';
import { narrowed, searchIndex } from '../../utils/searchIndex';
import { dateOf, shiftLabel, staffNames } from './scheduleRules';

describe('shiftLabel', () => {
  // Both 7 and a missing id take the same fallback as 3.
  test.each([
    [1, 'Morning'],
    [2, 'Evening'],
    [3, 'Night'],
    [7, 'Night'],
    [undefined, 'Night'],
  ])('shift %p is shown as %s', (shiftId, label) => {
    expect(shiftLabel(shiftId)).toBe(label);
  });
});

describe('staffNames', () => {
  const user = (id: number, name?: string): User => ({ id, name });
  // Repeats are judged by the exact name, not the id, and the separator after the last name is
  // part of the expected cell.
  test.each<[string, User[] | undefined, string]>([
    ['no users', undefined, ''],
    ['an empty list', [], ''],
    ['one name', [user(1, 'Ada')], 'Ada, '],
    ['two names in order', [user(1, 'Ada'), user(2, 'Bo')], 'Ada, Bo, '],
    ['the same name twice, by two users', [user(1, 'Ada'), user(2, 'Ada')], 'Ada, '],
    ['a repeat after another name', [user(1, 'Ada'), user(2, 'Bo'), user(1, 'Ada')], 'Ada, Bo, '],
    ['a name that differs in case', [user(1, 'Ada'), user(2, 'ADA')], 'Ada, ADA, '],
  ])('%s', (_case, users, cell) => {
    expect(staffNames(users)).toBe(cell);
  });
});

describe('date search', () => {
  const datesMatching = (dates: SectionDate[], phrase: string) =>
    narrowed(searchIndex(dates, dateOf), phrase).items;
  // The entry without a date stays under an empty phrase but matches none of the others.
  const dates: SectionDate[] = [
    { id: 1, date: '2025-03-10' },
    { id: 2, date: '2025-03-11' },
    { id: 3, date: '2025-04-10' },
    { id: 4 },
  ];
  test.each([
    ['', [1, 2, 3, 4]],
    ['10', [1, 3]],
    ['-03-', [1, 2]],
    ['2025-03-11', [2]],
    ['2026', []],
  ])('phrase %p keeps dates %p', (phrase, ids) => {
    expect(datesMatching(dates, phrase).map((d) => d.id)).toEqual(ids);
  });

  it('compares upper-cased texts', () => {
    expect(datesMatching([{ id: 1, date: '10 mar' }], 'MAR').map((d) => d.id)).toEqual([1]);
  });
});
