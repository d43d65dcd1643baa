import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SectionDetail, Shift, User } from '../api/types';
import type { SectionDetailParams } from '../routes/types';
import { CreateSectionDetail } from '../screens/facilities/CreateSectionDetail';
import type { FakeFetch } from './fakeFetch';
import { fakeNavigation } from './render';
import { renderScreen } from './screen';

/** Fixtures and steps shared by the tests of the staff assignment editor. */
export const SHIFTS: Shift[] = [
  { id: 1, name: 'Morning', from: '06:00', to: '14:00', status: 1 },
  { id: 2, name: 'Evening', from: '14:00', to: '22:00', status: 1 },
];

export const MORNING: User[] = [
  { id: 7, name: 'Ada Stone' },
  { id: 9, name: 'Ben Ode' },
  { id: 12, name: 'Cleo Adams' },
];

export const EVENING: User[] = [
  { id: 9, name: 'Ben Ode' },
  { id: 20, name: 'Dee Park' },
];

export const DETAIL: SectionDetail = {
  id: 40,
  shift_id: 1,
  shift: SHIFTS[0],
  need: 2,
  hour: 16,
  comment: 'Bring badges',
  users: [MORNING[0], MORNING[1], MORNING[0]],
};

export const CREATE = 'POST section-details';
export const UPDATE = 'POST section-details/40';

/** The backend's usual answers to the editor's loads. */
export function answerLoads(fake: FakeFetch) {
  return fake
    .on('GET shifts', { body: { status: '200', message: 'Shifts', shifts: SHIFTS } })
    .on('GET users/by-shift/1', { body: { status: '200', message: 'Staff', users: MORNING } })
    .on('GET users/by-shift/2', { body: { status: '200', message: 'Staff', users: EVENING } });
}

export function renderEditor(params: SectionDetailParams, role = 'super_admin') {
  const navigation = fakeNavigation();
  renderScreen(CreateSectionDetail, { params, role, navigation });
  return navigation;
}

export async function chooseShift(name: string) {
  fireEvent.press(await screen.findByLabelText('Select Shift'));
  fireEvent.press(screen.getByLabelText(name));
}

/** Opens the staff list, presses the rows of these names in order and closes the list. */
export async function pressRows(...names: string[]) {
  fireEvent.press(await screen.findByLabelText('Select Users'));
  for (const name of names) fireEvent.press(screen.getByLabelText(name));
  fireEvent.press(screen.getByLabelText('Select Users'));
}

/** The body of the only request sent to `route`, once it was sent. */
export async function sentBody(fake: FakeFetch, route: string) {
  await waitFor(() => expect(fake.sent(route)).toHaveLength(1));
  return fake.sent(route)[0].body as Record<string, unknown>;
}
