import { fireEvent, screen } from '@testing-library/react-native';

import type { FakeFetch } from '../../test/fakeFetch';
import {
  accepted,
  changeReply,
  forEveryReply,
  pressOk,
  PROPERTY_TIMEOUT,
  records,
  replyBody,
  settle,
} from '../../test/replies';
import { renderScreen } from '../../test/screen';
import { Users } from './Users';

const USERS = 'GET users';
const SECTIONS = 'GET sections';
const goodUsers = {
  body: {
    status: '200',
    users: [
      { id: 1, name: 'Ada Stone', roles: [{ name: 'user' }] },
      { id: 2, name: 'Bo Marsh', roles: [{ name: 'admin' }] },
    ],
  },
};
const goodSections = { body: { status: '200', sections: [{ id: 3, name: 'North Wing' }] } };

async function show(fake: FakeFetch) {
  renderScreen(Users);
  await settle();
  expect(fake.sent(USERS)).toHaveLength(1);
}

const press = (name: string) => fireEvent.press(screen.getAllByRole('button', { name })[0]);
const type = (placeholder: string, value: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);

test(
  'any reply to the employee load leaves a usable screen',
  () =>
    forEveryReply(replyBody('users', records.user), async (body, { fake }) => {
      fake.on(USERS, { body }).on(SECTIONS, goodSections);
      await show(fake);
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the facility load leaves a usable checklist',
  () =>
    forEveryReply(replyBody('sections', records.section), async (body, { fake }) => {
      fake.on(USERS, goodUsers).on(SECTIONS, { body });
      await show(fake);
      press('Make Admin');
      expect(screen.getByText('Which Sections do you want to allocate?')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);

test(
  'any reply to the reload after a change keeps the employees when it is refused',
  () =>
    forEveryReply(replyBody('users', records.user), async (body, { fake, alerts }) => {
      fake.on(USERS, goodUsers).on(USERS, { body }).on(SECTIONS, goodSections);
      fake.on('GET users/delete/1', { body: { status: '200', message: 'Deleted' } });
      await show(fake);
      press('Delete');
      await settle();
      await pressOk(alerts);
      expect(fake.sent(USERS)).toHaveLength(2);
      if (!accepted(body, '200')) expect(screen.getByText('Bo Marsh')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);

/** Each change: how to make it on the screen, and the route it is sent to. */
const CHANGES: [string, string, () => void][] = [
  [
    'making an admin',
    'PUT users/1/make-or-remove-admin',
    () => {
      press('Make Admin');
      press('North Wing');
      press('Allocate & Make Admin');
    },
  ],
  ['removing admin rights', 'PUT users/2/make-or-remove-admin', () => press('Remove Admin')],
  ['deleting', 'GET users/delete/1', () => press('Delete')],
  [
    'adding an employee',
    'POST users',
    () => {
      press('Add New');
      type('Enter Your Email', 'dee@example.com');
      type('Enter Your Username', 'dee');
      type('Enter Password', 'pw-dee');
      press('Create');
    },
  ],
];

test.each(CHANGES)(
  'any reply to %s keeps the employees shown',
  (_change, route, makeChange) =>
    forEveryReply(changeReply, async (body, { fake, alerts }) => {
      fake.on(USERS, goodUsers).on(SECTIONS, goodSections).on(route, { body });
      await show(fake);
      makeChange();
      await settle();
      expect(fake.sent(route)).toHaveLength(1);
      if (accepted(body, '200/201')) {
        await pressOk(alerts);
        expect(fake.sent(USERS)).toHaveLength(2);
      } else if (route === 'POST users') {
        expect(screen.getByDisplayValue('dee@example.com')).toBeTruthy();
      }
      expect(screen.getByText('Bo Marsh')).toBeTruthy();
    }),
  PROPERTY_TIMEOUT,
);
