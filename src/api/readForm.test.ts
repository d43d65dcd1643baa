/*
 * Holds the shortcuts of `records.ts` to the zod schemas: whether a record is taken unparsed, read
 * late or picked by position, it must equal a full parse. Values are generated from each part's
 * `kind`. In the list tests the order of checks matters, because reaching a record reads it, so
 * ids and single fields are compared first.
 */
import * as fc from 'fast-check';
import * as z from 'zod/mini';

import { arbitraryOf, type Mix } from '../test/recordArbitraries';
import { PROPERTY_RUNS } from '../test/replies';
import { lazyListKeys } from './decode';
import { fieldAt, idAt, payloads, pickAt, readAs, readList, type Part } from './records';

// Values near the read form: plausible fields, now and then of another type, null or missing.
const NEAR: Mix = {
  odd: fc.constantFrom(null, '', 0, 1.5, true, [], {}),
  fieldWeight: 6,
  recordWeight: 6,
};

// Runs over the entries of `payloads`, so a record added there is covered without a change here.
describe.each(Object.entries<Part>(payloads))('a %s record', (_key, record) => {
  const values = fc.array(arbitraryOf(record.kind, NEAR), { maxLength: 4 });

  test('taken as it is, reads exactly as its schema would read it', () => {
    let taken = 0;
    fc.assert(
      fc.property(values, (list) => {
        for (const value of list) {
          const bySchema = z.parse(record.schema, value);
          expect(readAs(record, value)).toEqual(bySchema);
          // What the schema gives is in the read form: reading it again changes nothing.
          expect(record.readForm(bySchema)).toBe(true);
          // `readAs` returns such a value without parsing it, so accepting one that the schema
          // would alter would let an unread field through.
          if (record.readForm(value)) {
            taken += 1;
            expect(bySchema).toEqual(value);
          }
        }
      }),
      { ...PROPERTY_RUNS, numRuns: 300 },
    );
    // Both ways are exercised.
    expect(taken).toBeGreaterThan(20);
  });
});

test('a list reads each record when first reached, as its schema reads the whole list', () => {
  const record = payloads.section_dates;
  // The constant 7 stands for an element that is not a record and must be left out.
  const lists = fc.array(fc.oneof(arbitraryOf(record.kind, NEAR), fc.constant(7)), {
    maxLength: 5,
  });
  fc.assert(
    fc.property(lists, (list) => {
      const expected = list
        .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
        .map((item) => z.parse(record.schema, item));
      const read = readList(list, 'section_dates') ?? [];
      // Ids first, before any record is read; then as the records read.
      expect(expected.map((_record, at) => idAt(read, at))).toEqual(expected.map((r) => r.id));
      expect(read).toHaveLength(expected.length);
      // Reversed on copies, because the list refuses writes and could not swap its elements in
      // place.
      expect([...read].reverse()).toEqual([...expected].reverse());
      expect(read).toEqual(expected);
    }),
    PROPERTY_RUNS,
  );
});

test('some positions of a list read on demand read as the schema reads those records', () => {
  const record = payloads.section_dates;
  // Positions may repeat and come in any order, such as 2, 2, 0 for three records. `Math.max`
  // keeps the upper bound from being -1 for an empty list.
  const lists = fc
    .array(arbitraryOf(record.kind, NEAR), { maxLength: 6 })
    .chain((list) =>
      fc.tuple(
        fc.constant(list),
        fc.array(fc.nat({ max: Math.max(0, list.length - 1) }), { maxLength: list.length }),
      ),
    );
  fc.assert(
    fc.property(lists, ([list, at]) => {
      const positions = list.length === 0 ? [] : at;
      const expected = positions.map((i) => z.parse(record.schema, list[i]));
      const picked = pickAt(readList(list, 'section_dates') ?? [], positions);
      // Fields first, before any record is read; then the records, and a pick of the pick.
      expect(expected.map((_r, i) => idAt(picked, i))).toEqual(expected.map((r) => r.id));
      expect(expected.map((_r, i) => fieldAt(picked, i, 'date'))).toEqual(
        expected.map((r) => r.date),
      );
      expect(picked).toHaveLength(expected.length);
      expect([...picked].reverse()).toEqual([...expected].reverse());
      // For three positions this is 2, 1, 0, so a view is picked from a view and its items are
      // reached through both.
      const back = positions.map((_p, i) => positions.length - 1 - i);
      expect(pickAt(picked, back)).toEqual(back.map((i) => expected[i]));
    }),
    PROPERTY_RUNS,
  );
});

test('a long list is keyed by its ids without reading its records', () => {
  let reads = 0;
  const date = (id: number) => ({
    id,
    get date() {
      reads += 1;
      return '2025-03-10';
    },
  });
  const list = readList(
    Array.from({ length: 5000 }, (_item, at) => date(at % 10)),
    'section_dates',
  );
  const keyAt = lazyListKeys(list ?? []);
  // Id 9 occurs 500 times, last at position 4999, so 499 earlier ones give the suffix. Position 10
  // holds the second id 0.
  expect([keyAt(4999), keyAt(0), keyAt(10)]).toEqual(['id:9~499', 'id:0', 'id:0~1']);
  expect(reads).toBe(0);
  // Reaching a record reads it.
  expect(list?.[3]).toMatchObject({ id: 3 });
  // Checking the read form looks at `date` once and accepts the record, so no parse reads it
  // again.
  expect(reads).toBe(1);
});
