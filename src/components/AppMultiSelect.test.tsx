/*
 * Tests the multi-select inside a small stateful parent that holds the selection and the ids taken
 * off by chip, and prints both as JSON so that a test can read them from the screen. Presses find
 * rows and chips by their labels, and a spy given as onChange sees each new selection before it is
 * stored.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { Id, User } from '../api/types';
import { measureEveryView } from '../test/measure';
import { AppMultiSelect } from './AppMultiSelect';

beforeEach(measureEveryView);

const USERS: User[] = [
  { id: 7, name: 'Ada Stone' },
  { id: 9, name: 'Ben Ode' },
  { id: 12, name: 'Cleo Adams' },
];

/**
 * Feeds each change back in as the new value, as a screen would; without that, a second press
 * would start from the old selection.
 */
function Harness({ initial = [] as Id[], onChange = jest.fn() }) {
  const [value, setValue] = useState<Id[]>(initial);
  const [unselect, setUnselect] = useState<Id[]>([]);
  return (
    <>
      <AppMultiSelect
        data={USERS}
        labelField="name"
        valueField="id"
        value={value}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
        unselect={unselect}
        setUnselect={setUnselect}
      />
      <Harness.State value={value} unselect={unselect} />
    </>
  );
}
Harness.State = function State({ value, unselect }: { value: Id[]; unselect: Id[] }) {
  return <Text>{`value=${JSON.stringify(value)} unselect=${JSON.stringify(unselect)}`}</Text>;
};

// Chip texts end in two blanks and an X; keep the blanks when matching.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const chip = (label: string) => screen.getByText(label, exact);

const openList = () => fireEvent.press(screen.getByLabelText('Select Users'));
const row = (name: string) => screen.getByLabelText(name);
/**
 * Matches the whole printed line, so the order of the ids and any duplicate count too.
 */
const state = (value: Id[], unselect: Id[]) =>
  screen.getByText(`value=${JSON.stringify(value)} unselect=${JSON.stringify(unselect)}`);

test('a chip per selected user present in the rows, in the order of the rows', () => {
  // 40 belongs to no row and so gets no chip, and 12 stands before 7 to show that the order of the
  // value does not matter.
  render(<Harness initial={[12, 7, 40]} />);
  expect(screen.getByText('Select Users')).toBeTruthy();
  const chips = screen.getAllByText(/ {2}X$/, exact).map((chip) => chip.props.children);
  expect(chips).toEqual(['Ada Stone  X', 'Cleo Adams  X']);
});

test('a row press appends an unselected user and removes a selected one', () => {
  const onChange = jest.fn();
  render(<Harness initial={[9]} onChange={onChange} />);
  openList();
  fireEvent.press(row('Cleo Adams'));
  expect(onChange).toHaveBeenLastCalledWith([9, 12]);
  fireEvent.press(row('Ben Ode'));
  // The harness has handed [9, 12] back, so taking out 9 leaves [12].
  expect(onChange).toHaveBeenLastCalledWith([12]);
  // Taking a user out by its row does not mark it as taken off.
  expect(state([12], [])).toBeTruthy();
});

test('a chip press takes the user out at once and lists its id as taken off, once', () => {
  const onChange = jest.fn();
  render(<Harness initial={[7, 9]} onChange={onChange} />);
  fireEvent.press(chip('Ada Stone  X'));
  expect(onChange).toHaveBeenLastCalledWith([9]);
  expect(state([9], [7])).toBeTruthy();
  expect(screen.queryByText('Ada Stone  X', exact)).toBeNull();
  // Chosen again and taken off again by its chip: the id is listed once.
  openList();
  // Choosing by row leaves 7 in the taken-off list, so the next chip press meets an id that is
  // already there.
  fireEvent.press(row('Ada Stone'));
  fireEvent.press(screen.getByLabelText('Select Users'));
  fireEvent.press(chip('Ada Stone  X'));
  expect(state([9], [7])).toBeTruthy();
});

test('the search narrows the rows by name, ignoring case', () => {
  render(<Harness />);
  openList();
  act(() => fireEvent.changeText(screen.getByPlaceholderText('Search users ...'), 'ADA'));
  expect(screen.getByLabelText('Ada Stone')).toBeTruthy();
  // "Adams" contains "ada", so a match need not be at the start of the full name.
  expect(screen.getByLabelText('Cleo Adams')).toBeTruthy();
  expect(screen.queryByLabelText('Ben Ode')).toBeNull();
});
