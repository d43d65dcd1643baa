/*
 * Drives the shift detail screen through a faked backend and checks both what the user sees and
 * the exact body that is sent. The harness renders the screen with either create or edit
 * parameters, then the tests type, press rows or chips, submit, and read the request back from the
 * fake. A form is usable only once the staff of a shift have loaded, so the setup helpers wait for
 * its need field first. Replies for saving are registered per test, while the lists are answered
 * before each one.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';

import {
  answerLoads,
  chooseShift,
  CREATE,
  DETAIL,
  pressRows,
  renderEditor,
  sentBody,
  UPDATE,
} from '../../test/editorHarness';
import { measureEveryView } from '../../test/measure';
import { expectBody } from '../../test/requests';
import { screenTests } from '../../test/screen';
import { localDateText } from '../../utils/localDate';

const { fake, alerts } = screenTests();
beforeEach(() => {
  measureEveryView();
  answerLoads(fake);
});

/**
 * Chip labels hold two spaces before the X. The default normalizer collapses runs of whitespace
 * into one space, so without this option neither chip lookup below would match.
 */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const chip = (name: string) => screen.getByText(`${name}  X`, exact);
/**
 * Gives the chips in display order, cutting the last three characters, so "Ada Stone  X" becomes
 * "Ada Stone". With no chips it gives an empty list and does not throw, which lets it be polled
 * inside waitFor.
 */
const chipNames = () =>
  screen.queryAllByText(/ {2}X$/, exact).map((c) => String(c.props.children).slice(0, -3));
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (placeholder: string, value: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);

const CREATE_PARAMS = { id: 5, type: 'create' } as const;
/**
 * With no "type" the screen is in edit mode, and with no "date" the staff are asked for by shift
 * alone.
 */
const EDIT_PARAMS = { item: DETAIL, id: 5 };

describe('create mode', () => {
  // The order matters: the form is not rendered until the staff of a chosen shift have arrived, so
  // a test that typed at once would find no need field.
  async function readyToCreate() {
    const navigation = renderEditor(CREATE_PARAMS);
    await chooseShift('Morning');
    await screen.findByPlaceholderText('Add need');
    return navigation;
  }

  test('the dropdown waits for the shifts and the form for the users of the chosen shift', async () => {
    renderEditor(CREATE_PARAMS);
    expect(screen.getByText('Create Section')).toBeTruthy();
    expect(screen.getByText(localDateText(new Date()))).toBeTruthy();
    expect(screen.queryByPlaceholderText('Add need')).toBeNull();
    await chooseShift('Morning');
    expect(await screen.findByPlaceholderText('Add need')).toBeTruthy();
    // Comparing the whole list also proves that no staff were asked for before a shift was chosen.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET shifts',
      'GET users/by-shift/1',
    ]);
    expect(screen.getByPlaceholderText('Add Comment')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create Details' })).toBeTruthy();
    // The staff are asked for on the date shown, so the backend can say who works elsewhere.
    expect(fake.sent('GET users/by-shift/1')[0].query).toEqual({ date: localDateText(new Date()) });
  });

  // The typed need is the total and the sent need is what remains: 5 - 3 = 2. Hours are 8 for each
  // person, so 3 * 8 = 24.
  test('need 5 with three staff sends need 2 and 24 hours, keys in order, then goes back', async () => {
    fake.on(CREATE, { body: { status: '201', message: 'Saved the Morning shift' } });
    const navigation = await readyToCreate();
    type('Add need', '5');
    await pressRows('Ada Stone', 'Cleo Adams', 'Ben Ode');
    type('Add Comment', 'Cover the desk');
    expect(screen.getByText('Need : 2')).toBeTruthy();
    expect(screen.getByText('Hours : 24')).toBeTruthy();
    press('Create Details');
    const body = await sentBody(fake, CREATE);
    // The staff ids follow the order of the presses, Ada 7, Cleo 12, Ben 9, and are not sorted.
    // The date is read from the screen, so the test holds the body to the day the user was shown.
    expectBody(body, {
      section_id: 5,
      date: screen.getByText(/^\d{4}-\d{2}-\d{2}$/).props.children,
      shift_id: 1,
      need: 2,
      hour: 24,
      comment: 'Cover the desk',
      staff_ids: [7, 12, 9],
    });
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    expect(alerts.last()?.[1]).toBe('Saved the Morning shift');
    // The screen must stay until the confirmation is dismissed; going back is tied to the OK
    // button, not to the reply.
    expect(navigation.goBack).not.toHaveBeenCalled();
    act(() => alerts.press('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // An empty need counts as 0, so two staff give 0 - 2 = -2, and the result is not clamped at
  // zero. The single space is enough to pass the comment check and is sent untrimmed.
  test('an empty need with two staff shows and sends -2', async () => {
    fake.on(CREATE, { body: { status: '200', message: 'Saved' } });
    await readyToCreate();
    await pressRows('Ada Stone', 'Ben Ode');
    type('Add Comment', ' ');
    expect(screen.getByText('Need : -2')).toBeTruthy();
    press('Create Details');
    expect(await sentBody(fake, CREATE)).toMatchObject({ need: -2, hour: 16, comment: ' ' });
  });

  test('without a comment nothing is sent; with one and no staff, 0 hours and no staff', async () => {
    fake.on(CREATE, { body: { status: '200', message: 'Saved' } });
    await readyToCreate();
    press('Create Details');
    // No wait is needed here, because the check alerts within the press itself, before any request
    // is started.
    expect(alerts.titles()).toEqual(['All fields are required']);
    type('Add Comment', 'Quiet day');
    press('Create Details');
    expect(await sentBody(fake, CREATE)).toMatchObject({ need: 0, hour: 0, staff_ids: [] });
  });

  // The selection belongs to the screen and not to the list on offer. Ada (7) is not among the
  // evening staff, so her chip goes, yet her id stays in the state and is sent together with Ben's
  // (9).
  test('another shift keeps the staff chosen; those not offered lose their chips', async () => {
    fake.on(CREATE, { body: { status: '200', message: 'Saved' } });
    await readyToCreate();
    await pressRows('Ada Stone', 'Ben Ode');
    await chooseShift('Evening');
    await waitFor(() => expect(fake.sent('GET users/by-shift/2')).toHaveLength(1));
    // The chips change only after the second staff list has been rendered, which is later than the
    // request being made, hence a second wait.
    await waitFor(() => expect(chipNames()).toEqual(['Ben Ode']));
    type('Add Comment', 'Late cover');
    press('Create Details');
    expect(await sentBody(fake, CREATE)).toMatchObject({ shift_id: 2, staff_ids: [7, 9] });
  });

  test('a refused create shows its message and keeps every value', async () => {
    fake.on(CREATE, { body: { status: '409', message: 'That shift is already booked' } });
    const navigation = await readyToCreate();
    type('Add need', '3');
    await pressRows('Ada Stone');
    type('Add Comment', 'Again');
    press('Create Details');
    await waitFor(() => expect(alerts.titles()).toEqual(['That shift is already booked']));
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The field still shows the total as typed, 3, although one chosen person leaves a remaining
    // need of 2.
    expect(screen.getByPlaceholderText('Add need').props.value).toBe('3');
    expect(screen.getByPlaceholderText('Add Comment').props.value).toBe('Again');
    expect(chipNames()).toEqual(['Ada Stone']);
  });

  test('a fault while confirming is logged under the create label and shows nothing', async () => {
    fake.on(CREATE, { body: { status: '200', message: 'Saved' } });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await readyToCreate();
    type('Add Comment', 'x');
    // The reply is a success, so the fault arises while the confirmation is being shown. It has to
    // be caught and logged, and the loader must still go away.
    alerts.spy.mockImplementation(() => {
      throw new Error('no dialog');
    });
    press('Create Details');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error Creating Section:', 'no dialog'));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.getByPlaceholderText('Add Comment').props.value).toBe('x');
  });

  // Unlike the staff list, a refused shift list is reported to the user, since without it there is
  // nothing to choose from.
  test('a refused shift list shows its message and no dropdown', async () => {
    fake.install();
    fake.on('GET shifts', {
      body: { status: '500', message: 'Shifts unavailable' },
    });
    renderEditor(CREATE_PARAMS);
    await waitFor(() => expect(alerts.titles()).toEqual(['Shifts unavailable']));
    expect(screen.queryByLabelText('Select Shift')).toBeNull();
  });

  test('a refused user list shows nothing and keeps the form hidden', async () => {
    fake.install();
    fake
      .on('GET shifts', {
        body: { status: '200', message: 'ok', shifts: [{ id: 1, name: 'Morning' }] },
      })
      .on('GET users/by-shift/1', { body: { status: '404', message: 'No staff' } });
    renderEditor(CREATE_PARAMS);
    await chooseShift('Morning');
    // Both waits are needed before checking that something is absent: right after the choice there
    // is no alert and no form either, so the checks would pass without the refusal having been
    // handled.
    await waitFor(() => expect(fake.sent('GET users/by-shift/1')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(alerts.titles()).toEqual([]);
    expect(screen.queryByPlaceholderText('Add need')).toBeNull();
  });

  // Everything but digits is dropped as it is typed, so "1a2" is kept as "12" and text without
  // digits leaves the field empty.
  test.each([
    ['1a2', '12'],
    ['abc', ''],
  ])('the need field keeps typed %p as %p', async (typed, kept) => {
    await readyToCreate();
    type('Add need', typed);
    expect(screen.getByPlaceholderText('Add need').props.value).toBe(kept);
  });
});

describe('edit mode', () => {
  // No shift is chosen here, because the detail brings its own and the staff load starts from
  // that.
  async function readyToEdit(item = DETAIL) {
    const navigation = renderEditor({ ...EDIT_PARAMS, item });
    await screen.findByPlaceholderText('Add need');
    return navigation;
  }

  test('prefills the total need, the distinct staff and the comment; no date and no dropdown', async () => {
    await readyToEdit();
    expect(screen.getByText('Edit Section')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select Date' })).toBeNull();
    expect(screen.queryByLabelText('Select Shift')).toBeNull();
    // The shifts are still loaded in edit mode, even though no dropdown shows them.
    expect(fake.sent('GET shifts')).toHaveLength(1);
    expect(fake.sent('GET users/by-shift/1')).toHaveLength(1);
    expect(fake.sent('GET users/by-shift/1')[0].query).toEqual({});
    // The field holds the total need, 4, while the totals show what two staff leave open: 4 - 2 =
    // 2 needed and 2 * 8 = 16 hours.
    expect(screen.getByPlaceholderText('Add need').props.value).toBe('4');
    expect(screen.getByPlaceholderText('Add Comment').props.value).toBe('Bring badges');
    expect(chipNames()).toEqual(['Ada Stone', 'Ben Ode']);
    expect(screen.getByText('Need : 2')).toBeTruthy();
    expect(screen.getByText('Hours : 16')).toBeTruthy();
  });

  // Each row gives a name, the user's actions, the staff ids expected and the ids expected as
  // taken off. Only a chip press records an id as taken off; de-selecting a row in the list merely
  // leaves it out of the staff. Choosing the person again clears the record and puts the id at the
  // end, which is why [7, 9] turns into [9, 7].
  test.each<[string, () => Promise<void>, number[], number[]]>([
    ['nothing changed', async () => {}, [7, 9], []],
    ['a chip pressed', async () => fireEvent.press(chip('Ada Stone')), [9], [7]],
    [
      'a chip pressed, then the user chosen again',
      async () => {
        fireEvent.press(chip('Ada Stone'));
        await pressRows('Ada Stone');
      },
      [9, 7],
      [],
    ],
    [
      'a chip pressed, chosen again, and its chip pressed again',
      async () => {
        // From [7, 9] the steps give staff [9] with 7 taken off, then [9, 7] with none, then [9]
        // with 7 once more. The id must appear once in the record, not twice.
        fireEvent.press(chip('Ada Stone'));
        await pressRows('Ada Stone');
        fireEvent.press(chip('Ada Stone'));
      },
      [9],
      [7],
    ],
    ['a row de-selected in the list', () => pressRows('Ben Ode'), [7], []],
    [
      'two chips pressed',
      async () => {
        fireEvent.press(chip('Ben Ode'));
        fireEvent.press(chip('Ada Stone'));
      },
      [],
      [9, 7],
    ],
  ])('%s: sends the staff and the staff taken off', async (_case, act_, staff, detach) => {
    fake.on(UPDATE, { body: { status: '200', message: 'Updated' } });
    const navigation = await readyToEdit();
    await act_();
    press('Edit Details');
    const body = await sentBody(fake, UPDATE);
    // Both numbers follow from the staff left: with one person the need is 4 - 1 = 3 and the hours
    // are 8; with none they are 4 and 0.
    expectBody(body, {
      _method: 'put',
      shift_id: 1,
      need: 4 - staff.length,
      hour: 8 * staff.length,
      staff_ids: staff,
      comment: 'Bring badges',
      detach_staff_ids: detach,
    });
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    act(() => alerts.press('OK'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The comment is required only for a new detail, so an update may clear it.
  test('an emptied comment is sent empty, with no validation', async () => {
    fake.on(UPDATE, { body: { status: '200', message: 'Updated' } });
    await readyToEdit();
    type('Add Comment', '');
    press('Edit Details');
    expect(await sentBody(fake, UPDATE)).toMatchObject({ comment: '' });
    // The success alert may already be up by now, so this looks for the one title that must not
    // appear and does not expect an empty list.
    expect(alerts.titles()).not.toContain('All fields are required');
  });

  // Id 30 is not in the staff reply, so no chip can be drawn for it. Hours count the selected ids
  // and not the chips, 3 * 8 = 24, and saving must not drop that person silently.
  test('a staff member no longer offered for the shift has no chip but is still sent', async () => {
    fake.on(UPDATE, { body: { status: '200', message: 'Updated' } });
    await readyToEdit({ ...DETAIL, users: [...DETAIL.users!, { id: 30, name: 'Gone Away' }] });
    expect(chipNames()).toEqual(['Ada Stone', 'Ben Ode']);
    expect(screen.getByText('Hours : 24')).toBeTruthy();
    press('Edit Details');
    expect(await sentBody(fake, UPDATE)).toMatchObject({ staff_ids: [7, 9, 30], hour: 24 });
  });

  test('a refused update shows its message and stays', async () => {
    fake.on(UPDATE, { body: { status: '409', message: 'Ben Ode already works then' } });
    const navigation = await readyToEdit();
    press('Edit Details');
    await waitFor(() => expect(alerts.titles()).toEqual(['Ben Ode already works then']));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(chipNames()).toEqual(['Ada Stone', 'Ben Ode']);
  });
});
