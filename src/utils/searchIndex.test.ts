/*
 * Tests the search index on fixed phrases, on random lists and on records that count their reads.
 * The first three tests go through the `search` helper, which builds an index, narrows it and asks
 * for each kept row's key. The last two use getters as counters, because they check when a record
 * is read as well as what the search returns.
 */
import * as fc from 'fast-check';

import { lazyListKeys, listKeys } from '../api/decode';
import { readList } from '../api/records';
import { dateOf } from '../screens/facilities/scheduleRules';
import { PROPERTY_RUNS } from '../test/replies';
import { matchesPhrase } from './match';
import { nameOf, narrowed, prepareWhenIdle, searchIndex } from './searchIndex';

type Named = { id?: unknown; name?: unknown };

const list: Named[] = [
  { id: 1, name: 'FORKLIFT' },
  { id: 2, name: 'Hoist' },
  { id: 3, name: 'Lift chair' },
  { id: 4, name: undefined },
];

const search = (items: Named[], phrase: string) => {
  const { items: kept, keyAt } = narrowed(searchIndex(items, nameOf), phrase);
  return { items: kept, keys: kept.map((_item, i) => keyAt(i)) };
};

test.each([
  ['', [1, 2, 3, 4]],
  ['lift', [1, 3]],
  ['HOIST', [2]],
  ['crane', []],
])('the phrase %j keeps %j', (phrase, ids) => {
  expect(search(list, phrase).items.map((r) => r.id)).toEqual(ids);
});

test('kept rows keep the keys they have in the whole list, repeated and missing ids included', () => {
  const odd: Named[] = [{ id: 7, name: 'Ann' }, { name: 'Bo' }, { id: 7, name: 'Abe' }];
  expect(search(odd, 'a').keys).toEqual(['id:7', 'id:7~1']);
  expect(search(odd, 'b').keys).toEqual(['at:1', 'id:7~1']);
});

test('the search keeps exactly the records whose name matches, in order, with their keys', () => {
  // Six possible ids, or null, make repeated and missing ids common; a name that is not a string
  // is searched as empty text, so only the empty phrase keeps it.
  const record = fc.record({ id: fc.option(fc.integer({ min: 0, max: 5 })), name: fc.anything() });
  fc.assert(
    fc.property(fc.array(record), fc.string({ maxLength: 3 }), (records, phrase) => {
      const keys = listKeys(records);
      const expected = records.flatMap((r, i) => (matchesPhrase(r.name, phrase) ? [i] : []));
      const { items, keys: kept } = search(records, phrase);
      expect(items).toEqual(expected.map((i) => records[i]));
      expect(kept).toEqual(expected.map((i) => keys[i]));
      // Keys asked for out of order are the same keys.
      const keyAt = lazyListKeys(records);
      const backwards = records.map((_r, i) => records.length - 1 - i).map((i) => keyAt(i));
      expect(backwards.reverse()).toEqual(keys);
    }),
    PROPERTY_RUNS,
  );
});

test('a list read on demand is searched by the one field, read as its record reads it', () => {
  let reads = 0;
  const date = (id: number, value: unknown) => ({
    id,
    date: value,
    // Counts whole-record reads: the search needs `date` alone, so this getter must not run until
    // a kept row is compared below.
    get section_details() {
      reads += 1;
      return [];
    },
  });
  const list = readList([date(1, 20250310), date(2, '2025-03-11'), date(3, {})], 'section_dates');
  const index = searchIndex(list ?? [], dateOf);
  expect([0, 1, 2].map(index.textAt)).toEqual(['20250310', '2025-03-11', '']);
  expect(reads).toBe(0);
  // The search keeps rows without reading them; a kept row is read whole when it is shown.
  const kept = narrowed(index, '0310');
  expect(kept.items).toHaveLength(1);
  expect(kept.keyAt(0)).toBe('id:1');
  expect(reads).toBe(0);
  expect(kept.items).toEqual([{ id: 1, date: '20250310', section_details: [] }]);
  expect(reads).toBe(1);
});

test('the texts and keys are worked out in idle slices, and stop when asked', () => {
  jest.useFakeTimers();
  try {
    let reads = 0;
    const named = Array.from({ length: 300 }, (_r, i) => ({
      id: i % 7,
      get name() {
        reads += 1;
        return `n${i}`;
      },
    }));
    const index = searchIndex(named, nameOf);
    const stop = prepareWhenIdle(index, 0);
    expect(reads).toBe(0);
    // A slice of 0 ms still moves on, 64 records at a time, until every text is worked out once.
    jest.advanceTimersToNextTimer();
    // The clock is checked after every 64th record only, so a slice whose time is already up still
    // does 64 and the work always ends.
    expect(reads).toBe(64);
    jest.runAllTimers();
    expect(reads).toBe(300);
    expect(index.prepare(0)).toBe(false);
    stop();
    // The first name holding N29 is at position 29, whose id is 29 % 7 = 1; ids 1 also stand at 1,
    // 8, 15 and 22, hence the fifth key, `~4`.
    expect(narrowed(index, 'N29').keyAt(0)).toBe('id:1~4');
    expect(named.map((_r, i) => index.textAt(i))).toEqual(named.map((_r, i) => `N${i}`));
    expect(reads).toBe(300);

    // A fresh index has no texts yet, so the count would rise above 300 if the cancelled slice
    // still ran.
    const stopped = prepareWhenIdle(searchIndex(named, nameOf), 0);
    stopped();
    jest.runAllTimers();
    expect(reads).toBe(300);
  } finally {
    jest.useRealTimers();
  }
});
