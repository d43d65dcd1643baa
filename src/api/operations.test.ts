/*
 * Checks the request each API operation sends and the outcome it yields, with a fake fetch in
 * place of a backend. A table drives the plain cases: a row's call runs, then the recorded request
 * is compared with the row's other columns. Transport failures run twice, first bare and then
 * through `callAndCheck`, because the operations stay silent and the runner does the logging and
 * alerting. The fake and both spies are installed afresh before each test, so the call counts
 * start at zero.
 */
import { Alert } from 'react-native';

import { callAndCheck } from '../data/callAndCheck';
import { installFakeFetch, type FakeFetch } from '../test/fakeFetch';
import { expectBody } from '../test/requests';
import { loginApi, signupApi } from './account';
import { getActivitiesById } from './activities';
import type { Outcome } from './client';
import { createNotification, getNotifications } from './notifications';
import * as offers from './offers';
import * as resources from './resources';
import {
  createSectionDetails,
  getShifts,
  getUsersByShiftId,
  updateSectionDetails,
} from './sectionDetails';
import {
  createSection,
  editComment,
  getPastSectionDetailsByID,
  getSectionDetailsByID,
  getSections,
} from './sections';
import { createShift, getAllShifts, updateShiftStatus } from './shifts';
import { createUsers, deleteUser, getUsers, makeRemoveAdmin } from './users';

// The picked image is read from its local path; here a small blob stands for the file.
jest.mock('expo-file-system', () => ({
  File: class extends Blob {
    /**
     * Declares no parameter, so the path given to it is ignored and each image has the same nine
     * bytes and type.
     */
    constructor() {
      super(['png-bytes'], { type: 'image/png' });
    }
  },
}));

/**
 * Passed to the authenticated calls and expected back in their header as `Bearer tok-123`.
 */
const T = 'tok-123';
let fake: FakeFetch;
let alertSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;

// The empty implementations keep alerts and log lines from coming out while their calls are still
// recorded.
beforeEach(() => {
  fake = installFakeFetch();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  fake.restore();
  // Also takes off the `FormData.prototype.append` spy, which the multipart test sets and does not
  // remove itself.
  jest.restoreAllMocks();
});

/**
 * The fields that the create and update rows share. They are spread into both the call and the
 * expected body, so those rows hold only if the operation passes them on unchanged.
 */
const detail = {
  shift_id: 2,
  need: 1,
  hour: 16,
  comment: 'c',
  staff_ids: [4, 5],
};

// [operation, call, method, path, query, body]
const table: [string, () => Promise<Outcome>, string, string, object, unknown][] = [
  ['getUsers', () => getUsers(T), 'GET', 'users', {}, undefined],
  [
    'makeRemoveAdmin (make)',
    () => makeRemoveAdmin(T, { section_ids: [1, 3] }, 7),
    'PUT',
    'users/7/make-or-remove-admin',
    {},
    { section_ids: [1, 3] },
  ],
  [
    'makeRemoveAdmin (remove)',
    () => makeRemoveAdmin(T, undefined, 7),
    'PUT',
    'users/7/make-or-remove-admin',
    {},
    undefined,
  ],
  [
    'createUsers',
    () => createUsers({ user_name: 'u', password: 'p', email: 'e@x.io' }, T),
    'POST',
    'users',
    {},
    { user_name: 'u', password: 'p', email: 'e@x.io' },
  ],
  ['deleteUser', () => deleteUser(T, 9), 'GET', 'users/delete/9', {}, undefined],
  ['getSections', () => getSections(T), 'GET', 'sections', {}, undefined],
  [
    'createSection',
    () => createSection({ name: 'North' }, T),
    'POST',
    'sections',
    {},
    { name: 'North' },
  ],
  ['getSectionDetailsByID', () => getSectionDetailsByID(T, 3), 'GET', 'sections/3', {}, undefined],
  [
    'editComment',
    () => editComment(T, { _method: 'put', comment: 'hi' }, 11),
    'POST',
    'section-details/11',
    {},
    { _method: 'put', comment: 'hi' },
  ],
  [
    'getPastSectionDetailsByID',
    () => getPastSectionDetailsByID(T, 3),
    'GET',
    'sections_past_data/3',
    {},
    undefined,
  ],
  [
    'createSectionDetails',
    () => createSectionDetails(T, { section_id: 3, date: '2026-01-05', ...detail }),
    'POST',
    'section-details',
    {},
    { section_id: 3, date: '2026-01-05', ...detail },
  ],
  [
    'updateSectionDetails',
    () => updateSectionDetails(T, { _method: 'put', ...detail, detach_staff_ids: [6] }, 11),
    'POST',
    'section-details/11',
    {},
    { _method: 'put', ...detail, detach_staff_ids: [6] },
  ],
  ['getUsersByShiftId', () => getUsersByShiftId(T, 2), 'GET', 'users/by-shift/2', {}, undefined],
  ['getShifts', () => getShifts(T), 'GET', 'shifts', {}, undefined],
  [
    'createShift',
    () => createShift({ name: 'Early', from: '9:5', to: '17:0' }, T),
    'POST',
    'shifts',
    {},
    { name: 'Early', from: '9:5', to: '17:0' },
  ],
  ['getAllShifts', () => getAllShifts(T), 'GET', 'shifts', { type: 'home' }, undefined],
  [
    'updateShiftStatus',
    () => updateShiftStatus({ _method: 'put' }, T, 4),
    'POST',
    'shifts/4',
    {},
    { _method: 'put' },
  ],
  [
    'createResouceCategory',
    () => resources.createResouceCategory({ display_name: 'Beds' }, T),
    'POST',
    'resource-categories',
    {},
    { display_name: 'Beds' },
  ],
  [
    'getResouceCategory',
    () => resources.getResouceCategory(T),
    'GET',
    'resource-categories',
    {},
    undefined,
  ],
  [
    'getUsers (not resources)',
    () => resources.getUsers(T),
    'GET',
    'users',
    { type: 'not-resource' },
    undefined,
  ],
  ['getResources', () => resources.getResources(T), 'GET', 'resources', {}, undefined],
  [
    'getResourceByCategory',
    () => resources.getResourceByCategory(T, 5),
    'GET',
    'resource-categories/5',
    {},
    undefined,
  ],
  ['getNotifications', () => getNotifications(T), 'GET', 'notifications', {}, undefined],
  [
    'getActivitiesById',
    () => getActivitiesById(T, 8),
    'GET',
    'activities-by-user-id/8',
    {},
    undefined,
  ],
  ['getOpenShifts', () => offers.getOpenShifts(T), 'GET', 'open-shifts', { days: '7' }, undefined],
  [
    'sendOffers',
    () => offers.sendOffers(T, 9, [4, 5]),
    'POST',
    'section-details/9/offers',
    {},
    { user_ids: [4, 5] },
  ],
  [
    'getLineOffers',
    () => offers.getLineOffers(T, 9),
    'GET',
    'section-details/9/offers',
    {},
    undefined,
  ],
  ['withdrawOffer', () => offers.withdrawOffer(T, 3), 'DELETE', 'offers/3', {}, undefined],
  ['getOffers', () => offers.getOffers(T), 'GET', 'offers', {}, undefined],
  ['acceptOffer', () => offers.acceptOffer(T, 3), 'POST', 'offers/3/accept', {}, {}],
  ['declineOffer', () => offers.declineOffer(T, 3), 'POST', 'offers/3/decline', {}, {}],
];

describe('authenticated operations', () => {
  test.each(table)(
    '%s sends its request and yields the reply',
    async (_name, call, method, path, query, body) => {
      // The route is the method and path alone. A query such as `type=home` is not part of it and
      // is compared separately below.
      fake.on(`${method} ${path}`, { status: 200, body: { status: '200', message: 'ok' } });
      // The body comes back twice, parsed as `data` and raw as `text`. Its own status, the text
      // "200", stays apart from the numeric `httpStatus`.
      expect(await call()).toEqual({
        kind: 'reply',
        reply: {
          httpStatus: 200,
          data: { status: '200', message: 'ok' },
          text: '{"status":"200","message":"ok"}',
        },
      });
      const [sent] = fake.requests;
      expect(sent.method).toBe(method);
      // Only the start is compared, since a URL may go on with a query string, which the next
      // check covers.
      expect(sent.url.startsWith('http://localhost:8080/api/' + path)).toBe(true);
      expect(sent.query).toEqual(query);
      expect(sent.headers.Authorization).toBe('Bearer ' + T);
      expect(sent.headers.Accept).toBe('application/json');
      // An undefined last column means that no body is sent at all. That differs from the empty
      // object which accepting and declining an offer must send.
      if (body === undefined) expect(sent.body).toBeUndefined();
      else expectBody(sent.body, body as Record<string, unknown>);
    },
  );

  // Unescaped, the slashes would split the id into segments, and `7/../sections` would resolve to
  // `users/delete/sections`. Escaping turns each slash into `%2F` and leaves the dots alone.
  test('an id sent as a text stays one path segment', async () => {
    fake.on('GET users/delete/7%2F..%2Fsections', { body: { status: '200' } });
    await deleteUser(T, '7/../sections');
    expect(fake.sent('GET users/delete/7%2F..%2Fsections')).toHaveLength(1);
  });

  // An HTTP error status is still a reply, because the backend answered. The kind "failure" is for
  // calls that got no answer, and telling the user about the status is left to the caller.
  test.each([404, 422, 500])(
    'an envelope with HTTP status %i is yielded unchanged, with no alert',
    async (status) => {
      fake.on('GET sections', { status, body: { status: String(status), message: 'no' } });
      expect(await getSections(T)).toEqual({
        kind: 'reply',
        reply: {
          httpStatus: status,
          data: { status: String(status), message: 'no' },
          text: `{"status":"${status}","message":"no"}`,
        },
      });
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  // `data` is then a plain string, so a reader that asks for a record, such as `messageOf`, finds
  // nothing in it and gives an empty text.
  test('a body that is not JSON reaches the caller as text', async () => {
    fake.on('GET shifts', { status: 502, body: '<html>Bad gateway</html>' });
    expect(await getShifts(T)).toMatchObject({ reply: { data: '<html>Bad gateway</html>' } });
  });
});

/** Runs an operation as a screen does, through the call-and-check runner, which reports. */
async function asScreen(call: () => Promise<Outcome>) {
  // The mock is handed back only after the runner has finished, so a test can check the logs, the
  // alerts and the number of `onNoReply` calls straight away.
  const noReply = jest.fn();
  await callAndCheck(() => {}, call, { onSuccess: () => {}, onNoReply: noReply });
  return noReply;
}

describe('transport failures', () => {
  // Labels are compared exactly, blanks included: "Error Create Section : " has a blank before its
  // colon and "Error API: " has none.
  test.each([
    ['getSections', () => getSections(T), 'GET sections', 'Error Sections: '],
    [
      'createSectionDetails',
      () => createSectionDetails(T, { section_id: 1, date: '2026-01-01', ...detail }),
      'POST section-details',
      'Error Create Section : ',
    ],
    ['getUsers', () => getUsers(T), 'GET users', 'Error API: '],
    ['deleteUser', () => deleteUser(T, 2), 'GET users/delete/2', 'Error API: '],
  ])(
    '%s yields the failure without a word; reported, it logs with its label and shows one alert',
    async (_n, call, route, label) => {
      // `error` makes the fetch itself fail instead of answering with a status. One registration
      // serves both the bare call and the one through the runner.
      fake.on(route, { error: 'Network request failed' });
      expect(await call()).toMatchObject({ kind: 'failure', message: 'Network request failed' });
      // These two checks must come before `asScreen`, which logs and alerts through the same
      // spies.
      expect(logSpy).not.toHaveBeenCalled();
      expect(alertSpy).not.toHaveBeenCalled();
      const noReply = await asScreen(call);
      expect(noReply).toHaveBeenCalledTimes(1);
      expect(logSpy).toHaveBeenCalledWith(label, 'Network request failed');
      expect(alertSpy).toHaveBeenCalledTimes(1);
      // The first argument of an alert is its title, so the message is shown there and not in the
      // alert's text.
      expect(alertSpy.mock.calls[0][0]).toBe('Network request failed');
    },
  );

  test('makeRemoveAdmin logs the failure record without request, headers or token', async () => {
    fake.on('PUT users/3/make-or-remove-admin', { error: 'Network request failed' });
    await asScreen(() => makeRemoveAdmin('secret-token', undefined, 3));
    // This operation logs an object as its second argument, where the ones above log only the
    // message text. That is why the contents of the record need a check of their own.
    const [label, record] = logSpy.mock.calls[0];
    expect(label).toBe('Error Make Admin : ');
    expect(record).toEqual(expect.objectContaining({ message: 'Network request failed' }));
    // Turning all logged calls into one text lets a single search cover the label and the nested
    // fields of the record.
    expect(JSON.stringify(logSpy.mock.calls)).not.toContain('secret-token');
    expect(alertSpy.mock.calls[0][0]).toBe('Network request failed');
  });

  test('sign-in shows the message in double quotes; sign-up shows nothing', async () => {
    fake.on('POST signin', { error: 'Network request failed' });
    fake.on('POST signup', { error: 'Network request failed' });
    await asScreen(() => loginApi({ email: 'a@b.co', password: 'pw' }));
    // The quotes are part of the title. The whole argument list is compared, so the missing text,
    // the single OK button and the alert that cannot be dismissed by tapping outside are fixed
    // too.
    expect(alertSpy.mock.calls).toEqual([
      ['"Network request failed"', undefined, [{ text: 'OK' }], { cancelable: false }],
    ]);
    await asScreen(() => signupApi({ user_name: 'a', password: 'pw', email: 'a@b.co' }));
    // The count still stands at one from the sign-in above, which shows that sign-up added no
    // alert. Its failure is only logged.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(logSpy).toHaveBeenCalledWith('Error API 2: ', 'Network request failed');
  });
});

describe('account operations', () => {
  test('sign-in posts to "signin" right after the base address, without a token', async () => {
    fake.on('POST signin', {
      status: 401,
      body: { status: '401', message: 'Invalid email or password' },
    });
    // The blanks around the email and password are deliberate: the body checked below must hold
    // them untrimmed, and the capital letter as typed.
    const reply = await loginApi({ email: ' A@b.co', password: 'pw ' });
    expect(fake.requests[0].url).toBe('http://localhost:8080/api/signin');
    // Without a token the header must be missing altogether, not sent with an empty or undefined
    // value.
    expect(fake.requests[0].headers.Authorization).toBeUndefined();
    expect(fake.requests[0].body).toEqual({ email: ' A@b.co', password: 'pw ' });
    expect(reply).toEqual({
      kind: 'reply',
      reply: {
        httpStatus: 401,
        data: { status: '401', message: 'Invalid email or password' },
        text: '{"status":"401","message":"Invalid email or password"}',
      },
    });
    // A refused sign-in is a reply like any other, so nothing is logged for it.
    expect(logSpy).not.toHaveBeenCalled();
  });
});

test('createNotification sends one multipart request with its parts in order', async () => {
  fake.on('POST notifications', { status: 201, body: { status: '201', message: 'Sent' } });
  // The spy has no implementation of its own, so `append` still fills the real form while its
  // calls are recorded.
  const append = jest.spyOn(FormData.prototype, 'append');
  await createNotification(
    {
      title: 't',
      description: 'd',
      all_admins: '1',
      all_users: '0',
      user_names: '',
      file: { uri: 'file:///p.png', mimeType: 'image/png' },
    },
    T,
  );
  // The first argument of `append` is the part's name, so this compares names and order but not
  // values.
  expect(append.mock.calls.map((call) => call[0])).toEqual([
    'title',
    'description',
    'all_admins',
    'all_users',
    'user_names',
    'file',
  ]);
  expect(fake.requests[0].body).toBeInstanceOf(FormData);
  // Fetch writes this header itself for a form, because it must name the boundary between the
  // parts. A value set by hand would lack that boundary and the body could not be split.
  expect(fake.requests[0].headers['Content-Type']).toBeUndefined();
});
