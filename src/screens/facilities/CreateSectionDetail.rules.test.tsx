/*
 * Tests how the assignment editor offers staff with and without a backend that has working-time
 * rules. With them, it asks who may work the shift on a date and puts the reasons against a person
 * in that person's row. Without them, it asks for the shift's staff and shows no verdicts. The
 * reply with the shifts is queued before each test, so the cases add just their staff or
 * candidates and compare the requests sent.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { SectionDetailParams } from '../../routes/types';
import { chooseShift, DETAIL, MORNING, SHIFTS } from '../../test/editorHarness';
import { measureEveryView } from '../../test/measure';
import { signedIn } from '../../test/render';
import { renderScreen, screenTests } from '../../test/screen';
import { localDateText } from '../../utils/localDate';
import { CreateSectionDetail } from './CreateSectionDetail';

const { fake } = screenTests();
beforeEach(() => {
  measureEveryView();
  fake.on('GET shifts', { body: { status: '200', message: 'Shifts', shifts: SHIFTS } });
});

const staffReply = (users: unknown[]) => ({ body: { status: '200', message: 'Staff', users } });

const REST = 'Rest: 8 h after the Night shift at East Wing ending 06:00; 11 h needed';
/**
 * Fits the 41 hours the candidates below already have: 41 plus 8 for this shift makes 49, one over
 * the limit of 48.
 */
const WEEK = '49 h this week with this shift (limit 48)';

/**
 * One person for each verdict: nothing against, a warning, and a block that also carries a
 * warning.
 */
const CANDIDATES = [
  { id: 12, name: 'Cleo Adams', verdict: 'ok', reasons: [], hours_this_week: 0 },
  {
    id: 9,
    name: 'Ben Ode',
    verdict: 'warn',
    reasons: [{ rule: 'max_week_hours', severity: 'warn', text: WEEK }],
    hours_this_week: 41,
  },
  {
    id: 7,
    name: 'Ada Stone',
    verdict: 'block',
    // Out of order on purpose: the blocking reason is shown first.
    reasons: [
      { rule: 'max_week_hours', severity: 'warn', text: WEEK },
      { rule: 'min_rest', severity: 'block', text: REST },
    ],
    hours_this_week: 41,
  },
];

const ELIGIBILITY = 'GET sections/5/eligibility';

/**
 * Without `features` the key is left off the session, which stands for a backend that lists none.
 */
function renderWith(params: SectionDetailParams, features?: string[]) {
  const user = { ...signedIn('admin'), ...(features ? { features } : {}) };
  return renderScreen(CreateSectionDetail, { params, user });
}

/**
 * Waits for the control, which may not be drawn until the staff have arrived.
 */
const openList = async () => fireEvent.press(await screen.findByLabelText('Select Users'));

describe('with a backend that has working-time rules', () => {
  beforeEach(() => {
    fake.on(ELIGIBILITY, {
      body: { status: '200', message: 'Candidates', candidates: CANDIDATES },
    });
  });

  test('a new line asks who may work it on the date shown, and each row says why not', async () => {
    renderWith({ id: 5, type: 'create' }, ['rules']);
    await chooseShift('Morning');
    await openList();
    // The full list of requests is compared, so an extra call for the shift's staff would fail
    // here.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET shifts', ELIGIBILITY]);
    // A new line has no date in its parameters, so today's date in local time is asked for. The
    // shift's id travels in the query as text.
    expect(fake.sent(ELIGIBILITY)[0].query).toEqual({
      date: localDateText(new Date()),
      shift_id: '1',
      scope: 'pool',
    });
    // The reasons arrive with the warning first, but the blocking one is shown first, behind
    // "Saving will fail". On screen they are split by a line break, in the spoken label by a
    // semicolon.
    expect(screen.getByText(`Saving will fail: ${REST}\n${WEEK}`)).toBeTruthy();
    // Matches a whole text, so it finds Ben Ode's row alone; the same words in Ada Stone's note
    // are part of a longer text.
    expect(screen.getByText(WEEK)).toBeTruthy();
    // A screen reader hears the note with the name; a person with nothing against them, the name.
    expect(screen.getByLabelText(`Ada Stone, Saving will fail: ${REST}; ${WEEK}`)).toBeTruthy();
    expect(screen.getByLabelText(`Ben Ode, ${WEEK}`)).toBeTruthy();
    expect(screen.getByLabelText('Cleo Adams')).toBeTruthy();
    // A refused person stays choosable: the backend decides.
    fireEvent.press(screen.getByLabelText(`Ada Stone, Saving will fail: ${REST}; ${WEEK}`));
    fireEvent.press(screen.getByLabelText('Select Users'));
    // The chip shows that she was added in spite of the block.
    expect(screen.getByText('Ada Stone  X')).toBeTruthy();
  });

  test('an existing line asks for its own date and shows the notes too', async () => {
    renderWith({ item: DETAIL, id: 5, date: '2031-04-02' }, ['rules']);
    await openList();
    // The line's own date is sent and not today's, and the shift comes from the line without being
    // chosen.
    expect(fake.sent(ELIGIBILITY)[0].query).toEqual({
      date: '2031-04-02',
      shift_id: '1',
      scope: 'pool',
    });
    // The candidates replace the staff load; the two are not both asked.
    expect(fake.sent('GET users/by-shift/1')).toHaveLength(0);
    expect(screen.getByText(WEEK)).toBeTruthy();
  });
});

describe('with a backend without them', () => {
  test("the editor asks for the shift's staff as before, and shows no verdicts", async () => {
    fake.on('GET users/by-shift/1', staffReply(MORNING));
    // The date is passed here as well, but without the rules it must not reach the request: the
    // query below is empty.
    renderWith({ item: DETAIL, id: 5, date: '2031-04-02' });
    await openList();
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET shifts',
      'GET users/by-shift/1',
    ]);
    expect(fake.sent('GET users/by-shift/1')[0].query).toEqual({});
    expect(screen.queryByText(/Saving will fail/)).toBeNull();
    expect(screen.getByLabelText('Ada Stone')).toBeTruthy();
  });

  test('"Already works …" is heard with the name', async () => {
    // The note is put together from both fields of `works_elsewhere`, the shift first and then the
    // section.
    fake.on(
      'GET users/by-shift/1',
      staffReply([
        { id: 7, name: 'Ada Stone', works_elsewhere: { section: 'East Wing', shift: 'Evening' } },
      ]),
    );
    renderWith({ id: 5, type: 'create' });
    await chooseShift('Morning');
    await openList();
    expect(screen.getByText('Already works the Evening shift at East Wing')).toBeTruthy();
    // The note follows the name after a comma, in the same form as the verdicts above, so a screen
    // reader tells both at once.
    expect(
      screen.getByLabelText('Ada Stone, Already works the Evening shift at East Wing'),
    ).toBeTruthy();
  });
});
