/*
 * Checks that `keptOf` accepts both stored forms, text and decoded body, and gives undefined
 * rather than throwing for a broken text, a missing time, missing content or a value that is no
 * object.
 */
import { keptOf } from './keptTypes';

test.each([
  [
    'its text, decoded',
    { text: '{"status":"200","n":1}', at: 5 },
    { body: { status: '200', n: 1 }, at: 5 },
  ],
  [
    'its body (kept so before texts were)',
    { body: { status: '200' }, at: 5 },
    { body: { status: '200' }, at: 5 },
  ],
  ['nothing: a text that is not JSON', { text: '{"status":', at: 5 }, undefined],
  ['nothing: no time', { text: '{"status":"200"}' }, undefined],
  ['nothing: neither text nor body', { at: 5 }, undefined],
  ['nothing: not a record', 'text', undefined],
])('a stored reply reads as %s', (_case, stored, read) => {
  expect(keptOf(stored)).toEqual(read);
});
