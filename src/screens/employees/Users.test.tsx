/*
 * Drives the employees screen through its rendered text and buttons, with a fake backend answering
 * the requests and a recorder standing in for the native alerts. Replies must be registered before
 * the screen is rendered, because the users and the sections are both loaded on mount. Where a
 * test registers two replies for "GET users", the first answers that load and the second the
 * reload that follows "OK" on a success alert. Status codes are strings inside the reply body, and
 * the screen decides by them whether a reply is taken or its message shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../../api/types';
import { expectBody } from '../../test/requests';
import { renderScreen, screenTests } from '../../test/screen';
import { Users } from './Users';

jest.mock('react-native-element-dropdown', () => jest.requireActual('../../test/dropdownStandIn'));

/**
 * Ada has two roles and so fills two role groups. That is why counts of links in the tests below
 * can exceed the number of users.
 */
const ada: User = { id: 1, name: 'Ada Stone', roles: [{ name: 'admin' }, { name: 'user' }] };
const bob: User = { id: 2, name: 'BOB MARSH', roles: [{ name: 'user' }] };
const cy: User = { id: 3, name: 'Cy Root', roles: [{ name: 'super_admin' }] };
const SECTIONS = [
  { id: 11, name: 'North Wing' },
  { id: 12, name: 'South Wing' },
  { id: 13, name: 'Day Care' },
];

/**
 * Both objects are shared by the whole file: `fake` holds the registered replies and the requests
 * sent, `alerts` the alerts raised and a way to press their buttons.
 */
const { fake, alerts } = screenTests();

const usersReply = (users: User[], status = '200') => ({
  body: { status, message: 'Users', users },
});

/**
 * Registers a reply for both loads of the screen. Tests that need a reload or a refusal register
 * their own replies instead.
 */
function serve(users: User[] = [ada, bob, cy]) {
  fake.on('GET users', usersReply(users));
  fake.on('GET sections', { body: { status: '200', message: 'Sections', sections: SECTIONS } });
}

/**
 * Returns once the loader is gone. Loads and changes share one busy state in the screen, so its
 * absence tells that the first replies have been handled.
 */
async function renderUsers() {
  renderScreen(Users);
  // A boolean check: a failed toBeNull() would print the whole element tree on every retry.
  await waitFor(() => expect(screen.queryByTestId('loader') === null).toBe(true));
}

/**
 * Reports which of four known names are on screen, in the order of this array and not of the rows.
 * It proves presence, not sorting, and a new test user has to be added here to be seen.
 */
const shownNames = () =>
  ['Ada Stone', 'BOB MARSH', 'Cy Root', 'Dee New'].filter((name) => screen.queryByText(name));

describe('the list', () => {
  test('shows the headers and one group per role with its links', async () => {
    serve();
    await renderUsers();
    for (const text of ['Employee', 'Employees', 'Role', 'Action', 'Filters', 'Admins']) {
      // getByText throws on no match and on several, so each of these texts has to appear exactly
      // once. "Admins" is the filter's placeholder, visible because nothing is chosen yet.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('Search Employee Name')).toBeTruthy();
    expect(shownNames()).toEqual(['Ada Stone', 'BOB MARSH', 'Cy Root']);
    // Ada: admin (Remove Admin) and user (Make Admin); Bob: Make Admin; Cy: Remove Admin.
    expect(screen.getAllByRole('button', { name: 'Make Admin' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Remove Admin' })).toHaveLength(2);
    // "Delete" is drawn once per role group, not per user: two for Ada, one for Bob and one for Cy
    // make 4.
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(4);
    expect(screen.queryByText('No Activity Found')).toBeNull();
    expect(fake.sent('GET users')[0].query).toEqual({});
    expect(fake.sent('GET users')[0].headers.Authorization).toBe('Bearer test-token');
  });

  test('an empty reply shows "No Activity Found", which is absent before the reply', async () => {
    let answer: (value: unknown) => void = () => {};
    fake.on('GET users', () => ({ body: { status: '200', users: [] } }));
    fake.on('GET sections', { body: { status: '200', sections: [] } });
    // The promise executor runs at once, so `answer` is the real resolver before any request is
    // made.
    const pending = new Promise((resolve) => (answer = resolve));
    const realFetch = globalThis.fetch;
    // Holds every request at the gate until `answer` is called, which gives the test a moment
    // where the screen is mounted but has no reply.
    globalThis.fetch = (async (...args: Parameters<typeof fetch>) => {
      await pending;
      return realFetch(...args);
    }) as typeof fetch;
    renderScreen(Users);
    // Before the reply the users are undefined, not an empty list, and only a list of length 0
    // brings up the text.
    expect(screen.queryByText('No Activity Found')).toBeNull();
    await act(async () => answer(undefined));
    expect(await screen.findByText('No Activity Found')).toBeTruthy();
  });

  // The users load accepts "200" alone, so even "201" counts as a refusal. The reply carries Ada
  // all the same, which makes her absence show that refused data is dropped.
  test.each([
    ['201', 'Created?'],
    ['500', 'Server trouble'],
  ])('a users load answered %s is refused and shows its message', async (status, message) => {
    fake.on('GET users', { body: { status, message, users: [ada] } });
    fake.on('GET sections', { body: { status: '200', sections: SECTIONS } });
    await renderUsers();
    expect(alerts.titles()).toEqual([message]);
    expect(screen.queryByText('Ada Stone')).toBeNull();
  });

  // Unlike the users load, the sections load takes both "200" and "201".
  test('a sections load answered 201 is taken; a refused one shows its message', async () => {
    fake.on('GET users', usersReply([bob]));
    fake.on('GET sections', { body: { status: '201', sections: SECTIONS } });
    await renderUsers();
    fireEvent.press(screen.getByRole('button', { name: 'Make Admin' }));
    // The section names appear only in the allocation dialog, so finding one there shows that the
    // "201" reply was used.
    expect(screen.getByRole('button', { name: 'Day Care' })).toBeTruthy();
    expect(alerts.titles()).toEqual([]);

    // Sets the fake up anew for the second half, so that the replies registered next belong to the
    // second rendering. The first screen is unmounted before that rendering starts.
    fake.install();
    fake.on('GET users', usersReply([bob]));
    fake.on('GET sections', { body: { status: '403', message: 'Not allowed' } });
    screen.unmount();
    await renderUsers();
    expect(alerts.titles()).toEqual(['Not allowed']);
  });
});

describe('search and filter', () => {
  // Picks a filter entry by its accessible name, which begins with the filter's placeholder.
  const choose = (item: string) =>
    fireEvent.press(screen.getByRole('button', { name: `Admins: ${item}` }));

  test('the filter keeps users with the role, the search narrows them, "none" shows all', async () => {
    serve();
    await renderUsers();
    choose('admin');
    expect(shownNames()).toEqual(['Ada Stone']);
    choose('user');
    // Ada stays under "user" as well as under "admin", since one matching role is enough.
    expect(shownNames()).toEqual(['Ada Stone', 'BOB MARSH']);
    fireEvent.changeText(screen.getByPlaceholderText('Search Employee Name'), 'bob');
    // The phrase "bob" finds "BOB MARSH", so case does not matter, and it works on top of the
    // "user" filter, which had left Ada and Bob.
    expect(shownNames()).toEqual(['BOB MARSH']);
    choose('none');
    // "none" lifts the role filter only. The phrase is separate state and still hides the others
    // until it is cleared.
    expect(shownNames()).toEqual(['BOB MARSH']);
    fireEvent.changeText(screen.getByPlaceholderText('Search Employee Name'), '');
    expect(shownNames()).toEqual(['Ada Stone', 'BOB MARSH', 'Cy Root']);
  });

  // The empty text depends on the loaded users, not on the rows left after narrowing. Three users
  // are loaded here, so it must stay away.
  test('a search or filter matching nobody shows no rows and no empty text', async () => {
    serve();
    await renderUsers();
    fireEvent.changeText(screen.getByPlaceholderText('Search Employee Name'), 'zzz');
    expect(shownNames()).toEqual([]);
    expect(screen.queryByText('No Activity Found')).toBeNull();
  });

  test('after a reload the chosen filter applies to the reloaded users', async () => {
    const dee: User = { id: 4, name: 'Dee New', roles: [{ name: 'admin' }] };
    // The first reply feeds the mount and the second the reload, where Ada is gone and Dee has
    // joined.
    fake.on('GET users', usersReply([ada, bob, cy]));
    fake.on('GET users', usersReply([bob, cy, dee]));
    fake.on('GET sections', { body: { status: '200', sections: SECTIONS } });
    fake.on('GET users/delete/1', {
      body: { status: '200', message: 'Ada Stone has been deleted' },
    });
    await renderUsers();
    choose('admin');
    // With "admin" chosen only Ada is listed, but with a link for each of her two roles. Either
    // would delete user 1, so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    await act(async () => alerts.press('OK'));
    // The second reply holds Bob, Cy and Dee. Only Dee is an admin, so seeing her alone shows that
    // the filter was applied to the new list.
    await waitFor(() => expect(shownNames()).toEqual(['Dee New']));
    expect(fake.sent('GET users')).toHaveLength(2);
    // The dropdown still shows the chosen item, not its placeholder.
    expect(screen.queryByText('Admins')).toBeNull();
  });
});

describe('actions', () => {
  // The links address a user by id, so a row without one can only be read. Both counts of 1 below
  // come from Bob's row.
  test('an employee that came without an id is listed but offers no link', async () => {
    serve([{ name: 'No Id', roles: [{ name: 'user' }] }, bob]);
    await renderUsers();
    expect(screen.getByText('No Id')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Make Admin' })).toHaveLength(1);
  });

  // A section's id is what the allocation sends, so an entry lacking one could not be allocated
  // and is left out.
  test('the allocation list offers only facilities that came with an id', async () => {
    fake.on('GET users', usersReply([bob]));
    fake.on('GET sections', {
      body: { status: '200', sections: [{ name: 'No Id Wing' }, SECTIONS[0]] },
    });
    await renderUsers();
    fireEvent.press(screen.getByRole('button', { name: 'Make Admin' }));
    expect(screen.getByRole('button', { name: 'North Wing' })).toBeTruthy();
    expect(screen.queryByText('No Id Wing')).toBeNull();
  });

  test('"Delete" sends at once and the success "OK" reloads the users', async () => {
    fake.on('GET users', usersReply([ada, bob]));
    fake.on('GET users', usersReply([ada]));
    fake.on('GET sections', { body: { status: '200', sections: SECTIONS } });
    fake.on('GET users/delete/2', {
      body: { status: '200', message: 'BOB MARSH has been deleted' },
    });
    await renderUsers();
    // The links follow the rows: Ada's two come first, so the last one is Bob's.
    const bobDelete = screen.getAllByRole('button', { name: 'Delete' }).at(-1)!;
    fireEvent.press(bobDelete);
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    expect(alerts.last()?.[1]).toBe('BOB MARSH has been deleted');
    expect(fake.sent('GET users/delete/2')).toHaveLength(1);
    // The deletion is a GET request to a delete path, and no request with the DELETE method may go
    // out.
    expect(fake.requests.some((r) => r.method === 'DELETE')).toBe(false);
    // The success alert alone reloads nothing. The second "GET users" is sent only after "OK" is
    // pressed.
    expect(fake.sent('GET users')).toHaveLength(1);
    await act(async () => alerts.press('OK'));
    await waitFor(() => expect(shownNames()).toEqual(['Ada Stone']));
    expect(fake.sent('GET users')).toHaveLength(2);
  });

  // Demoting uses the same path as promoting. The missing body is what sets the two requests
  // apart, and no allocation dialog comes in between.
  test('"Remove Admin" sends a PUT without a body at once', async () => {
    fake.on('GET users', usersReply([cy]));
    fake.on('GET sections', { body: { status: '200', sections: SECTIONS } });
    fake.on('PUT users/3/make-or-remove-admin', {
      body: { status: '201', message: 'Cy Root is no longer an admin' },
    });
    await renderUsers();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Admin' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    const [sent] = fake.sent('PUT users/3/make-or-remove-admin');
    expect(sent.body).toBeUndefined();
    expect(sent.headers.Authorization).toBe('Bearer test-token');
    expect(screen.queryByText('Which Sections do you want to allocate?')).toBeNull();
  });

  test('a refused action shows its message and reloads nothing', async () => {
    fake.on('GET users', usersReply([cy]));
    fake.on('GET sections', { body: { status: '200', sections: SECTIONS } });
    fake.on('GET users/delete/3', { body: { status: '409', message: 'The last super admin' } });
    await renderUsers();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['The last super admin']));
    // After an accepted change this press would reload the users. After a refusal the count of
    // users requests has to stay at 1.
    alerts.press('OK');
    expect(fake.sent('GET users')).toHaveLength(1);
    expect(shownNames()).toEqual(['Cy Root']);
  });

  // Ticking is optional: the request still carries the `section_ids` key, with an empty list.
  test('"Allocate & Make Admin" with nothing ticked sends an empty section_ids', async () => {
    fake.on('GET users', usersReply([bob]));
    fake.on('GET sections', { body: { status: '200', sections: SECTIONS } });
    fake.on('PUT users/2/make-or-remove-admin', { body: { status: '200', message: 'Made admin' } });
    await renderUsers();
    fireEvent.press(screen.getByRole('button', { name: 'Make Admin' }));
    expect(screen.getByText('Which Sections do you want to allocate?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Allocate & Make Admin' }));
    // Checked without waiting, because the dialog closes on the press itself and not when the
    // reply arrives.
    expect(screen.queryByText('Which Sections do you want to allocate?')).toBeNull();
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    const [sent] = fake.sent('PUT users/2/make-or-remove-admin');
    expectBody(sent.body, { section_ids: [] });
  });

  test('ticks go in their order and outlive the dialog, through Cancel and allocation', async () => {
    fake.on('GET users', usersReply([ada, bob]));
    fake.on('GET sections', { body: { status: '200', sections: SECTIONS } });
    for (const id of [1, 2]) {
      fake.on(`PUT users/${id}/make-or-remove-admin`, {
        body: { status: '200', message: 'Made admin' },
      });
    }
    await renderUsers();
    // The index counts "Make Admin" links, not users. Ada's "user" role gives link 0 and Bob's
    // gives link 1.
    const makeAdmin = (row: number) =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Make Admin' })[row]);
    const tick = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
    // Ends by pressing "OK" inside act, so the reload it starts is processed before the next step.
    const allocate = async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Allocate & Make Admin' }));
      await waitFor(() => expect(alerts.titles().at(-1)).toBe('Success'));
      await act(async () => alerts.press('OK'));
    };
    // Gives the body of each request sent for that user, so an empty list means that nothing was
    // sent.
    const sentIds = (id: number) =>
      fake.sent(`PUT users/${id}/make-or-remove-admin`).map((r) => r.body);

    makeAdmin(1);
    tick('Day Care');
    tick('North Wing');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Which Sections do you want to allocate?')).toBeNull();
    expect(sentIds(2)).toEqual([]);

    makeAdmin(1);
    await allocate();
    // Day Care (13) was ticked before North Wing (11), so the ids go out as 13, 11 and not in list
    // order. They come from the dialog that was cancelled, as nothing was ticked since.
    expect(sentIds(2)).toEqual([{ section_ids: [13, 11] }]);

    // Another user's "Make Admin" opens with the same ticks; unticking removes only that one.
    makeAdmin(0);
    tick('Day Care');
    await allocate();
    // The ticks 13, 11 carried over from Bob's allocation. Pressing Day Care again removes 13 and
    // leaves 11.
    expect(sentIds(1)).toEqual([{ section_ids: [11] }]);
  });
});

describe('adding an employee', () => {
  // Fills in and submits the dialog. The asynchronous act calls let form updates and validation
  // finish before the caller looks at the result.
  async function fillAndCreate() {
    fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
    await act(async () => {
      fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), 'dee@example.com');
      fireEvent.changeText(screen.getByPlaceholderText('Enter Your Username'), 'dee');
      fireEvent.changeText(screen.getByPlaceholderText('Enter Password'), 'pw-1');
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create' })));
  }

  test('an accepted creation closes the dialog, confirms, and "OK" reloads', async () => {
    fake.on('GET users', usersReply([ada]));
    fake.on('GET users', usersReply([ada, { id: 4, name: 'Dee New', roles: [{ name: 'user' }] }]));
    fake.on('GET sections', { body: { status: '200', sections: SECTIONS } });
    fake.on('POST users', { body: { status: '201', message: 'Employee "dee" has been created' } });
    await renderUsers();
    await fillAndCreate();
    await waitFor(() => expect(alerts.titles()).toEqual(['Success']));
    expect(alerts.last()?.[1]).toBe('Employee "dee" has been created');
    // Already closed while the alert is still open: acceptance closes the dialog, and "OK" only
    // reloads.
    expect(screen.queryByText('Add Employee')).toBeNull();
    const [sent] = fake.sent('POST users');
    expectBody(sent.body, { user_name: 'dee', password: 'pw-1', email: 'dee@example.com' });
    await act(async () => alerts.press('OK'));
    await waitFor(() => expect(shownNames()).toEqual(['Ada Stone', 'Dee New']));
  });

  // Only an accepted reply closes the dialog, so after a refusal the entries can be corrected
  // without typing them again.
  test('a refused creation shows the message and keeps the dialog with its values', async () => {
    serve([ada]);
    fake.on('POST users', { body: { status: '409', message: 'That e-mail is taken' } });
    await renderUsers();
    await fillAndCreate();
    await waitFor(() => expect(alerts.titles()).toEqual(['That e-mail is taken']));
    expect(screen.getByText('Add Employee')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter Your Email').props.value).toBe('dee@example.com');
    expect(screen.getByPlaceholderText('Enter Your Username').props.value).toBe('dee');
    expect(fake.sent('GET users')).toHaveLength(1);
  });

  // A request that fails without a reply has no status to judge. One alert is expected, and the
  // dialog must not close.
  test('with no reply only the transport alert shows and the dialog stays', async () => {
    serve([ada]);
    fake.on('POST users', { error: 'Network request failed' });
    await renderUsers();
    await fillAndCreate();
    await waitFor(() => expect(alerts.titles()).toEqual(['Network request failed']));
    expect(screen.getByText('Add Employee')).toBeTruthy();
  });

  test('invalid entries never reach the backend', async () => {
    serve([ada]);
    await renderUsers();
    fireEvent.press(screen.getByRole('button', { name: 'Add New' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create' })));
    expect(screen.getByText('Email is required')).toBeTruthy();
    // The creation has no registered reply here, since validation has to stop the form before a
    // request is made.
    expect(fake.sent('POST users')).toEqual([]);
  });
});
