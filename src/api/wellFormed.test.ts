/*
 * Checks by random trial that the shortcut for well-formed schedules changes no result. Generated
 * schedules, mostly plausible but partly spoiled, are read by `readList` and directly by the
 * schemas, and both must agree. When `wellFormedSectionDates` accepts a value, the schemas must
 * also give back an equal one.
 */
import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../test/replies';
import { readList, readSectionDatesBySchema } from './records';
import { wellFormedSectionDates } from './wellFormed';

// Values near the read form: plausible fields, sometimes of another type, null or missing.
const maybe = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: arb, weight: 6 },
    { arbitrary: fc.constantFrom(null, '', 0, 1.5, true, [], {}), weight: 1 },
  );
const idArb = maybe(fc.oneof(fc.nat(), fc.string({ minLength: 1, maxLength: 3 })));
const textArb = maybe(fc.string({ maxLength: 4 }));
/**
 * Empty `requiredKeys` lets any field be missing. The check doesn't know `extra`, so an accepted
 * user carrying it also tests that the schemas keep unknown keys.
 */
const user = fc.record(
  {
    id: idArb,
    name: textArb,
    roles: maybe(
      fc.array(maybe(fc.record({ name: textArb }, { requiredKeys: [] })), { maxLength: 2 }),
    ),
    works_elsewhere: maybe(fc.record({ section: textArb, shift: textArb }, { requiredKeys: [] })),
    extra: fc.string({ maxLength: 2 }),
  },
  { requiredKeys: [] },
);
const detail = fc.record(
  {
    id: idArb,
    shift_id: idArb,
    shift: maybe(
      fc.record({ id: idArb, name: textArb, from: textArb, to: textArb }, { requiredKeys: [] }),
    ),
    need: maybe(fc.oneof(fc.integer(), fc.string({ maxLength: 2 }))),
    hour: maybe(fc.integer()),
    comment: maybe(fc.option(fc.string({ maxLength: 3 }), { nil: null })),
    users: maybe(fc.array(maybe(user), { maxLength: 3 })),
  },
  { requiredKeys: [] },
);
/**
 * Each `maybe` spoils its value about one time in seven, so bigger schedules pass less often; the
 * short arrays leave enough that do.
 */
const schedule = fc.array(
  maybe(
    fc.record(
      {
        id: idArb,
        date: textArb,
        section_details: maybe(fc.array(maybe(detail), { maxLength: 3 })),
      },
      { requiredKeys: [] },
    ),
  ),
  { maxLength: 4 },
);

test('a schedule taken as it is reads exactly as the schemas would read it', () => {
  let taken = 0;
  fc.assert(
    fc.property(schedule, (value) => {
      const bySchema = readSectionDatesBySchema(value);
      expect(readList(value, 'section_dates')).toEqual(bySchema);
      // An empty array counts as taken too, since it has no record to fail.
      if (wellFormedSectionDates(value)) {
        taken += 1;
        expect(bySchema).toEqual(value);
      }
    }),
    { ...PROPERTY_RUNS, numRuns: 500 },
  );
  // Both paths are exercised.
  expect(taken).toBeGreaterThan(20);
  // Tied to `numRuns`: a count of 500 would mean no schedule was ever refused.
  expect(taken).toBeLessThan(500);
});
