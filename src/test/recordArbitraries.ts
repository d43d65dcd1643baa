import * as fc from 'fast-check';

import type { Kind } from '../api/records';

/** How far generated records stray from their description. */
export interface Mix {
  /** A value of some other type, or none, put where a field or a record is expected. */
  odd: fc.Arbitrary<unknown>;
  /** Plausible field values for each odd one. */
  fieldWeight: number;
  /** Records of a list (or of a reply) for each odd element. */
  recordWeight: number;
  /**
   * Plausible values of fields by name, where the kind's own are too broad: `name` for every field
   * so named, `roles.name` for the field of the records under `roles` (which takes precedence).
   */
  values?: Record<string, fc.Arbitrary<unknown>>;
}

const leaves = {
  id: fc.oneof(fc.nat(), fc.string({ minLength: 1, maxLength: 3 })),
  text: fc.string({ maxLength: 6 }),
  count: fc.oneof(fc.integer(), fc.string({ maxLength: 2 })),
  string: fc.string({ maxLength: 6 }),
  number: fc.integer(),
  boolean: fc.boolean(),
  any: fc.anything(),
};

/** Another key than the described ones, which every record keeps as it came. */
const EXTRA = 'floor';

/**
 * Values of a described part (`records.ts`): every key the description names, each holding a
 * plausible value, an odd one, or nothing, and one key it does not name.
 */
export function arbitraryOf(kind: Kind, mix: Mix, parent = ''): fc.Arbitrary<unknown> {
  const element = (of: Kind) =>
    fc.oneof(
      { arbitrary: arbitraryOf(of, mix, parent), weight: mix.recordWeight },
      { arbitrary: mix.odd, weight: 1 },
    );
  switch (kind.type) {
    case 'record': {
      const fields = Object.fromEntries(
        Object.entries(kind.fields).map(([key, of]) => {
          const plausible =
            mix.values?.[`${parent}.${key}`] ?? mix.values?.[key] ?? arbitraryOf(of, mix, key);
          const value = fc.oneof(
            { arbitrary: plausible, weight: mix.fieldWeight },
            { arbitrary: mix.odd, weight: 1 },
          );
          return [key, value];
        }),
      );
      return fc.record({ ...fields, [EXTRA]: fc.string({ maxLength: 2 }) }, { requiredKeys: [] });
    }
    case 'nullable':
      return fc.option(arbitraryOf(kind.of, mix, parent), { nil: null });
    case 'list':
    case 'places':
      return fc.array(element(kind.of), { maxLength: 3 });
    default:
      return leaves[kind.type];
  }
}

/** A record of a reply's list, or now and then something odd in its place. */
export function recordArbitrary(kind: Kind, mix: Mix): fc.Arbitrary<unknown> {
  return fc.oneof(
    { arbitrary: arbitraryOf(kind, mix), weight: mix.recordWeight },
    { arbitrary: mix.odd, weight: 1 },
  );
}
