/*
 * Walks the draft screen through its whole round against a faked backend: ask for a draft, read
 * the proposal and the gaps, untick people, apply, and be refused. The tests start from one
 * proposal and alter just the part they are about. What matters most is the body sent on apply,
 * since it must hold the ticked people and the stamp of each line, and how the screen behaves
 * after success and after a refusal.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signedIn } from '../../test/render';
import { renderScreen, screenTests } from '../../test/screen';
import { DraftRoster } from './DraftRoster';

const { fake, alerts } = screenTests();

const FACILITY = { id: 5, name: 'North Wing' };
/**
 * The 5 is the id of `FACILITY`; the two have to change together, or the fake has no reply for the
 * request.
 */
const DRAFT = 'POST sections/5/draft';
const APPLY = 'POST drafts/apply';

/**
 * One line filled by two people and one slot left a person short. The ids appear twice on purpose:
 * `users` is what the screen draws, `user_ids` is what it filters by the ticks and sends. A gap of
 * 0 makes the summary call this the best draft possible.
 */
const PROPOSAL = {
  status: '200',
  message: 'A draft of 2 staff for 1 shifts',
  proposal: [
    {
      detail_id: 41,
      section_id: 5,
      section: 'North Wing',
      date: '2031-04-02',
      shift_id: 1,
      shift: 'Morning',
      user_ids: [7, 8],
      users: [
        { id: 7, name: 'Amara Okafor', hours_after: 24 },
        { id: 8, name: 'Ben Whitfield', hours_after: 16 },
      ],
      stamp: '2|',
    },
  ],
  unfilled: [
    {
      detail_id: 42,
      date: '2031-04-02',
      shift_id: 3,
      shift: 'Night',
      missing: 1,
      reason: 'No one holding RN is free on 2031-04-02 Night: 2 on leave',
    },
  ],
  objective: 10_021,
  bound: 10_021,
  gap: 0,
  took_ms: 120,
};

const renderDraft = () =>
  renderScreen(DraftRoster, {
    params: FACILITY,
    user: { ...signedIn('admin'), features: ['rules', 'drafts'] },
  });

test('drafts the range, shows each proposed person with their hours and each gap with its reason', async () => {
  fake.on(DRAFT, { body: PROPOSAL });
  renderDraft();
  // Before a draft has been asked for there is nothing to apply.
  expect(screen.queryByText('Apply')).toBeNull();
  fireEvent.press(screen.getByText('Draft'));
  await screen.findByText('2031-04-02 · Morning');
  const [sent] = fake.sent(DRAFT);
  // The dates depend on the day the test runs, so only the names of the fields are checked.
  expect(Object.keys(sent.body as object)).toEqual(['from', 'to']);
  expect(screen.getByText('Amara Okafor · 24 h after the draft')).toBeTruthy();
  expect(screen.getByText('Ben Whitfield · 16 h after the draft')).toBeTruthy();
  expect(screen.getByText('2031-04-02 · Night · 1 short')).toBeTruthy();
  expect(
    screen.getByText('No one holding RN is free on 2031-04-02 Night: 2 on leave'),
  ).toBeTruthy();
});

test('without a facility it drafts every facility the supervisor runs, each line naming its own', async () => {
  // The gap gets a different facility from the proposed line, which proves that each one names its
  // own and not a shared one.
  fake.on('POST drafts', {
    body: { ...PROPOSAL, unfilled: [{ ...PROPOSAL.unfilled[0], section: 'East Wing' }] },
  });
  renderScreen(DraftRoster, {
    user: { ...signedIn('admin'), features: ['rules', 'drafts'] },
  });
  expect(screen.getByText('Draft for your facilities')).toBeTruthy();
  fireEvent.press(screen.getByText('Draft'));
  await screen.findByText('2031-04-02 · Morning · North Wing');
  expect(Object.keys(fake.sent('POST drafts')[0].body as object)).toEqual(['from', 'to']);
  // The request for a single facility must not go out as well.
  expect(fake.sent(DRAFT)).toHaveLength(0);
  expect(screen.getByText('2031-04-02 · Night · East Wing · 1 short')).toBeTruthy();
});

// The rows follow the rounding: 120 ms is 0.12 s and reads 0.1, 10,012 ms reads 10.0, and a gap of
// 0.0345 reads 3.5 %. Where the backend sends neither figure, those parts vanish together with
// their separators.
test.each([
  [0, 120, '2 staff on 1 shifts · the best draft possible · worked out in 0.1 s'],
  [
    0.0345,
    10_012,
    '2 staff on 1 shifts · within 3.5 % of the best possible · worked out in 10.0 s',
  ],
  [undefined, undefined, '2 staff on 1 shifts'],
])('a draft with gap %p and took_ms %p is summed up as "%s"', async (gap, took, summary) => {
  fake.on(DRAFT, { body: { ...PROPOSAL, gap, took_ms: took } });
  renderDraft();
  fireEvent.press(screen.getByText('Draft'));
  expect(await screen.findByText(summary)).toBeTruthy();
});

test('"Apply" sends the proposal with its stamps, confirms, and goes back to the schedule', async () => {
  fake.on(DRAFT, { body: PROPOSAL });
  fake.on(APPLY, {
    body: { status: '200', message: 'The draft has been applied: 2 staff on 1 shifts' },
  });
  const { navigation } = renderDraft();
  fireEvent.press(screen.getByText('Draft'));
  fireEvent.press(await screen.findByText('Apply'));
  await waitFor(() => expect(alerts.titles()).toContain('Success'));
  // Names, hours and dates stay behind: a line is sent as its id, its people and the stamp it was
  // drafted with.
  expect(fake.sent(APPLY)[0].body).toEqual({
    proposal: [{ detail_id: 41, user_ids: [7, 8], stamp: '2|' }],
  });
  // The success alert is answered first, and the way back is expected after that.
  alerts.press('OK');
  expect(navigation.goBack).toHaveBeenCalled();
});

test('a person unticked is left out of the apply; a line with no one ticked is not sent', async () => {
  // A second line with a single person, so that one press is enough to leave it with no one.
  const two = {
    ...PROPOSAL,
    proposal: [
      ...PROPOSAL.proposal,
      {
        detail_id: 43,
        date: '2031-04-03',
        shift: 'Morning',
        user_ids: [9],
        users: [{ id: 9, name: 'Chloe Martins', hours_after: 8 }],
        stamp: '1|',
      },
    ],
  };
  fake.on(DRAFT, { body: two });
  fake.on(APPLY, {
    body: { status: '200', message: 'The draft has been applied: 1 staff on 1 shifts' },
  });
  renderDraft();
  fireEvent.press(screen.getByText('Draft'));
  const ben = await screen.findByRole('button', { name: 'Ben Whitfield · 16 h after the draft' });
  // Nobody has been pressed yet, so this confirms that people start out ticked.
  expect(ben.props['aria-pressed']).toBe(true);
  fireEvent.press(ben);
  fireEvent.press(screen.getByRole('button', { name: 'Chloe Martins · 8 h after the draft' }));
  fireEvent.press(screen.getByText('Apply'));
  await waitFor(() => expect(alerts.titles()).toContain('Success'));
  expect(fake.sent(APPLY)[0].body).toEqual({
    proposal: [{ detail_id: 41, user_ids: [7], stamp: '2|' }],
  });
});

test('with everyone unticked there is nothing to apply', async () => {
  fake.on(DRAFT, { body: PROPOSAL });
  renderDraft();
  fireEvent.press(screen.getByText('Draft'));
  fireEvent.press(await screen.findByText('Amara Okafor · 24 h after the draft'));
  // One person is still ticked, so the button has to stay until the second press.
  expect(screen.getByText('Apply')).toBeTruthy();
  fireEvent.press(screen.getByText('Ben Whitfield · 16 h after the draft'));
  expect(screen.queryByText('Apply')).toBeNull();
});

test('a stale proposal is refused with what changed, and the draft stays to be drafted again', async () => {
  fake.on(DRAFT, { body: PROPOSAL });
  const refusal =
    'The schedule changed since this draft: North Wing on 2031-04-02, Morning: need 2 then, 1 now. Draft again';
  // The refusal is given both as the HTTP status and as the status in the body.
  fake.on(APPLY, { status: 409, body: { status: '409', message: refusal } });
  const { navigation } = renderDraft();
  fireEvent.press(screen.getByText('Draft'));
  fireEvent.press(await screen.findByText('Apply'));
  // Title and message are joined, so the check holds whichever of the two carries the backend's
  // sentence.
  await waitFor(() => expect(alerts.last()?.slice(0, 2).join(' ')).toContain(refusal));
  expect(navigation.goBack).not.toHaveBeenCalled();
  // The button for a new draft is still within reach after the refusal.
  expect(screen.getByText('Draft')).toBeTruthy();
});
