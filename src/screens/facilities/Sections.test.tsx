/*
 * Checks the facility grid at two levels: the pure pairing of tiles into rows, and the drawn
 * screen against a fake backend. The screen tests set the replies first, render for a role, wait
 * for a tile to appear and then press or type. What they check is the text shown, the requests
 * sent, the alerts raised and the navigation calls. Roles and the "offers" feature decide which
 * captions, buttons and links a person gets.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeNavigation, signedIn } from '../../test/render';
import { renderScreen, screenTests } from '../../test/screen';
import { Sections } from './Sections';
import { gridRows } from './sectionGrid';

const FOUR = [
  { id: 1, name: 'North Wing' },
  { id: 2, name: 'east wing' },
  { id: 3, name: 'East Annex' },
  { id: 4, name: 'South' },
];

const { fake, alerts } = screenTests();

/**
 * The reply has to be set before the render, since the list is requested on mount. `sections` is
 * `unknown` so that a test can pass records the types would not allow, such as a count of "many".
 */
function renderSections(role: string, sections: unknown = FOUR) {
  fake.on('GET sections', { body: { status: '200', message: 'ok', sections } });
  const navigation = fakeNavigation();
  renderScreen(Sections, { role, navigation });
  return navigation;
}

// Facilities are paired by their place in the full list, before the search is applied. "EAST"
// matches 2 and 3, which belong to different pairs, so it gives [[2], [3]] and not [[2, 3]];
// "wing" matches both of the first pair. A pair without a match leaves no row, and case is
// ignored.
describe('grid rows', () => {
  test.each([
    [
      '',
      [
        [1, 2],
        [3, 4],
      ],
    ],
    ['EAST', [[2], [3]]],
    ['wing', [[1, 2]]],
    ['nothing', []],
  ])('search %p keeps tiles paired by position: %p', (phrase, expected) => {
    expect(gridRows(FOUR, phrase).map((row) => row.tiles.map((s) => s.id))).toEqual(expected);
  });
});

describe('Sections', () => {
  test('the overlay and "No Facilities Found" show until the list arrives', async () => {
    renderSections('user');
    // Nothing has been awaited yet, so this sees the screen before the reply: the list starts out
    // empty, which draws the empty text, and the running load draws the overlay.
    expect(screen.getByText('No Facilities Found')).toBeTruthy();
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(await screen.findByText('North Wing')).toBeTruthy();
    expect(screen.queryByText('No Facilities Found')).toBeNull();
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  test('a load answered "201" is refused: its message shows and the list stays empty', async () => {
    fake.on('GET sections', { body: { status: '201', message: 'Odd reply', sections: FOUR } });
    renderScreen(Sections, { role: 'user' });
    await waitFor(() => expect(alerts.titles()).toEqual(['Odd reply']));
    expect(screen.getByText('No Facilities Found')).toBeTruthy();
  });

  test('a "200" reply without sections shows no tiles and no empty text', async () => {
    fake.on('GET sections', { body: { status: '200', message: 'ok' } });
    renderScreen(Sections, { role: 'user' });
    await waitFor(() => expect(fake.requests).toHaveLength(1));
    // A sent request is not yet a handled reply; the empty `act` lets the pending promises run
    // before the screen is judged.
    await act(async () => {});
    await waitFor(() => expect(screen.queryByText('No Facilities Found')).toBeNull());
  });

  test('a search that hides every tile does not show "No Facilities Found"', async () => {
    renderSections('user');
    await screen.findByText('North Wing');
    fireEvent.changeText(screen.getByPlaceholderText('Search Facility Name'), 'zzz');
    // The empty text depends on the facilities loaded, not on the rows left by the search: four
    // are held here although none is drawn.
    expect(screen.queryByText('North Wing')).toBeNull();
    expect(screen.queryByText('No Facilities Found')).toBeNull();
  });

  test.each([
    ['admin', 'Edit', false],
    ['super_admin', 'View', true],
    ['user', 'View', false],
  ])('%s sees the caption %s; "Add New" shown: %p', async (role, caption, addNew) => {
    const navigation = renderSections(role);
    await screen.findByText('North Wing');
    // One caption per tile, so four facilities give four.
    expect(screen.getAllByText(caption)).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Add New' }) !== null).toBe(addNew);
    // The press on the name reaches the tile around it, which passes on the whole record it was
    // drawn from.
    fireEvent.press(screen.getByText('South'));
    expect(navigation.navigate).toHaveBeenCalledWith('createsection', FOUR[3], { pop: true });
  });

  test('adding validates, sends the name as typed, closes the modal and reloads once', async () => {
    fake.on('POST sections', { body: { status: '201', message: 'Created' } });
    renderSections('super_admin');
    await screen.findByText('North Wing');
    fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
    const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Add New Facility' }));
    submit();
    expect(await screen.findByText('Section name is required')).toBeTruthy();
    expect(fake.sent('POST sections')).toHaveLength(0);

    // Three blanks count as a name: they pass the required check that stopped the empty field, and
    // are sent untrimmed.
    fireEvent.changeText(screen.getByPlaceholderText('Enter Facility name'), '   ');
    submit();
    // The second load follows only an accepted addition, so waiting for it also means that the
    // reply to the POST has been handled.
    await waitFor(() => expect(fake.sent('GET sections')).toHaveLength(2));
    expect(fake.sent('POST sections')[0].body).toEqual({ name: '   ' });
    expect(fake.sent('POST sections')[0].headers.Authorization).toBe('Bearer test-token');
    expect(screen.queryByPlaceholderText('Enter Facility name')).toBeNull();
  });

  test('a refused add shows its message and does not reload; reopening starts empty', async () => {
    fake.on('POST sections', { body: { status: '422', message: 'Name taken' } });
    renderSections('super_admin');
    await screen.findByText('North Wing');
    fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
    fireEvent.changeText(screen.getByPlaceholderText('Enter Facility name'), 'North Wing');
    fireEvent.press(screen.getByRole('button', { name: 'Add New Facility' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Name taken']));
    // Still the one load from the mount.
    expect(fake.sent('GET sections')).toHaveLength(1);

    // Opened, cancelled and opened again: neither the refused "North Wing" nor an error message
    // may be left in the form.
    fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
    expect(screen.getByPlaceholderText('Enter Facility name').props.value).toBe('');
    expect(screen.queryByText('Section name is required')).toBeNull();
  });
});

// The count may come as a number or as digits in a string. Zero, a missing count and a word draw
// no line at all, rather than "0 open this week".
test.each([
  [3, '3 open this week'],
  ['4', '4 open this week'],
  [0, null],
  [undefined, null],
  ['many', null],
])('a tile whose facility has %j still open over the week shows %j', async (open, line) => {
  renderSections('super_admin', [{ id: 1, name: 'North Wing', open_this_week: open }]);
  await screen.findByText('North Wing');
  if (line) expect(screen.getByText(line)).toBeTruthy();
  else expect(screen.queryByText(/open this week/)).toBeNull();
});

describe('with a backend that has offers', () => {
  const withOffers = (role: string, open: unknown) => {
    fake.on('GET sections', {
      body: {
        status: '200',
        message: 'ok',
        sections: [{ id: 1, name: 'North Wing', open_this_week: open }],
      },
    });
    const navigation = fakeNavigation();
    // The feature is added to the signed-in user, the one difference in session from
    // `renderSections`.
    renderScreen(Sections, { role, navigation, user: { ...signedIn(role), features: ['offers'] } });
    return navigation;
  };

  test.each(['super_admin', 'admin'])(
    'for a %s the open count leads to Open shifts',
    async (role) => {
      const navigation = withOffers(role, 3);
      fireEvent.press(await screen.findByRole('link', { name: '3 open this week' }));
      // The link passes on just the id and the name; the count stays behind, while the tile's
      // button hands over the full record.
      expect(navigation.navigate).toHaveBeenCalledWith(
        'openshifts',
        { section: { id: 1, name: 'North Wing' } },
        { pop: true },
      );
      // A pattern, because the button's name starts with a caption that differs by role: "View
      // North Wing" or "Edit North Wing".
      fireEvent.press(screen.getByRole('button', { name: /North Wing/ }));
      expect(navigation.navigate).toHaveBeenLastCalledWith(
        'createsection',
        expect.objectContaining({ id: 1 }),
        { pop: true },
      );
    },
  );

  test.each([
    ['user', 3],
    ['admin', 0],
  ])('for a %s with %j open the line is no link', async (role, open) => {
    withOffers(role, open);
    // Waiting for the tile first matters: before the list arrives there is no link either, and the
    // next check would pass for nothing.
    await screen.findByText('North Wing');
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('without offers among the features the line stays plain text', async () => {
    // Role and count would both allow the link here, so the absent feature alone keeps it plain.
    renderSections('admin', [{ id: 1, name: 'North Wing', open_this_week: 2 }]);
    expect(await screen.findByText('2 open this week')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });
});
