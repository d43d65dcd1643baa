import { screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import * as fc from 'fast-check';

/**
 * Generated reply bodies for robustness tests: anything at all, envelopes with odd statuses, and
 * envelopes whose payload is missing, null, mistyped, or a list of records with odd fields.
 */

/** A fixed seed, so a failure is reproducible; the run count per handler. */
export const PROPERTY_RUNS = { seed: 20261223, numRuns: 200 } as const;

const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constant('x'.repeat(5000)),
  fc.constant('💥 ñ 中文 \u202e'),
);

const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);

export const oddStatus: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom('200', '201', 200, 201, '400', '401', '500', 500, '', '2OO', 'ok'),
  oddValue,
);

/** A record with the given keys, each holding a plausible value, an odd one, or nothing. */
export function oddRecord(plausible: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const fields = Object.fromEntries(
    Object.entries(plausible).map(([key, arb]) => [key, fc.option(fc.oneof(arb, oddValue))]),
  );
  return fc.oneof(fc.record(fields, { requiredKeys: [] }), oddValue);
}

/** Any reply body for an operation whose payload is a list under `payloadKey`. */
export function replyBody(
  payloadKey: string,
  element: fc.Arbitrary<unknown>,
): fc.Arbitrary<unknown> {
  const payload = fc.oneof(fc.array(element, { maxLength: 6 }), oddValue);
  return fc.oneof(
    oddValue,
    fc.record(
      { status: oddStatus, message: fc.oneof(oddText, oddValue), [payloadKey]: payload },
      { requiredKeys: [] },
    ),
  );
}

/** Every text on screen and in alerts shown so far. */
export function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.toJSON());
  const alert = Alert.alert as unknown as jest.Mock;
  for (const call of alert.mock?.calls ?? []) texts.push(String(call[0]), String(call[1] ?? ''));
  return texts;
}

/** No shown text is a JavaScript artefact instead of data. */
export function expectNoArtefacts() {
  for (const text of shownTexts()) {
    expect(text).not.toMatch(/\bundefined\b|\[object Object\]|\bNaN\b/);
  }
}
