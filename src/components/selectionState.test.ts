/*
 * Checks both selection helpers by value: adding a value already held leaves the contents
 * unchanged, and removal keeps the remaining order whatever order the values come in.
 */
import { addValueToState, removeValuefromState } from './selectionState';

test.each([
  [[], 4, [4]],
  [[4], 4, [4]],
  [[1, 2], 3, [1, 2, 3]],
])('addValueToState(%p, %p) is %p', (list, value, expected) => {
  expect(addValueToState(list, value)).toEqual(expected);
});

test.each([
  [[1, 2, 3], [2], [1, 3]],
  [[1, 2, 3], [3, 1], [2]],
  [[1], [], [1]],
  [[], [1], []],
])('removeValuefromState(%p, %p) is %p', (list, values, expected) => {
  expect(removeValuefromState(list, values)).toEqual(expected);
});
