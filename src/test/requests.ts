/**
 * The body a request carried: equal to `expected`, with its keys in the same order, for the backend
 * takes some bodies as they are written out.
 */
export function expectBody(body: unknown, expected: Record<string, unknown>): void {
  expect(body).toEqual(expected);
  expect(Object.keys(body as object)).toEqual(Object.keys(expected));
}
