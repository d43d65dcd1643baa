/*
 * Checks the table's cell helpers against incomplete and oddly typed records. Text and colour are
 * tested apart because they read different fields: the text the nested flag, the colour the outer
 * `availability`.
 */
import type { Resource } from '../../api/types';
import { Palette } from '../../theme/Palette';
import { assignedName, availabilityColour, availabilityText } from './resourceCells';

const resource = (fields: Partial<Resource>): Resource => ({ id: 1, name: 'Hoist', ...fields });

// Only 1 and "1" give the text; a missing or null nested resource must give an empty cell, not
// throw.
test.each([
  [{ resource: { is_available: 1 } }, 'Available'],
  [{ resource: { is_available: '1' } }, 'Available'],
  [{ resource: { is_available: 0 } }, ''],
  [{ resource: { is_available: '0' } }, ''],
  [{ resource: {} }, ''],
  [{}, ''],
  [{ resource: null as unknown as Resource['resource'] }, ''],
] as [Partial<Resource>, string][])('availability text of %j is %j', (fields, shown) => {
  expect(availabilityText(resource(fields))).toBe(shown);
});

// The flag has no say in the colour: "N/A" with the flag 1 is still red. The match is exact, so
// "n/a" is green.
test.each([
  [{ availability: 'N/A', resource: { is_available: 1 } }, Palette.red],
  [{ availability: 'N/A', resource: { is_available: 0 } }, Palette.red],
  [{ availability: 'n/a' }, Palette.text_green],
  [{ availability: 'Available' }, Palette.text_green],
  [{}, Palette.text_green],
] as [Partial<Resource>, string][])('availability colour of %j is %s', (fields, colour) => {
  expect(availabilityColour(resource(fields))).toBe(colour);
});

// A number is shown as text, 7 as "7", while an object in place of a name falls back.
test.each([
  [{ name: 'North Wing' }, 'North Wing'],
  [{ name: '' }, 'not assigned'],
  [{}, 'not assigned'],
  [null, 'not assigned'],
  [undefined, 'not assigned'],
  [{ name: { first: 'x' } }, 'not assigned'],
  [{ name: 7 }, '7'],
])('assigned name of %j is %j', (record, shown) => {
  expect(assignedName(record)).toBe(shown);
});
