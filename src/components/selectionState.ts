import type { Id } from '../api/types';

/** The list with `value` appended, unless it holds it already. */
export function addValueToState(list: Id[], value: Id): Id[] {
  return list.includes(value) ? list : [...list, value];
}

/** The list without any of `values`. */
export function removeValuefromState(list: Id[], values: Id[]): Id[] {
  return list.filter((entry) => !values.includes(entry));
}
