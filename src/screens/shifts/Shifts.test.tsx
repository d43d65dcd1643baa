/*
 * Exercises the shifts screen from the user's side: listing, creating with picked times, and
 * switching a status. Requests go to a fake fetch whose replies each test sets before rendering,
 * and alerts are recorded so that their titles and buttons can be used. The native time dialog is
 * replaced by a text field and a confirm button. Tests wait for the loader to go before they look
 * at the screen or count requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Shift } from '../../api/types';
import { expectBody } from '../../test/requests';
import { renderScreen, screenTests } from '../../test/screen';
import { Palette } from '../../theme/Palette';
import { Shifts } from './Shifts';
import { shownTime } from './shiftRules';

// The platform time dialog, as a field for "HH:MM" and its confirm button.
jest.mock('react-native-modal-datetime-picker', () => {
  // Jest lifts this mock above the imports, so the factory fetches React and React Native itself
  // instead of using imported names.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, TextInput, View } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return function MockTimeDialog(props: {
    isVisible: boolean;
    date: Date;
    onConfirm: (date: Date) => void;
  }) {
    const [text, setText] = useState('');
    // A closed dialog draws nothing, so the 'Time' field found by pickTime belongs to the one that
    // was opened.
    if (!props.isVisible) return null;
    const confirm = () => {
      // '09:05' becomes 9 and 5, read as local hours and minutes.
      const [hours, minutes] = text.split(':').map(Number);
      // Works on a copy, so the date passed in by the screen is not changed. The day is kept; only
      // the time is replaced.
      const chosen = new Date(props.date.getTime());
      chosen.setHours(hours, minutes, 0, 0);
      props.onConfirm(chosen);
    };
    return (
      <View>
        <TextInput aria-label="Time" value={text} onChangeText={setText} />
        <Pressable role="button" aria-label="Confirm" onPress={confirm} />
      </View>
    );
  };
});

const { fake, alerts } = screenTests();

/**
 * The two shifts differ in status, 1 and 0, so the tests can tell the 'Active' button from the
 * 'Inactive' one.
 */
const early: Shift = { id: 1, name: 'Early', from: '08:00:00', to: '16:30:00', status: 1 };
const late: Shift = { id: 2, name: 'Late', from: '16:00:00', to: '23:59:00', status: 0 };
const shiftsReply = (shifts: Shift[]) => ({ body: { status: '200', message: 'Shifts', shifts } });

// A boolean check: a failed toBeNull() would print the whole element tree on every retry.
const settle = () => waitFor(() => expect(screen.queryByTestId('loader') === null).toBe(true));

async function renderShifts() {
  renderScreen(Shifts);
  await settle();
}

/**
 * The steps must run in this order, since the field exists only after the button has opened the
 * dialog. The time is given as "HH:MM".
 */
async function pickTime(button: 'Start Time' | 'End Time', time: string) {
  fireEvent.press(screen.getByRole('button', { name: button }));
  fireEvent.changeText(screen.getByLabelText('Time'), time);
  // The asynchronous act lets the updates that follow the confirmation finish before the next
  // step.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
}

const pressCreate = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create Shift' })));

/**
 * The button's style may be nested arrays, so it is flattened before the colour is read.
 */
const background = (title: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: title }).props.style).backgroundColor;

describe('the list', () => {
  test('shows the form and each shift with its range and status button', async () => {
    fake.on('GET shifts', shiftsReply([early, late]));
    await renderShifts();
    expect(fake.sent('GET shifts')[0].query).toEqual({ type: 'home' });
    // Some texts may appear more than once on the screen, so at least one match is enough.
    for (const text of ['Shifts', 'Create Shift', 'Active Shifts', 'Early', 'Late']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByPlaceholderText('Add Shift Name')).toBeTruthy();
    expect(screen.getByText('(08:00 - 16:30)')).toBeTruthy();
    expect(screen.getByText('(16:00 - 23:59)')).toBeTruthy();
    expect(background('Active')).toBe(Palette.text_green);
    expect(background('Inactive')).toBe(Palette.red);
  });

  test('a shift that came without an id shows its status but offers no switch', async () => {
    // 'Spare' has no id while 'Late' has one, so a single render shows both forms of the row.
    fake.on('GET shifts', shiftsReply([{ name: 'Spare', status: 1 }, late]));
    await renderShifts();
    expect(screen.getByText('Spare')).toBeTruthy();
    // A string matches the whole text, so the heading 'Active Shifts' is not counted here.
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Active' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Inactive' })).toBeTruthy();
  });

  test('both times start at the moment of opening', async () => {
    // The minute may turn while the screen opens, so the time is read before and after, and either
    // is accepted.
    const before = shownTime(new Date());
    fake.on('GET shifts', shiftsReply([]));
    await renderShifts();
    const after = shownTime(new Date());
    // The anchored pattern takes only a bare time such as 08:00, not a range in brackets.
    const shown = screen.getAllByText(/^\d\d:\d\d$/).map((node) => node.props.children);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toBe(shown[1]);
    expect([before, after]).toContain(shown[0]);
  });

  test('a reply without shifts leaves the list empty under its heading', async () => {
    // Status 201 is accepted like 200, so the missing list must be treated as empty and not
    // reported.
    fake.on('GET shifts', { body: { status: '201', message: 'Shifts' } });
    await renderShifts();
    expect(screen.getByText('Active Shifts')).toBeTruthy();
    // Looks for buttons only, because the heading also contains 'Active'.
    expect(screen.queryByRole('button', { name: /Active|Inactive/ })).toBeNull();
    expect(alerts.titles()).toEqual([]);
  });

  test('a refused load shows its message', async () => {
    fake.on('GET shifts', { body: { status: '403', message: 'Not allowed' } });
    await renderShifts();
    expect(alerts.titles()).toEqual(['Not allowed']);
  });
});

describe('creating a shift', () => {
  // Times are shown with two digits but sent without leading zeros: 09:05 goes as '9:5' and 00:00
  // as '0:0'. The second case ends earlier than it starts, a shift over midnight, and is sent as
  // chosen.
  test.each([
    ['09:05', '17:00', '9:5', '17:0'],
    ['23:00', '07:00', '23:0', '7:0'],
    ['00:00', '14:30', '0:0', '14:30'],
  ])('%s to %s shows as chosen and is sent as %s and %s', async (start, end, from, to) => {
    fake.on('GET shifts', shiftsReply([early]));
    fake.on('POST shifts', { body: { status: '201', message: 'Shift "Night" has been created' } });
    await renderShifts();
    fireEvent.changeText(screen.getByPlaceholderText('Add Shift Name'), 'Night');
    await pickTime('Start Time', start);
    await pickTime('End Time', end);
    expect(screen.getByText(start)).toBeTruthy();
    expect(screen.getByText(end)).toBeTruthy();
    await pressCreate();
    await settle();
    const [sent] = fake.sent('POST shifts');
    expectBody(sent.body, { name: 'Night', from, to });
    expect(alerts.titles()).toEqual(['Shift "Night" has been created']);
    // Not reloaded: the new shift shows the next time the screen opens.
    expect(fake.sent('GET shifts')).toHaveLength(1);
    expect(screen.queryByText('Night')).toBeNull();
    // The form keeps its name even after the shift was created.
    expect(screen.getByPlaceholderText('Add Shift Name').props.value).toBe('Night');
  });

  test('an empty name, or one typed and cleared, stops with "All fields are required"', async () => {
    fake.on('GET shifts', shiftsReply([]));
    await renderShifts();
    // The first press tests the untouched field, the second one that was filled and emptied again;
    // each must raise its own alert.
    await pressCreate();
    fireEvent.changeText(screen.getByPlaceholderText('Add Shift Name'), 'x');
    fireEvent.changeText(screen.getByPlaceholderText('Add Shift Name'), '');
    await pressCreate();
    expect(alerts.titles()).toEqual(['All fields are required', 'All fields are required']);
    expect(fake.sent('POST shifts')).toEqual([]);
  });

  test('a name of blanks is sent as typed; a refusal shows its message and keeps the form', async () => {
    fake.on('GET shifts', shiftsReply([]));
    fake.on('POST shifts', { body: { status: '422', message: 'Shift name is required' } });
    await renderShifts();
    fireEvent.changeText(screen.getByPlaceholderText('Add Shift Name'), '  ');
    await pickTime('Start Time', '06:15');
    await pressCreate();
    await settle();
    // The two blanks arrive untrimmed: the screen stops only an empty name and leaves this refusal
    // to the reply.
    expect((fake.sent('POST shifts')[0].body as { name: string }).name).toBe('  ');
    expect(alerts.titles()).toEqual(['Shift name is required']);
    expect(screen.getByText('06:15')).toBeTruthy();
  });
});

describe('switching the status', () => {
  test.each([
    ['Active', early, 'Inactive', Palette.red],
    ['Inactive', late, 'Active', Palette.text_green],
  ])('"%s" sends only _method and "OK" reloads the list', async (title, shift, after, colour) => {
    // The second load must return the opposite status, or the new title and colour could not show
    // that a reload took place.
    const flipped = { ...shift, status: shift.status === 1 ? 0 : 1 };
    // Replies are used in the order they are set: the original shift on opening, the flipped one
    // on reload.
    fake.on('GET shifts', shiftsReply([shift]));
    fake.on('GET shifts', shiftsReply([flipped]));
    fake.on(`POST shifts/${shift.id}`, { body: { status: '200', message: 'Shift switched' } });
    await renderShifts();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: title })));
    await settle();
    // The body names no new status, so the request only asks for a switch of this shift.
    expect(fake.sent(`POST shifts/${shift.id}`).map((r) => r.body)).toEqual([{ _method: 'put' }]);
    expect(alerts.titles()).toEqual(['Success']);
    expect(alerts.last()?.[1]).toBe('Shift switched');
    // Still one load here: the success message alone does not refresh the list, pressing OK does.
    expect(fake.sent('GET shifts')).toHaveLength(1);
    await act(async () => alerts.press('OK'));
    await settle();
    expect(fake.sent('GET shifts')).toHaveLength(2);
    // The old title must be gone, which shows that the row was replaced and not added to.
    expect(screen.queryByRole('button', { name: title })).toBeNull();
    expect(background(after)).toBe(colour);
  });

  test('a refused switch shows its message and keeps the list', async () => {
    fake.on('GET shifts', shiftsReply([early]));
    fake.on('POST shifts/1', { body: { status: '404', message: 'Shift not found' } });
    await renderShifts();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Active' })));
    await settle();
    expect(alerts.titles()).toEqual(['Shift not found']);
    // OK on a refusal only closes the message, so the load count stays at one and the button keeps
    // its status.
    alerts.press('OK');
    expect(fake.sent('GET shifts')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Active' })).toBeTruthy();
  });
});
