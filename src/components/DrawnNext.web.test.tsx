/*
 * Mounts two components that log their names from a layout effect, one beside and one inside
 * `DrawnNext`, so the log gives the order of their commits.
 */
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { nextTask } from '../nextTask';
import { DrawnNext } from './DrawnNext';

test('the children come in a commit after their parent, not in its commit', async () => {
  const commits: string[] = [];
  function Committed({ name }: { name: string }) {
    useLayoutEffect(() => void commits.push(name), [name]);
    return <Text>{name}</Text>;
  }
  await render(
    <>
      <Committed name="frame" />
      <DrawnNext>
        <Committed name="form" />
      </DrawnNext>
    </>,
  );
  // `DrawnNext` still returns null here, so `form` has not mounted.
  expect(commits).toEqual(['frame']);

  await act(() => nextTask());
  expect(commits).toEqual(['frame', 'form']);
});
