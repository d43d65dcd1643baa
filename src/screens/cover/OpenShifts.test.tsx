/*
 * Renders the open shifts screen against a faked backend and checks what it shows and where its
 * buttons lead. The tests share one reply with two lines, one for each of two facilities, and vary
 * the route params and the features of the signed-in user. Results are read from the screen, from
 * the requests the fake recorded or from the navigation mock.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { signedIn } from '../../test/render';
import { renderScreen, screenTests } from '../../test/screen';
import { OpenShifts } from './OpenShifts';

// The screen loads on focus, so the tests need a navigation module whose focus they control. Jest
// lifts this call above the imports, which is why the factory fetches its helper itself instead of
// using an imported one.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../test/focusEffect').navigationWithFocusControl(),
);

const { fake } = screenTests();

const morning = { id: 1, name: 'Morning', start_time: '06:00:00', end_time: '14:00:00' };
/**
 * Two needed and one held gives "Short of 1 RN", while `need` feeds the separate "2 still needed"
 * text.
 */
const north = {
  section_detail_id: 11,
  section: { id: 1, name: 'North Wing' },
  date: '2027-01-04',
  shift: morning,
  need: 2,
  skill_shortfall: [{ code: 'RN', label: 'Registered nurse', needed: 2, have: 1 }],
};
/**
 * Date, shift and shortfall are the same as in `north`, so tests must tell the lines apart by
 * facility, id or need.
 */
const east = { ...north, section_detail_id: 12, section: { id: 2, name: 'East Wing' }, need: 1 };

beforeEach(() => {
  fake.on('GET open-shifts', {
    body: { status: '200', message: 'ok', open_shifts: [north, east] },
  });
});

test('from a tile: that facility\'s lines, then every facility\'s after "All facilities"', async () => {
  renderScreen(OpenShifts, { params: { section: { id: 1, name: 'North Wing' } } });
  expect(await screen.findByText('North Wing · 2027-01-04')).toBeTruthy();
  expect(screen.getByText('2 still needed')).toBeTruthy();
  expect(screen.getByText('Short of 1 RN')).toBeTruthy();
  // The reply does hold East Wing, and North Wing is already on screen, so its absence here comes
  // from the filter and not from a list still loading.
  expect(screen.queryByText('East Wing · 2027-01-04')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'All facilities' }));
  expect(await screen.findByText('East Wing · 2027-01-04')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Find cover' })).toHaveLength(2);
});

test('"Find cover" opens the line it stands by', async () => {
  const { navigation } = renderScreen(OpenShifts, {});
  await screen.findByText('East Wing · 2027-01-04');
  expect(fake.sent('GET open-shifts')).toHaveLength(1);
  fireEvent.press(screen.getAllByRole('button', { name: 'Find cover' })[1]);
  expect(navigation.navigate).toHaveBeenCalledWith(
    'findcover',
    expect.objectContaining({ section_detail_id: 12 }),
    { pop: true },
  );
});

test.each([
  [
    'a facility, from its tile',
    { section: { id: 1, name: 'North Wing' } },
    'Draft the open need of North Wing',
    { id: 1, name: 'North Wing' },
  ],
  ['every facility', undefined, 'Draft the open need of all your facilities', undefined],
])('"Draft" drafts %s, with a backend that lists drafts', async (_what, params, label, draft) => {
  // With a facility the draft screen gets its id and name; with none it gets undefined, which it
  // takes as all facilities.
  const { navigation } = renderScreen(OpenShifts, {
    params,
    user: { ...signedIn('admin'), features: ['offers', 'drafts'] },
  });
  await screen.findByText('North Wing · 2027-01-04');
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(navigation.navigate).toHaveBeenCalledWith('draft', draft, { pop: true });
});

// `offers` stays among the features, so the missing link is down to `drafts` alone.
test('no "Draft" with a backend that does not list drafts', async () => {
  renderScreen(OpenShifts, { user: { ...signedIn('admin'), features: ['offers'] } });
  await screen.findByText('North Wing · 2027-01-04');
  expect(screen.queryByText('Draft')).toBeNull();
});
