/*
 * Checks both states of the toggle through one table: the value a press asks for, the marker's
 * colours and the pressed state given to assistive technology.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Palette } from '../../theme/Palette';
import { RadioButton } from './RadioButton';

test.each([
  [false, true, Palette.drawer_border],
  [true, false, undefined],
])('active %s: a press asks for %s; the marker is filled with %s', (active, next, fill) => {
  const setActive = jest.fn();
  render(<RadioButton active={active} setActive={setActive} label="Admin" />);
  fireEvent.press(screen.getByText('Admin'));
  expect(setActive).toHaveBeenCalledWith(next);
  // The marker's style is an array, so it is flattened before single properties are read. While
  // active the marker itself has a border and no background, hence the undefined fill.
  const marker = StyleSheet.flatten(screen.getByTestId('marker').props.style);
  expect(marker.backgroundColor).toBe(fill);
  expect(marker.borderColor).toBe(active ? Palette.blue : undefined);
  expect(screen.getByRole('button', { name: 'Admin' }).props['aria-pressed']).toBe(active);
});
