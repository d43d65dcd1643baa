/*
 * Sends requests for every operation named in RIGHTS to a demo server and checks who gets through.
 * CASES pairs each operation with an address, a body and the status an allowed role should see.
 * One test holds that table against RIGHTS, then a loop registers four tests with bad tokens and
 * three with roles for each operation. `send` turns a row into a request, and `held` carries the
 * counts from test to test for the closing figures. The tests share one server and its clock, so
 * they rely on running one after another, with the figures last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { stripedPng } from '../files/images.ts';
import {
  ADMIN,
  multipartBody,
  parse,
  PASSWORD,
  startDemoServer,
  SUPER,
  USER,
  type Method,
  type Reply,
} from '../testing/server.ts';
import { RIGHTS } from './rights.ts';

/**
 * Started once while the module loads and used by all the tests below, so a clock left ahead by
 * one test would be met by the next.
 */
const server = startDemoServer();

type Role = 'super_admin' | 'admin' | 'user';
/**
 * These role lists are written out again rather than imported from rights.ts, so that the coverage
 * test compares two separate statements of the policy. The order of ALL is also the order in which
 * the role tests are registered.
 */
const ALL: Role[] = ['super_admin', 'admin', 'user'];
const ADMINS: Role[] = ['super_admin', 'admin'];
const SUPER_ONLY: Role[] = ['super_admin'];
/**
 * The Record type demands an account for each Role, so a role added to the union fails the type
 * check until it has an address to sign in with.
 */
const EMAIL: Record<Role, string> = { super_admin: SUPER, admin: ADMIN, user: USER };

/**
 * The rows that expect 404 depend on no record having this id, be it a user, a shift, an offer or
 * a section detail. If the demo data ever reached it, an allowed write could take effect.
 */
const MISSING = 999999;
/**
 * Built once and kept, because `send` recognises this body by identity. A second call with the
 * same fields would give another object, which `send` would treat as a plain JSON body.
 */
const notificationForm = multipartBody([
  { name: 'title', value: '' },
  { name: 'description', value: 'd' },
  { name: 'all_admins', value: '1' },
  { name: 'all_users', value: '0' },
  { name: 'user_names', value: '' },
  {
    name: 'file',
    file: stripedPng(4, 4, [0, 0, 0], [9, 9, 9]),
    filename: 'photo',
    type: 'image/png',
  },
]);

// Each operation with the roles allowed to run it. Writes are sent with input
// that is refused after the rights check (unknown id or missing fields), so
// that the table changes nothing; reads must succeed.
const CASES: {
  /**
   * Must be a key of RIGHTS, since the coverage test looks up the roles by it. It also opens the
   * name of each test of the row.
   */
  op: string;
  method: Method;
  url: string;
  /**
   * Left out when the request carries no payload. That differs from `{}`, which is sent as an
   * empty object.
   */
  body?: unknown;
  allowed: Role[];
  /**
   * The status inside the reply's body, as a string, that an allowed role gets. A 404 or 422 here
   * still proves the right: the request went past the rights check, which would have answered 403,
   * and was stopped by a later one.
   */
  ok: string;
}[] = [
  { op: 'getUsers', method: 'GET', url: '/api/users', allowed: ALL, ok: '200' },
  {
    op: 'getUsersNotResource',
    method: 'GET',
    url: '/api/users?type=not-resource',
    allowed: ADMINS,
    ok: '200',
  },
  {
    op: 'makeRemoveAdmin',
    method: 'PUT',
    url: `/api/users/${MISSING}/make-or-remove-admin`,
    allowed: SUPER_ONLY,
    ok: '404',
  },
  {
    op: 'createUsers',
    method: 'POST',
    url: '/api/users',
    body: {},
    allowed: SUPER_ONLY,
    ok: '422',
  },
  {
    op: 'deleteUser',
    method: 'GET',
    url: `/api/users/delete/${MISSING}`,
    allowed: SUPER_ONLY,
    ok: '404',
  },
  { op: 'getSections', method: 'GET', url: '/api/sections', allowed: ALL, ok: '200' },
  {
    op: 'createSection',
    method: 'POST',
    url: '/api/sections',
    body: {},
    allowed: SUPER_ONLY,
    ok: '422',
  },
  { op: 'getSectionDetailsByID', method: 'GET', url: '/api/sections/1', allowed: ALL, ok: '200' },
  {
    op: 'editComment',
    method: 'POST',
    url: `/api/section-details/${MISSING}`,
    body: { _method: 'put', comment: 'x' },
    allowed: ADMINS,
    ok: '404',
  },
  {
    op: 'getPastSectionDetailsByID',
    method: 'GET',
    url: '/api/sections_past_data/1',
    allowed: ADMINS,
    ok: '200',
  },
  {
    op: 'createSectionDetails',
    method: 'POST',
    url: '/api/section-details',
    body: {},
    allowed: ADMINS,
    ok: '422',
  },
  {
    op: 'updateSectionDetails',
    method: 'POST',
    url: `/api/section-details/${MISSING}`,
    body: {
      _method: 'put',
      shift_id: 1,
      need: 0,
      hour: 0,
      staff_ids: [],
      comment: '',
      detach_staff_ids: [],
    },
    allowed: ADMINS,
    ok: '404',
  },
  {
    op: 'getUsersByShiftId',
    method: 'GET',
    url: '/api/users/by-shift/1',
    allowed: ADMINS,
    ok: '200',
  },
  { op: 'getShifts', method: 'GET', url: '/api/shifts', allowed: ALL, ok: '200' },
  { op: 'getAllShifts', method: 'GET', url: '/api/shifts?type=home', allowed: ALL, ok: '200' },
  {
    op: 'createShift',
    method: 'POST',
    url: '/api/shifts',
    body: {},
    allowed: SUPER_ONLY,
    ok: '422',
  },
  {
    op: 'updateShiftStatus',
    method: 'POST',
    url: `/api/shifts/${MISSING}`,
    body: { _method: 'put' },
    allowed: SUPER_ONLY,
    ok: '404',
  },
  {
    op: 'createResouceCategory',
    method: 'POST',
    url: '/api/resource-categories',
    body: {},
    allowed: ADMINS,
    ok: '422',
  },
  {
    op: 'getResouceCategory',
    method: 'GET',
    url: '/api/resource-categories',
    allowed: ADMINS,
    ok: '200',
  },
  { op: 'getResources', method: 'GET', url: '/api/resources', allowed: ADMINS, ok: '200' },
  {
    op: 'getResourceByCategory',
    method: 'GET',
    url: '/api/resource-categories/1',
    allowed: ADMINS,
    ok: '200',
  },
  {
    op: 'createResource',
    method: 'POST',
    url: '/api/resources',
    body: {},
    allowed: ADMINS,
    ok: '422',
  },
  { op: 'getNotifications', method: 'GET', url: '/api/notifications', allowed: ALL, ok: '200' },
  {
    op: 'createNotification',
    method: 'POST',
    url: '/api/notifications',
    body: notificationForm,
    allowed: SUPER_ONLY,
    ok: '422',
  },
  {
    op: 'getActivitiesById',
    method: 'GET',
    url: '/api/activities-by-user-id/1',
    allowed: ALL,
    ok: '200',
  },
  { op: 'getRules', method: 'GET', url: '/api/rules', allowed: ALL, ok: '200' },
  { op: 'putRules', method: 'PUT', url: '/api/rules', body: {}, allowed: SUPER_ONLY, ok: '422' },
  {
    op: 'getUnavailable',
    method: 'GET',
    url: `/api/users/${MISSING}/unavailable`,
    allowed: ALL,
    ok: '404',
  },
  {
    op: 'addUnavailable',
    method: 'POST',
    url: `/api/users/${MISSING}/unavailable`,
    body: {},
    allowed: ALL,
    ok: '422',
  },
  {
    op: 'deleteUnavailable',
    method: 'DELETE',
    url: `/api/users/${MISSING}/unavailable/${MISSING}`,
    allowed: ALL,
    ok: '404',
  },
  {
    op: 'getQualifications',
    method: 'GET',
    url: '/api/qualifications',
    allowed: ALL,
    ok: '200',
  },
  {
    op: 'createQualification',
    method: 'POST',
    url: '/api/qualifications',
    body: {},
    allowed: SUPER_ONLY,
    ok: '422',
  },
  {
    op: 'putHolders',
    method: 'PUT',
    url: `/api/qualifications/${MISSING}/holders`,
    body: { user_ids: [] },
    allowed: SUPER_ONLY,
    ok: '404',
  },
  {
    op: 'getUserQualifications',
    method: 'GET',
    url: '/api/users/1/qualifications',
    allowed: ADMINS,
    ok: '200',
  },
  {
    op: 'putUserQualifications',
    method: 'PUT',
    url: `/api/users/${MISSING}/qualifications`,
    body: { codes: [] },
    allowed: SUPER_ONLY,
    ok: '404',
  },
  {
    op: 'getRequirements',
    method: 'GET',
    url: '/api/sections/1/requirements',
    allowed: ADMINS,
    ok: '200',
  },
  {
    op: 'putRequirements',
    method: 'PUT',
    url: `/api/sections/${MISSING}/requirements`,
    body: { requirements: [] },
    allowed: ADMINS,
    ok: '404',
  },
  {
    op: 'getEligibility',
    method: 'GET',
    url: '/api/sections/1/eligibility?date=2030-01-07&shift_id=1&scope=all',
    allowed: ADMINS,
    ok: '200',
  },
  { op: 'getOpenShifts', method: 'GET', url: '/api/open-shifts', allowed: ADMINS, ok: '200' },
  {
    op: 'sendOffers',
    method: 'POST',
    url: `/api/section-details/${MISSING}/offers`,
    body: { user_ids: [1] },
    allowed: ADMINS,
    ok: '404',
  },
  {
    op: 'getLineOffers',
    method: 'GET',
    url: `/api/section-details/${MISSING}/offers`,
    allowed: ADMINS,
    ok: '404',
  },
  {
    op: 'withdrawOffer',
    method: 'DELETE',
    url: `/api/offers/${MISSING}`,
    allowed: ADMINS,
    ok: '404',
  },
  { op: 'getOffers', method: 'GET', url: '/api/offers', allowed: ALL, ok: '200' },
  {
    op: 'acceptOffer',
    method: 'POST',
    url: `/api/offers/${MISSING}/accept`,
    allowed: ALL,
    ok: '404',
  },
  {
    op: 'declineOffer',
    method: 'POST',
    url: `/api/offers/${MISSING}/decline`,
    allowed: ALL,
    ok: '404',
  },
  {
    op: 'registerDevice',
    method: 'POST',
    url: '/api/devices',
    body: { token: 'not-a-token', platform: 'ios' },
    allowed: ALL,
    ok: '422',
  },
  {
    op: 'unregisterDevice',
    method: 'DELETE',
    url: '/api/devices/ExponentPushToken%5Bnone-registered%5D',
    allowed: ALL,
    ok: '404',
  },
  { op: 'getMyShifts', method: 'GET', url: '/api/my-shifts?days=28', allowed: ALL, ok: '200' },
  {
    op: 'draftSection',
    method: 'POST',
    url: `/api/sections/${MISSING}/draft`,
    body: { from: '2030-01-07', to: '2030-01-08' },
    allowed: ADMINS,
    ok: '404',
  },
  {
    op: 'draftAll',
    method: 'POST',
    url: '/api/drafts',
    body: { from: '2030-01-07', to: '2030-01-08' },
    allowed: ADMINS,
    ok: '200',
  },
  {
    op: 'applyDraft',
    method: 'POST',
    url: '/api/drafts/apply',
    body: { proposal: [{ detail_id: MISSING, user_ids: [1], stamp: '1|' }] },
    allowed: ADMINS,
    ok: '409',
  },
];

/**
 * Sends one row with whatever authorization the caller gives; with none, the header is absent
 * rather than empty, which is what the 'no token' case needs.
 */
async function send(c: (typeof CASES)[number], authorization?: string): Promise<Reply> {
  const headers: Record<string, string> = authorization ? { authorization } : {};
  // A multipart body needs its own content type, which names the boundary between the parts, so it
  // can't take the JSON path below. The method is fixed at POST, as in the one row that uses this
  // form.
  if (c.body === notificationForm) {
    headers['content-type'] = notificationForm.contentType;
    return parse(
      await server
        .app()
        .inject({ method: 'POST', url: c.url, headers, payload: notificationForm.payload }),
    );
  }
  // An object handed to `inject` goes out as JSON. The spread leaves the `payload` key out when a
  // row has no body, so GET rows send none.
  return parse(
    await server.app().inject({
      method: c.method,
      url: c.url,
      headers,
      ...(c.body === undefined ? {} : { payload: c.body as object }),
    }),
  );
}

const bearer = (token: string): string => `Bearer ${token}`;
/**
 * `tried` goes up before an attempt and `held` after its last assertion, so a failed assertion
 * leaves a gap between the two.
 */
const held = { tried: 0, held: 0 };

// The token of a user deleted since; made once, when first needed.
let deleted: Promise<string> | undefined;
/**
 * Signs in, shows that the token works and then has a super admin delete the user, so that a later
 * 401 can be put down to the deletion. `deleted ??=` stores the promise itself, so later callers
 * await the same result and the deletion is requested once.
 */
async function deletedUsersToken(): Promise<string> {
  const token = await server.tokenOf('user11@kelvora.example');
  assert.equal((await server.call('GET', '/api/sections', token)).body.status, '200');
  // The id is looked up by name, so the order in which the demo users were inserted doesn't
  // matter.
  const id = server.query<{ id: number }>("SELECT id FROM users WHERE user_name = 'user11'")[0].id;
  const reply = await server.call('GET', `/api/users/delete/${id}`, await server.tokenOf(SUPER));
  assert.equal(reply.body.status, '200');
  return token;
}

// Authorization headers that must never pass, most built from a valid token.
const malformed = (valid: string): string[] => [
  'Bearer',
  'Bearer ',
  valid,
  bearer(valid.slice(0, -1)),
  bearer(`${valid}A`),
  bearer(`${valid.slice(0, -1)}${valid.endsWith('A') ? 'B' : 'A'}`),
  bearer(`${valid.slice(0, -1)}*`),
  bearer(`${valid} ${valid}`),
  bearer("' OR '1'='1"),
  bearer('x'.repeat(8000)),
  `Basic ${Buffer.from(`${SUPER}:${PASSWORD}`).toString('base64')}`,
];
// An expired token is a valid one sent once the server's clock has passed its
// 12 hours.
const BAD_TOKENS: [string, (valid: string) => Promise<(string | undefined)[]>, number][] = [
  ['no token', async () => [undefined], 0],
  ['a malformed token', async (valid) => malformed(valid), 0],
  ['an expired token', async (valid) => [bearer(valid)], 12 * 3600 + 1],
  ["a deleted user's token", async () => [bearer(await (deleted ??= deletedUsersToken()))], 0],
];

test('the table covers every operation of the rights policy', () => {
  // Both lists are sorted and compared whole, so an operation without a row, a row with an unknown
  // name and a row entered twice each fail here.
  assert.deepEqual(CASES.map((c) => c.op).sort(), Object.keys(RIGHTS).sort());
  // `sort` works in place, so the role lists are spread into copies first. Several operations
  // share one list, and the order of ALL drives the loop further down.
  for (const c of CASES)
    assert.deepEqual([...RIGHTS[c.op as keyof typeof RIGHTS]].sort(), [...c.allowed].sort(), c.op);
});

// The loop runs at load time and registers the tests; their bodies run later. Each operation makes
// 17 attempts: 1 without a token, 11 malformed, 1 expired, 1 of a deleted user, and 3 with roles.
for (const c of CASES) {
  // `ahead` is in seconds: 12 * 3600 + 1 = 43201 takes the clock one second past a token's life,
  // and the other cases leave it at 0.
  for (const [label, headers, ahead] of BAD_TOKENS) {
    test(`${c.op}: refused with ${label}`, async () => {
      // The headers are made before the snapshot and before the clock moves. The deletion of
      // user11 is therefore not mistaken for an effect of the request, and the expired token is
      // issued at the normal time. They start from a super admin's token, so a lack of rights
      // can't be the reason for a refusal.
      for (const authorization of await headers(await server.tokenOf(SUPER))) {
        held.tried++;
        const before = server.snapshot();
        server.shiftClock(ahead);
        // `finally` takes the clock back even when the request itself rejects; otherwise the
        // following tests would run with the server 43201 seconds ahead.
        const reply = await send(c, authorization).finally(() => server.shiftClock(-ahead));
        // The whole body is compared, so each kind of bad token must get the same status and the
        // same words.
        assert.deepEqual(reply.body, {
          status: '401',
          message: 'Please sign in again: your session is missing or has expired',
        });
        assert.equal(reply.http, 401);
        assert.equal(server.snapshot(), before);
        held.held++;
      }
    });
  }
  for (const role of ALL) {
    const allowed = c.allowed.includes(role);
    test(`${c.op}: ${allowed ? 'runs' : 'refused'} for ${role}`, async () => {
      held.tried++;
      // An allowed role is judged by the status alone, so the snapshot is taken just for a role
      // that must be refused.
      const before = allowed ? undefined : server.snapshot();
      const reply = await send(c, bearer(await server.tokenOf(EMAIL[role])));
      if (allowed) {
        // The third argument puts the server's own message into the failure, which tells why
        // another status came back.
        assert.equal(reply.body.status, c.ok, reply.body.message);
      } else {
        assert.deepEqual(reply.body, {
          status: '403',
          message: 'You do not have the rights for this action',
        });
        assert.equal(server.snapshot(), before);
      }
      held.held++;
    });
  }
}

test('rights figures', () => {
  // Top-level tests of a file run in order, so the counts are final by now. If a name filter skips
  // the other tests, 0 equals 0 and this one passes.
  assert.equal(held.held, held.tried);
  // The list is built from 'x' merely to be counted: it has 11 entries whatever the token.
  console.log(
    `rights: ${held.tried} cases tried, ${held.held} held ` +
      `(${CASES.length} operations; no token, ${malformed('x').length} malformed tokens, ` +
      `an expired token, a deleted user's token and each of ${ALL.length} roles)`,
  );
});
