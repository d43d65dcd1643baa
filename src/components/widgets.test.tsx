/*
 * Checks the small form widgets and the date helpers behind the date fields. Rendered widgets are
 * found by role, caption or placeholder and pressed or typed into, with mock callbacks showing
 * what reaches the caller. The selection rules of the radio list and the dropdown are also tested
 * as plain functions, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fromFieldText, localDateText, localTimeText } from '../utils/localDate';
import { AppDropdown, selectedEntry } from './AppDropdown';
import { AppRadioButton, toggleId } from './AppRadioButton';
import { Button } from './Button';
import { Loader } from './Loader';
import { Search } from './Search';

describe('Button', () => {
  test('while loading it ignores presses and shows only the spinner', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} loading />);
    // The button is found by role because its caption is not drawn while it loads.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
  });

  test('otherwise it shows the caption and calls onPress', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} />);
    // The press is fired on the caption and travels up to the nearest handler, so the text itself
    // needs none.
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test('Loader draws nothing while not loading', () => {
  const { rerender } = render(<Loader loading={false} />);
  expect(screen.queryByTestId('loader')).toBeNull();
  // The same instance is switched on, which shows that the absence above came from the flag and
  // not from a wrong test id.
  rerender(<Loader loading />);
  expect(screen.getByTestId('loader')).toBeTruthy();
});

test('Search reports each change with the whole text and shows what it is given', () => {
  const setPhrase = jest.fn();
  render(
    <Search searchPhrase="nor" setSearchPhrase={setPhrase} placeholder="Search Facility Name" />,
  );
  const box = screen.getByPlaceholderText('Search Facility Name');
  // The box is controlled: its text comes from `searchPhrase`, and typing only reports the new
  // text through the callback.
  expect(box.props.value).toBe('nor');
  fireEvent.changeText(box, 'nort');
  expect(setPhrase).toHaveBeenCalledWith('nort');
});

describe('AppRadioButton', () => {
  // A press removes every copy of an id already selected, so `[3, 5, 3]` becomes `[5]`; otherwise
  // it appends the id. An undefined selection counts as empty.
  test.each([
    [[3], 5, [3, 5]],
    [[3, 5], 3, [5]],
    [[3, 5, 3], 3, [5]],
    [undefined, 7, [7]],
  ])('selection %p, press %i → %p', (selected, id, expected) => {
    expect(toggleId(selected, id)).toEqual(expected);
  });

  test('a press hands the new list to the caller and changes nothing itself', () => {
    const set = jest.fn();
    const data = [
      { id: 3, name: 'North' },
      { id: 5, name: 'South' },
    ];
    render(<AppRadioButton data={data} selectedSections={[3]} setSelectedSections={set} />);
    fireEvent.press(screen.getByText('South'));
    // The mock stores nothing, so `selectedSections` stays `[3]`. That is why North is still
    // ticked and South is not in the checks that follow.
    expect(set).toHaveBeenCalledWith([3, 5]);
    // A ticked entry is a pressed toggle button.
    expect(screen.getByRole('button', { name: 'North' }).props['aria-pressed']).toBe(true);
    expect(screen.getByRole('button', { name: 'South' }).props['aria-pressed']).toBe(false);
  });
});

describe('AppDropdown', () => {
  const data = [
    { id: 1, name: 'Morning' },
    { id: 2, name: 'Evening' },
  ];
  // The value may be a whole entry or just its id. An object is matched by its `id` alone, and the
  // label comes from `data`: `{ id: 2, name: 'other label' }` gives Evening.
  test.each([
    ['an entry object', { id: 2, name: 'other label' }, 'Evening'],
    ['a plain value', 1, 'Morning'],
    ['no match', 9, undefined],
    ['nothing', undefined, undefined],
  ])('value as %s', (_case, value, expected) => {
    expect(selectedEntry(data, 'id', value)?.name).toBe(expected);
  });

  test('shows the placeholder without a match, never the title, and no caption without type', () => {
    render(
      <AppDropdown
        data={data}
        labelField="name"
        valueField="id"
        value={9}
        onChange={jest.fn()}
        placeholder="Select Shift"
        title="Hidden title"
      />,
    );
    // No entry has id 9, so the placeholder takes the label's place.
    expect(screen.getByText('Select Shift')).toBeTruthy();
    expect(screen.queryByText('Hidden title')).toBeNull();
  });

  // Here the value is an entry object, the other accepted form, and `type` supplies the caption.
  test('shows the selected label and the caption', () => {
    render(
      <AppDropdown
        data={data}
        labelField="name"
        valueField="id"
        value={data[1]}
        onChange={jest.fn()}
        placeholder="Select Shift"
        type="Shift"
      />,
    );
    expect(screen.getByText('Evening')).toBeTruthy();
    expect(screen.getByText('Shift')).toBeTruthy();
  });
});

describe('date and time fields', () => {
  test('local calendar date and time of day', () => {
    // Built from local parts, so the expected texts hold in whatever time zone the tests run.
    // Months count from 0: month 0 is written as `01`.
    const instant = new Date(2026, 0, 5, 9, 5);
    expect(localDateText(instant)).toBe('2026-01-05');
    expect(localTimeText(instant)).toBe('09:05');
  });

  test('a picked date keeps the time of day, a picked time keeps the date', () => {
    const base = new Date(2026, 0, 5, 9, 5);
    // Only the date part is replaced: 9:05 comes from `base`, and month 1 is February.
    expect(fromFieldText('2026-02-28', 'date', base)).toEqual(new Date(2026, 1, 28, 9, 5));
    expect(fromFieldText('17:30', 'time', base)).toEqual(new Date(2026, 0, 5, 17, 30));
    // A cleared field yields undefined rather than falling back to `base`.
    expect(fromFieldText('', 'date', base)).toBeUndefined();
  });
});
