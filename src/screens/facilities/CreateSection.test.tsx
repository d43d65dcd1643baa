/*
 * Tests the schedule screen inside a real stack navigator, with the backend replaced by queued
 * replies and alerts recorded instead of shown. The tests queue their replies first, then render
 * as a given role, then press and type as a user would. They cover the table, the date search,
 * what each role may do, reloading on return, saving a comment and exporting. The navigator
 * matters because the screen loads on focus, so going to another screen and back is what triggers
 * a reload.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Button } from '../../components/Button';
import type { RootStackParamList, StackScreenProps } from '../../routes/types';
import { renderWithUser, signedIn } from '../../test/render';
import { expectBody } from '../../test/requests';
import { FACILITY, SCHEDULE, scheduleReply } from '../../test/scheduleFixtures';
import { screenTests } from '../../test/screen';
import { CreateSection } from './CreateSection';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands for the screens the schedule opens: shows what it was given and goes back. */
function Opened({ route, navigation }: StackScreenProps<'createsectiondetail' | 'pastsection'>) {
  return (
    <View>
      <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>
      <Button title="Go back" onPress={() => navigation.goBack()} />
    </View>
  );
}

const { fake, alerts } = screenTests();

const LOAD = 'GET sections/5';

/**
 * Renders the screen as the given role and waits for the date 2025-03-10, so the load reply must
 * be queued before the call and must contain that date. When `features` is left out, the key is
 * not set at all, which stands for a backend that lists none.
 */
async function renderSchedule(role: string, features?: string[]) {
  renderWithUser(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="createsection" component={CreateSection} initialParams={FACILITY} />
        <Stack.Screen name="createsectiondetail" component={Opened} />
        <Stack.Screen name="pastsection" component={Opened} />
      </Stack.Navigator>
    </NavigationContainer>,
    { ...signedIn(role), ...(features ? { features } : {}) },
  );
  await screen.findByText('2025-03-10');
}

/**
 * Limits a query to one date's group, found by its accessibility label, so that the same text
 * under another date cannot match.
 */
const group = (date: string) => within(screen.getByLabelText(date));

test('draws the header, and per date one line per detail with its shift, need, staff and hours', async () => {
  fake.on(LOAD, scheduleReply());
  await renderSchedule('user');
  expect(screen.getByText('North Wing')).toBeTruthy();
  for (const title of ['Date', 'Shift', 'Needs', 'Name of staff', 'Hrs', 'Comments']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  const first = group('2025-03-10');
  expect(first.getByText('Morning')).toBeTruthy();
  expect(first.getByText('Evening')).toBeTruthy();
  expect(first.getByText('Ada Stone, Ben Ode, ')).toBeTruthy();
  expect(first.getByText('24')).toBeTruthy();
  // This date has two details, so two comment links are expected.
  expect(first.getAllByText('View')).toHaveLength(2);
  expect(group('2025-03-11').getByText('Night')).toBeTruthy();
  // A date without details shows its date cell alone.
  expect(group('2025-04-21').queryByText('View')).toBeNull();
  // The date stands once although it has two lines: it belongs to the group, not to the line.
  expect(screen.getAllByText('2025-03-10')).toHaveLength(1);
});

// The phrase may match anywhere in the date: "11" finds 2025-03-11 alone, "-03-" finds both March
// dates, an empty phrase keeps all three and "1999" leaves none.
test.each([
  ['', ['2025-03-10', '2025-03-11', '2025-04-21']],
  ['11', ['2025-03-11']],
  ['-03-', ['2025-03-10', '2025-03-11']],
  ['1999', []],
])('the date search %p shows %p', async (phrase, shown) => {
  fake.on(LOAD, scheduleReply());
  await renderSchedule('user');
  fireEvent.changeText(screen.getByPlaceholderText('Search by date '), phrase);
  // Each date is checked in both directions, so a date wrongly kept fails as well as one wrongly
  // hidden.
  for (const date of ['2025-03-10', '2025-03-11', '2025-04-21']) {
    expect(screen.queryByText(date) !== null).toBe(shown.includes(date));
  }
  // The column titles stay even when no date matches.
  expect(screen.getByText('Name of staff')).toBeTruthy();
});

// An unknown role such as "guest" gets no more than a "user". The three "Edit" links are the two
// lines of 2025-03-10 and the one of 2025-03-11; the date without details adds none.
test.each([
  ['super_admin', true],
  ['admin', true],
  ['user', false],
  ['guest', false],
])('a %s sees the buttons and an "Edit" on every line: %p', async (role, editor) => {
  fake.on(LOAD, scheduleReply());
  await renderSchedule(role);
  expect(screen.queryByRole('button', { name: 'View Past Data' }) !== null).toBe(editor);
  expect(screen.queryByRole('button', { name: 'Assign Sections' }) !== null).toBe(editor);
  expect(screen.queryAllByText('Edit')).toHaveLength(editor ? 3 : 0);
});

// The editor for a new line receives the facility's id and a type, while the past data receives
// the whole facility.
test.each([
  ['Assign Sections', 'createsectiondetail', { id: 5, type: 'create' }],
  ['View Past Data', 'pastsection', FACILITY],
])('"%s" opens %s with %p', async (button, route, params) => {
  fake.on(LOAD, scheduleReply());
  await renderSchedule('admin');
  fireEvent.press(screen.getByRole('button', { name: button }));
  // The parameters are compared as JSON text, so the order of their keys counts as well as their
  // values.
  expect(await screen.findByText(`${route} ${JSON.stringify(params)}`)).toBeTruthy();
});

test('"Edit" opens the editor on the whole detail, the facility id and the line\'s date', async () => {
  fake.on(LOAD, scheduleReply());
  await renderSchedule('super_admin');
  fireEvent.press(group('2025-03-11').getByText('Edit'));
  // The detail must arrive whole and not as an id, since the editor fills its fields from it. The
  // key order matters here too, because the JSON text is compared.
  const params = { item: SCHEDULE[1].section_details![0], id: 5, date: '2025-03-11' };
  expect(await screen.findByText(`createsectiondetail ${JSON.stringify(params)}`)).toBeTruthy();
});

test('coming back reloads the schedule, shows the change and keeps the search', async () => {
  // The changed schedule keeps one date with one line, so the evening shift disappears and the
  // hours become 8. Both can come only from the second reply.
  const changed = [
    { ...SCHEDULE[0], section_details: [{ id: 101, shift_id: 1, need: 0, hour: 8 }] },
  ];
  // The first reply serves the opening and the second the reload on return.
  fake.on(LOAD, scheduleReply()).on(LOAD, scheduleReply(changed));
  await renderSchedule('admin');
  // Typed before leaving, so that the end of the test can tell whether the phrase survived. It
  // matches 2025-03-10, the date checked after the reload.
  fireEvent.changeText(screen.getByPlaceholderText('Search by date '), '03-10');
  fireEvent.press(screen.getByRole('button', { name: 'Assign Sections' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
  // The request goes out before its reply is drawn, so the test waits for the count first and for
  // the table afterwards.
  await waitFor(() => expect(fake.sent(LOAD)).toHaveLength(2));
  await waitFor(() => expect(group('2025-03-10').queryByText('Evening')).toBeNull());
  expect(group('2025-03-10').getByText('8')).toBeTruthy();
  expect(screen.getByPlaceholderText('Search by date ').props.value).toBe('03-10');
});

test('a refused reload shows its message and keeps the table', async () => {
  // The refusal is told by the `status` inside the body, and its message becomes the title of the
  // alert.
  fake
    .on(LOAD, scheduleReply())
    .on(LOAD, { body: { status: '403', message: 'Not your facility' } });
  await renderSchedule('admin');
  fireEvent.press(screen.getByRole('button', { name: 'Assign Sections' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
  await waitFor(() => expect(alerts.titles()).toEqual(['Not your facility']));
  // The dates from the first load must still be there: a failed reload may not empty the table.
  expect(screen.getByText('2025-03-10')).toBeTruthy();
});

test('a load answered "201" counts as success', async () => {
  // The status is a number here, where other replies in these tests give it as text such as '200';
  // both forms must be accepted.
  fake.on(LOAD, { body: { status: 201, message: 'ok', section_dates: SCHEDULE } });
  await renderSchedule('user');
  // The render has already waited for a date to appear, so an empty list here means the reply was
  // drawn and raised no alert.
  expect(alerts.titles()).toEqual([]);
});

describe('the comment', () => {
  const SAVE = 'POST section-details/101';
  const openComment = (date = '2025-03-10', index = 0) =>
    fireEvent.press(group(date).getAllByText('View')[index]);
  // Looked up afresh on each call, so it reads the field as last drawn. It throws when the dialog
  // is closed, which is why the tests for closing use `queryByPlaceholderText` instead.
  const field = () => screen.getByPlaceholderText('Edit comment');

  test('a "user" reads it: the field is read-only and only "Cancel" is offered', async () => {
    fake.on(LOAD, scheduleReply());
    await renderSchedule('user');
    openComment();
    expect(field().props.value).toBe('Bring badges');
    // The field is still drawn for a reader, so it must be locked as well as lack a "Save".
    expect(field().props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  test('an admin saves it: the body is put and the comment, then "Success" and a reload', async () => {
    fake
      .on(LOAD, scheduleReply())
      .on(SAVE, { body: { status: '200', message: 'The comment has been saved' } });
    await renderSchedule('admin');
    openComment();
    expect(field().props.editable).toBe(true);
    fireEvent.changeText(field(), 'Badges at the desk');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    const [sent] = fake.sent(SAVE);
    expectBody(sent.body, { _method: 'put', comment: 'Badges at the desk' });
    expect(alerts.last()?.[1]).toBe('The comment has been saved');
    // Acceptance closes the dialog at once, while the reload waits for the alert: the count of
    // loads stays at one until "OK" is pressed.
    expect(screen.queryByPlaceholderText('Edit comment')).toBeNull();
    expect(fake.sent(LOAD)).toHaveLength(1);
    // The press runs the alert's callback directly and not through `fireEvent`, so it needs its
    // own `act` for the state changes it causes.
    act(() => alerts.press('OK'));
    await waitFor(() => expect(fake.sent(LOAD)).toHaveLength(2));
  });

  test.each([
    ['a comment', 0, 'POST section-details/101', 'Bring badges'],
    ['no comment', 1, 'POST section-details/102', null],
  ])('a line with %s saved untouched sends it as held', async (_c, index, route, comment) => {
    fake.on(LOAD, scheduleReply()).on(route, { body: { status: '201', message: 'Saved' } });
    await renderSchedule('super_admin');
    openComment('2025-03-10', index);
    // Null is shown as an empty field, yet the body below must still carry null and not an empty
    // text.
    expect(field().props.value).toBe(comment ?? '');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    expect(fake.sent(route)[0].body).toEqual({ _method: 'put', comment });
  });

  test('a line that carries a version sends it last; a refusal as changed meanwhile shows as a plain alert', async () => {
    // One date with its first line alone, now at version 4. The other tests use lines as the
    // fixture gives them.
    const versioned = [
      { ...SCHEDULE[0], section_details: [{ ...SCHEDULE[0].section_details![0], version: 4 }] },
    ];
    const message = 'This line was changed by Ana Silva at 14:02; reopen it to see the change';
    // The reply is refused both by its HTTP status and by the status in its body.
    fake
      .on(LOAD, scheduleReply(versioned))
      .on(SAVE, { status: 409, body: { status: '409', message } });
    await renderSchedule('admin');
    openComment();
    fireEvent.changeText(field(), 'Badges at the desk');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The backend's message is the whole alert: no "Success" and no second alert beside it.
    await waitFor(() => expect(alerts.titles()).toEqual([message]));
    expectBody(fake.sent(SAVE)[0].body, {
      _method: 'put',
      comment: 'Badges at the desk',
      version: 4,
    });
  });

  // Both presses come before any reply has arrived, so the second has to be dropped while the
  // first save is still running.
  test('a double press on "Save" sends one request and shows one "Success"', async () => {
    fake.on(LOAD, scheduleReply()).on(SAVE, { body: { status: '200', message: 'Saved' } });
    await renderSchedule('admin');
    openComment();
    const save = screen.getByRole('button', { name: 'Save' });
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    // Waiting for the loader to go gives a second request or alert time to show up; checking
    // straight after the first "Success" could miss it.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(fake.sent(SAVE)).toHaveLength(1);
    expect(alerts.titles()).toEqual(['Success']);
  });

  test('a refused save shows its message and keeps the dialog with the text as edited', async () => {
    fake.on(LOAD, scheduleReply()).on(SAVE, { body: { status: '422', message: 'Too long' } });
    await renderSchedule('admin');
    openComment();
    fireEvent.changeText(field(), 'Edited');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Too long']));
    expect(field().props.value).toBe('Edited');
    // A refused save changed nothing, so the schedule is not loaded again.
    expect(fake.sent(LOAD)).toHaveLength(1);
    // Once the refusal is in, "Save" sends again.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The guard against double presses must be released by a refusal too, or the user could never
    // try again without reopening the dialog.
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(2));
  });

  test('a transport failure adds no alert of its own and keeps the dialog', async () => {
    fake.on(LOAD, scheduleReply()).on(SAVE, { error: 'Network request failed' });
    // Keeps anything logged about the failure out of the test output.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await renderSchedule('admin');
    openComment();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The request must have been sent and the loader gone before the checks below. Otherwise the
    // missing "Success" would prove nothing, as no result could have arrived yet.
    await waitFor(() => expect(fake.sent(SAVE)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    // This rules out "Success" alone and leaves other titles unchecked.
    expect(alerts.titles()).not.toContain('Success');
    expect(field()).toBeTruthy();
  });

  test('"Cancel" sends nothing and the next opening starts from the held comment', async () => {
    fake.on(LOAD, scheduleReply());
    await renderSchedule('admin');
    openComment();
    fireEvent.changeText(field(), 'Not kept');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // "Cancel" has to close the dialog, so that the next press is a real second opening and not
    // the same form still on screen.
    expect(screen.queryByPlaceholderText('Edit comment')).toBeNull();
    openComment();
    // The abandoned text must be gone: the form starts again from the line's own comment.
    expect(field().props.value).toBe('Bring badges');
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

// Jest lifts this call above the imports, so the screen gets the mocked `shareFile` although the
// mock is written down here. The tests read the exported file from its recorded calls.
jest.mock('./shareFile', () => ({ shareFile: jest.fn(async () => undefined) }));

// The schedule as the backend sends it, with each line's shift record and its times.
const TIMED = SCHEDULE.map((date) => ({
  ...date,
  section_details: date.section_details?.map((detail) => ({
    ...detail,
    shift: { id: 3, name: 'Night', from: '22:00:00', to: '06:00:00' },
  })),
}));

// The shift runs from 22:00 to 06:00 and so passes midnight: the calendar entry starts on 20250310
// and ends on 20250311. In the spreadsheet the staff names stand in quotes because they contain a
// comma. The line breaks around the expected row make sure that the row is matched whole.
test.each([
  [
    'Spreadsheet',
    'north-wing-schedule.csv',
    'text/csv',
    '\r\n2025-03-10,Night,22:00,06:00,"Ada Stone, Ben Ode",2,24,Bring badges\r\n',
  ],
  [
    'Calendar',
    'north-wing-schedule.ics',
    'text/calendar',
    '\r\nDTSTART:20250310T220000\r\nDTEND:20250311T060000\r\n',
  ],
])(
  '"Export" then "%s" hands the schedule shown, as %s, to the share sheet or a download',
  async (choice, name, type, part) => {
    // Gives the same mock the screen calls, so its calls can be read here.
    const { shareFile } = jest.requireMock<{ shareFile: jest.Mock }>('./shareFile');
    // The mock is shared by the export tests, so earlier calls are cleared; otherwise the count of
    // one below would fail from the second case on.
    shareFile.mockClear();
    fake.on(LOAD, scheduleReply(TIMED));
    await renderSchedule('user');
    fireEvent.press(screen.getByRole('button', { name: 'Export the schedule' }));
    // The choice of format is offered as an alert, so the test answers it by pressing the button
    // with that name.
    expect(alerts.last()?.[0]).toBe('Export');
    act(() => alerts.press(choice));
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    const [file] = shareFile.mock.calls[0] as [{ name: string; type: string; content: string }];
    expect(file.name).toBe(name);
    // Compares the beginning alone, which allows for a parameter such as a character set after the
    // media type.
    expect(file.type.startsWith(type)).toBe(true);
    expect(file.content).toContain(part);
  },
);

// With the search "03-11", the export must hold that date and drop the day before. The calendar
// case looks at `DTSTART` because the night shift of 2025-03-10 ends on 20250311, so a bare date
// would also match the end of the wrong entry.
test.each([
  ['Spreadsheet', '\r\n2025-03-11,Night,', '2025-03-10'],
  ['Calendar', 'DTSTART:20250311T220000', 'DTSTART:20250310'],
])('"%s" holds only the dates the date search leaves in the table', async (choice, kept, left) => {
  const { shareFile } = jest.requireMock<{ shareFile: jest.Mock }>('./shareFile');
  shareFile.mockClear();
  fake.on(LOAD, scheduleReply(TIMED));
  await renderSchedule('user');
  fireEvent.changeText(screen.getByPlaceholderText('Search by date '), '03-11');
  // The table must have been filtered before the export is pressed, since the export is compared
  // with what is on screen.
  await waitFor(() => expect(screen.queryByText('2025-03-10')).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'Export the schedule' }));
  act(() => alerts.press(choice));
  await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
  const [file] = shareFile.mock.calls[0] as [{ content: string }];
  expect(file.content).toContain(kept);
  expect(file.content).not.toContain(left);
});

// "Draft" needs two things at once: an admin role and a backend that lists "drafts". The cases
// take away one at a time, and a session without any feature list counts as having none.
test.each([
  ['an admin, with a backend that has drafts', 'admin', ['drafts'], true],
  ['a super admin, with a backend that has drafts', 'super_admin', ['rules', 'drafts'], true],
  ['an admin, with a backend without drafts', 'admin', ['rules'], false],
  ['an admin, with a backend that lists no features', 'admin', undefined, false],
  ['a user, with a backend that has drafts', 'user', ['drafts'], false],
])('"Draft" beside "Export": %s', async (_label, role, features, shown) => {
  fake.on(LOAD, scheduleReply());
  await renderSchedule(role, features);
  // "Export" is there in all five cases, so a missing "Draft" cannot be explained by the whole row
  // being absent.
  expect(screen.getByText('Export')).toBeTruthy();
  expect(screen.queryByLabelText('Draft the open need of North Wing') !== null).toBe(shown);
});
