import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeNavigation } from '../../test/render';
import { renderScreen, screenTests } from '../../test/screen';
import { Log } from './Log';

const { fake, alerts } = screenTests();
let nav: ReturnType<typeof fakeNavigation>;

beforeEach(() => {
  nav = fakeNavigation();
});

async function renderLog() {
  renderScreen(Log, { params: { id: 7 }, role: 'user', navigation: nav });
  // A boolean check: a failed toBeNull() would print the whole element tree on every retry.
  await waitFor(() => expect(screen.queryByTestId('loader') === null).toBe(true));
}

test('lists the activities in the order received with the date and time cut from created_at', async () => {
  fake.on('GET activities-by-user-id/7', {
    body: {
      status: '200',
      message: 'Activities',
      activities: [
        {
          id: 2,
          description: 'Created the shift "Late"',
          created_at: '2023-11-04T07:05:00.000000Z',
        },
        { id: 1, description: 'Deleted the employee Bob', created_at: '2023-11-03 18:40:12' },
      ],
    },
  });
  await renderLog();
  expect(fake.sent('GET activities-by-user-id/7')).toHaveLength(1);
  for (const text of ['Activity Log', 'Activity', 'Date', 'Time']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  const cells = ['Created the shift "Late"', '2023-11-04', '07:05', 'Deleted the employee Bob'];
  for (const text of [...cells, '2023-11-03', '18:40']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  const all = screen.getAllByText(/2023-11-0|Created|Deleted/).map((node) => node.props.children);
  expect(all).toEqual([
    'Created the shift "Late"',
    '2023-11-04',
    'Deleted the employee Bob',
    '2023-11-03',
  ]);
  expect(screen.queryByText('No Activities yet')).toBeNull();
});

test('an empty list shows the header and "No Activities yet"', async () => {
  fake.on('GET activities-by-user-id/7', { body: { status: 200, activities: [] } });
  await renderLog();
  expect(screen.getByText('Date')).toBeTruthy();
  expect(screen.getByText('No Activities yet')).toBeTruthy();
});

test.each([
  ['201', 'Created?'],
  ['404', 'User not found'],
])('a load answered %s shows its message and no empty text', async (status, message) => {
  fake.on('GET activities-by-user-id/7', { body: { status, message, activities: [] } });
  await renderLog();
  expect(alerts.titles()).toEqual([message]);
  expect(screen.queryByText('No Activities yet')).toBeNull();
});

test('a reply without activities shows no rows and no empty text', async () => {
  fake.on('GET activities-by-user-id/7', { body: { status: '200', message: 'Activities' } });
  await renderLog();
  expect(screen.queryByText('No Activities yet')).toBeNull();
  expect(alerts.titles()).toEqual([]);
});

test('the back arrow goes back', async () => {
  fake.on('GET activities-by-user-id/7', { body: { status: '200', activities: [] } });
  await renderLog();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(nav.goBack).toHaveBeenCalledTimes(1);
});
