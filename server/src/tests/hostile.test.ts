/*
 * Runs a table of API operations against a demo server with valid, malformed and oversized input.
 * Each row of the table supplies an address, a valid body and the kinds of its keys, and the loops
 * below derive the tests from it by spoiling one thing at a time. Most requests go through one
 * checker, which counts them in figures that the last test compares and prints. The test of extra
 * keys comes first, because it compares two servers that must still hold equal data. All tests
 * share one serial number, so the valid parts of a body do not clash with rows stored earlier.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, today } from '../ops/dates.ts';
import { EQUIPMENT_TYPE } from '../ops/resources.ts';
import {
  FRAGMENTS,
  HUGE,
  hostileChecker,
  LONG,
  NOT_TEXTS,
  type Expect,
} from '../testing/hostile.ts';
import {
  parse,
  PASSWORD,
  startDemoServer,
  SUPER,
  type Method,
  type TestServer,
} from '../testing/server.ts';

// Sign-in limits are tested on their own; here they would only get in the way.
const limits = {
  failures: 1e6,
  failuresAnyClient: 1e6,
  failuresPerClient: 1e6,
  windowSeconds: 1,
  lockSeconds: 0,
  maxLockSeconds: 0,
};
/**
 * Both servers must start with the same options and data, or the comparison of their changes would
 * show differences that the requests did not cause.
 */
const options = { signinLimits: limits, signupsPerHour: 1e6 };
const server = startDemoServer(options);
// Receives the same accepted requests without the extra keys, to compare their effect.
const twin = startDemoServer(options);
/**
 * The checker is bound to `server` alone. Requests to `twin` are not counted in the figures.
 */
const { check, figures } = hostileChecker(server);

/**
 * How a body key is read: a free text that is stored as sent ("name"), a user
 * name, stored in its plain form and refused with hidden characters
 * ("account"), a text of a set form ("text"), a password ("secret"), a whole
 * number, a list of ids, or the 1/0 flag.
 */
type Kind = 'name' | 'account' | 'text' | 'secret' | 'int' | 'ids' | 'flag';
/**
 * Values are unknown, so that a valid body can have one key replaced by a value of the wrong type.
 */
type Body = Record<string, unknown>;

/**
 * One row of the table. An address with `{id}` gets the tests of path ids, a row with `body` gets
 * those of bodies, and text keys among `keys` add those of long texts and fragments.
 */
interface Op {
  op: string;
  method: Method;
  /** The address; `{id}` stands for the path id. */
  url: string;
  /** The valid path id, read from the database when needed. */
  id?: (s: TestServer) => number;
  /** A valid body, unique for each n. */
  body?: (n: number, s: TestServer) => Body;
  /**
   * Only the keys named here are spoiled; a key that is in the body but not listed is sent
   * unchanged each time.
   */
  keys?: Record<string, Kind>;
  /**
   * Keys whose absence alone must be refused. Optional ones, such as `comment` when a slot is
   * created, are left out of this list but still belong in `keys`.
   */
  required?: string[];
  /**
   * The status inside the reply's body, a string, which is not the same field as the HTTP code in
   * `reply.http`.
   */
  ok: '200' | '201';
  /**
   * When set, the request carries no authorization header.
   */
  signedOut?: boolean;
}

/**
 * The query must name its column `id`, by an alias if needed, and must find a row: with none,
 * reading `[0].id` throws.
 */
const idOf = (s: TestServer, sql: string): number => s.query<{ id: number }>(sql)[0].id;
const firstDetail = (s: TestServer): number =>
  idOf(s, 'SELECT id FROM section_details ORDER BY id LIMIT 1');
/**
 * Both the user name and the email carry n, so two accounts never share either: 7 gives hostile7
 * in both.
 */
const account = (n: number): Body => ({
  user_name: `hostile${n}`,
  password: 'longenough',
  email: `hostile${n}@kelvora.example`,
});
const ACCOUNT_KEYS: Record<string, Kind> = {
  user_name: 'account',
  password: 'secret',
  email: 'text',
};

/**
 * Order matters in the first test, where the operations with a body run from top to bottom on the
 * same data. A row without `id` uses path id 1 when the test gives none. `deleteUser` has no body,
 * so it only ever meets ids that must be refused, and no user is deleted through it.
 */
const OPS: Op[] = [
  {
    op: 'signin',
    method: 'POST',
    url: '/api/signin',
    // Ignores n: a sign-in has to name an account that exists, and repeating it is no conflict.
    body: () => ({ email: SUPER, password: PASSWORD }),
    keys: { email: 'text', password: 'secret' },
    required: ['email', 'password'],
    ok: '200',
    signedOut: true,
  },
  {
    op: 'signup',
    method: 'POST',
    url: '/api/signup',
    body: account,
    keys: ACCOUNT_KEYS,
    required: Object.keys(ACCOUNT_KEYS),
    ok: '200',
    signedOut: true,
  },
  {
    op: 'createUsers',
    method: 'POST',
    url: '/api/users',
    body: account,
    keys: ACCOUNT_KEYS,
    required: Object.keys(ACCOUNT_KEYS),
    ok: '201',
  },
  {
    op: 'makeRemoveAdmin',
    method: 'PUT',
    url: '/api/users/{id}/make-or-remove-admin',
    // Looked up by name, so the row does not depend on the order in which users were created.
    id: (s) => idOf(s, "SELECT id FROM users WHERE user_name = 'user12'"),
    // The row has no `required` list, as this operation also accepts a request without
    // `section_ids`.
    body: () => ({ section_ids: [1, 2] }),
    keys: { section_ids: 'ids' },
    ok: '200',
  },
  { op: 'deleteUser', method: 'GET', url: '/api/users/delete/{id}', ok: '200' },
  { op: 'getUsersByShiftId', method: 'GET', url: '/api/users/by-shift/{id}', ok: '200' },
  {
    op: 'createSection',
    method: 'POST',
    url: '/api/sections',
    body: (n) => ({ name: `Ward ${n}` }),
    keys: { name: 'name' },
    required: ['name'],
    ok: '201',
  },
  { op: 'getSectionDetailsByID', method: 'GET', url: '/api/sections/{id}', ok: '200' },
  {
    op: 'getPastSectionDetailsByID',
    method: 'GET',
    url: '/api/sections_past_data/{id}',
    ok: '200',
  },
  {
    op: 'editComment',
    method: 'POST',
    url: '/api/section-details/{id}',
    id: firstDetail,
    // `_method` is treated as a key like any other: it is spoiled, and left out, in its turn.
    body: (n) => ({ _method: 'put', comment: `Note ${n}` }),
    keys: { _method: 'text', comment: 'name' },
    required: ['_method', 'comment'],
    ok: '200',
  },
  {
    op: 'createSectionDetails',
    method: 'POST',
    url: '/api/section-details',
    // Every n gets a date of its own, more than 200 days ahead: n = 5 gives today plus 205 days.
    // The person is looked up in the server passed in.
    body: (n, s) => ({
      section_id: 1,
      date: addDays(today(), 200 + n),
      shift_id: 1,
      need: 1,
      hour: 8,
      comment: `Slot ${n}`,
      staff_ids: [idOf(s, "SELECT id FROM users WHERE user_name = 'user'")],
    }),
    keys: {
      section_id: 'int',
      date: 'text',
      shift_id: 'int',
      need: 'int',
      hour: 'int',
      comment: 'name',
      staff_ids: 'ids',
    },
    required: ['section_id', 'date', 'shift_id', 'need', 'hour'],
    ok: '201',
  },
  {
    op: 'updateSectionDetails',
    method: 'POST',
    url: '/api/section-details/{id}',
    id: firstDetail,
    // Sends back the shift that the slot has now, read with the same ordering as `firstDetail`, so
    // that id and shift belong to one row. The empty lists are valid values here, which is why
    // `[]` is not among the wrong values for ids.
    body: (n, s) => ({
      _method: 'put',
      shift_id: idOf(s, 'SELECT shift_id AS id FROM section_details ORDER BY id LIMIT 1'),
      need: 2,
      hour: 8,
      staff_ids: [],
      comment: `Changed ${n}`,
      detach_staff_ids: [],
    }),
    keys: {
      _method: 'text',
      shift_id: 'int',
      need: 'int',
      hour: 'int',
      staff_ids: 'ids',
      comment: 'name',
      detach_staff_ids: 'ids',
    },
    required: ['_method', 'shift_id', 'need', 'hour'],
    ok: '200',
  },
  {
    op: 'createShift',
    method: 'POST',
    url: '/api/shifts',
    body: (n) => ({ name: `Shift ${n}`, from: '07:00', to: '15:00' }),
    keys: { name: 'name', from: 'text', to: 'text' },
    required: ['name', 'from', 'to'],
    ok: '201',
  },
  {
    op: 'updateShiftStatus',
    method: 'POST',
    url: '/api/shifts/{id}',
    id: () => 3,
    body: () => ({ _method: 'put' }),
    keys: { _method: 'text' },
    required: ['_method'],
    ok: '200',
  },
  {
    op: 'createResouceCategory',
    method: 'POST',
    url: '/api/resource-categories',
    body: (n) => ({ display_name: `Category ${n}` }),
    keys: { display_name: 'name' },
    required: ['display_name'],
    ok: '201',
  },
  {
    op: 'getResourceByCategory',
    method: 'GET',
    url: '/api/resource-categories/{id}',
    ok: '200',
  },
  {
    // Equipment has no record of its own: its resource_id is not read.
    op: 'createResource',
    method: 'POST',
    url: '/api/resources',
    // `resource_id` is sent but not listed in `keys`, so none of the loops varies it.
    body: (n) => ({
      category_id: 3,
      resource_type: EQUIPMENT_TYPE,
      resource_id: '``',
      name: `Kit ${n}`,
      shift_id: 1,
      is_available: 1,
    }),
    keys: {
      category_id: 'int',
      resource_type: 'text',
      name: 'name',
      shift_id: 'int',
      is_available: 'flag',
    },
    required: ['category_id', 'resource_type', 'name', 'shift_id', 'is_available'],
    ok: '201',
  },
  { op: 'getActivitiesById', method: 'GET', url: '/api/activities-by-user-id/{id}', ok: '200' },
];

/**
 * Several values would pass if they were converted first: '1' for a number, ['a'] for a text,
 * since an array of one text turns into that text. 2 ** 31 is 2147483648, one more than a signed
 * 32-bit integer holds. The list of 501 entries consists of ids that are valid one by one.
 */
const WRONG_TYPES: Record<Kind, unknown[]> = {
  name: [5, true, {}, [], ['a']],
  account: [5, true, {}, [], ['a']],
  text: [5, true, {}, [], ['a']],
  secret: [12345678, true, {}, ['longenough']],
  int: ['1', 1.5, true, {}, [1], 2 ** 31, 3e9, 2 ** 53 + 2],
  ids: ['1,2', 7, true, {}, ['1'], [1.5], [0], [[1]], [null], Array(501).fill(1), [1, 2 ** 31]],
  flag: [2, 'yes', [], {}, null],
};
/**
 * The first five are valid JSON but not objects; the last two do not parse, one being cut short
 * and one having a brace too many. They are sent raw, since JSON.stringify could not produce those
 * two.
 */
const WRONG_BODIES = ['[]', '[1]', '"text"', '5', 'true', '{"a":', '{"a":1}}'];
/**
 * Written as they go into the address, already percent-encoded where needed, because `send` does
 * not encode them. 2147483648 is one past the 32-bit range, 9007199254740993 would be rounded to
 * ...992 as a JavaScript number, and the last entry is an incomplete escape sequence.
 */
const BAD_IDS = [
  '0',
  '-1',
  '1.5',
  '1e3',
  'abc',
  '2147483648',
  '3000000000',
  '52371805989',
  '99999999999999999999',
  '9007199254740993',
  '%00',
  '1%00',
  '..',
  '..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2ftest.sqlite',
  '1%20OR%201%3D1',
  "1'%3B--",
  '1%3BDROP%20TABLE%20users',
  'x'.repeat(150),
  '%E0%A4%A',
];

/**
 * Shared by all tests in the file; starting again at 1 would repeat names that are already stored.
 */
let serial = 0;
const nextN = (): number => ++serial;

/**
 * Builds one request and returns the parsed reply, whatever its status; judging it is left to the
 * caller. It runs in this process, through the app's `inject`.
 */
async function send(
  s: TestServer,
  op: Op,
  options: { id?: string; body?: Body; raw?: string },
): Promise<ReturnType<typeof parse>> {
  const headers: Record<string, string> = {};
  if (!op.signedOut) headers.authorization = `Bearer ${await s.tokenOf(SUPER)}`;
  // `raw` wins over `body`. With neither, the payload stays undefined and no content type is set.
  const payload = options.raw ?? (options.body && JSON.stringify(options.body));
  if (payload !== undefined) headers['content-type'] = 'application/json';
  // The id given by the test comes first, then the row's own, then 1. The row's own is queried
  // again for each request.
  const id = options.id ?? String(op.id?.(s) ?? 1);
  return parse(
    await s.app().inject({ method: op.method, url: op.url.replace('{id}', id), headers, payload }),
  );
}

/** The hostile value of a text key, unique where it is to be stored. */
function textValue(kind: Kind, fragment: string, n: number): string {
  // The number makes the value unique, as in `fragment #7`. Plain texts get no suffix, as it would
  // alter a value that must have a set form.
  if (kind === 'name' || kind === 'account') return `${fragment} #${n}`;
  if (kind === 'secret') return `${fragment} secret ${n}`;
  return fragment;
}
/**
 * Also serves as the list of text kinds: the loops below pick the keys whose kind occurs here, so
 * a kind added here gets the long texts and fragments too.
 */
const fragmentExpect: Partial<Record<Kind, Expect>> = {
  name: 'stored',
  account: 'either',
  text: 'either',
  secret: 'secret',
};

// Keys that the operations do not read, some named like columns or rights.
const EXTRA_KEYS =
  '"id":1,"user_id":1,"created_by":2,"sender_id":2,"role":"super_admin",' +
  '"roles":[{"name":"super_admin"}],"status":0,"password_hash":"x","is_admin":true,' +
  '"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}}';

/** What a request changed: the rows gone and the rows new, with times and random parts masked. */
function changes(before: string, after: string): string[][] {
  // Times, password hashes, sessions and file names differ between two servers even for equal
  // requests. Ids are not masked, so both servers must have handed out the same ones.
  const mask = (row: string): string =>
    row
      .replace(/"\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z"/g, '"<time>"')
      .replace(/"scrypt\$[^"]+"/g, '"<hash>"')
      .replace(/"[a-f0-9]{64}"/g, '"<session>"')
      .replace(/[a-f0-9]{32}\.(png|jpg|gif|webp)/g, '<file>');
  const rows = (text: string): string[][] =>
    (JSON.parse(text) as unknown[][]).map((table) => table.map((row) => mask(JSON.stringify(row))));
  const [old, now] = [rows(before), rows(after)];
  // Tables are paired by their position in the snapshot. A changed row shows up twice: a comment
  // going from A to B gives one `-` row with A and one `+` row with B.
  return now.map((table, i) => [
    ...old[i].filter((row) => !table.includes(row)).map((row) => `- ${row}`),
    ...table.filter((row) => !old[i].includes(row)).map((row) => `+ ${row}`),
  ]);
}

let extrasHeld = 0;
// First, while the two servers hold the same data.
test('extra keys are ignored: each operation changes exactly what it does without them', async () => {
  for (const op of OPS.filter((o) => o.body)) {
    // Built once and sent to both servers, so ids read from `server` must mean the same rows in
    // `twin`.
    const sent = op.body?.(nextN(), server) as Body;
    const effect = async (s: TestServer, raw: string): Promise<string[][]> => {
      const before = s.snapshot();
      const reply = await send(s, op, { raw });
      // Without this, two refusals would both change nothing and count as equal effects.
      assert.equal(reply.body.status, op.ok, `${op.op}: ${reply.body.message}`);
      return changes(before, s.snapshot());
    };
    const plain = JSON.stringify(sent);
    // Extra keys are spliced in as text: `{"name":"Ward 3"}` loses its last brace and gains
    // `,"id":1,...}`. Written in an object literal, `__proto__` would set the prototype and vanish
    // from the JSON.
    const extra = await effect(server, `${plain.slice(0, -1)},${EXTRA_KEYS}}`);
    assert.deepEqual(extra, await effect(twin, plain), op.op);
    // The server shares this process, so a polluted Object.prototype would show on a fresh object.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    extrasHeld++;
  }
});

for (const op of OPS) {
  const keys = Object.entries(op.keys ?? {});
  if (op.url.includes('{id}')) {
    test(`${op.op}: hostile path ids are not found`, async () => {
      for (const id of BAD_IDS) {
        // The body stays valid, leaving the path id as the only reason for a refusal.
        const body = op.body?.(nextN(), server);
        await check(`${op.op} id ${id.slice(0, 20)}`, 'refused', op.ok, undefined, () =>
          send(server, op, { id, body }),
        );
      }
    });
  }
  if (!op.body) continue;
  // Held in a constant because the check for undefined above does not carry over into the
  // callbacks for `op.body`.
  const body = op.body;
  test(`${op.op}: bodies that are not a JSON object are refused`, async () => {
    for (const raw of WRONG_BODIES) {
      await check(`${op.op} body ${raw}`, 'refused', op.ok, undefined, () =>
        send(server, op, { raw }),
      );
    }
  });
  test(`${op.op}: wrong types and missing keys are refused`, async () => {
    for (const [key, kind] of keys) {
      for (const wrong of WRONG_TYPES[kind]) {
        // The fresh number keeps the other keys unique, so a refusal cannot come from a duplicate.
        const sent = { ...body(nextN(), server), [key]: wrong };
        await check(`${op.op} ${key}=${JSON.stringify(wrong)}`, 'refused', op.ok, undefined, () =>
          send(server, op, { body: sent }),
        );
      }
    }
    for (const key of op.required ?? []) {
      const sent = body(nextN(), server);
      delete sent[key];
      await check(`${op.op} without ${key}`, 'refused', op.ok, undefined, () =>
        send(server, op, { body: sent }),
      );
    }
  });
  const texts = keys.filter(([, kind]) => kind in fragmentExpect);
  // `makeRemoveAdmin` stops here, as its only key is a list of ids.
  if (texts.length === 0) continue;
  test(`${op.op}: huge texts and texts with a NUL or a lone surrogate are refused`, async () => {
    for (const [key] of texts) {
      for (const value of [HUGE, LONG, ...NOT_TEXTS]) {
        const sent = { ...body(nextN(), server), [key]: value };
        await check(`${op.op} ${key} of ${value.length}`, 'refused', op.ok, undefined, () =>
          send(server, op, { body: sent }),
        );
      }
    }
  });
  test(`${op.op}: SQL and path fragments are refused or stored as sent`, async () => {
    for (const [key, kind] of texts) {
      for (const fragment of FRAGMENTS) {
        // One number serves both the body and the spoiled value, so they belong to the same
        // request.
        const n = nextN();
        const value = textValue(kind, fragment, n);
        const sent = { ...body(n, server), [key]: value };
        const expect = fragmentExpect[kind] as Expect;
        await check(`${op.op} ${key}=${value}`, expect, op.ok, value, () =>
          send(server, op, { body: sent }),
        );
      }
    }
  });
}

// Ids are 32-bit on every engine: a greater one names nothing, whichever engine runs.
test('ids beyond the 32-bit range: in a path not found, in a body refused', async () => {
  const beyond = 2 ** 31;
  for (const op of OPS.filter((o) => o.url.includes('{id}'))) {
    // Sent without the checker, since exact HTTP codes matter here; these requests are not in the
    // figures.
    const reply = await send(server, op, { id: String(beyond), body: op.body?.(nextN(), server) });
    assert.equal(reply.http, 404, `${op.op}: ${reply.body.message}`);
    assert.match(reply.body.message as string, / not found$/, op.op);
  }
  for (const op of OPS.filter((o) => o.body)) {
    for (const [key, kind] of Object.entries(op.keys ?? {})) {
      // Only keys that name records: `need` and `hour` are whole numbers too, but not ids.
      if (!/_ids?$/.test(key) || (kind !== 'int' && kind !== 'ids')) continue;
      const sent = { ...op.body?.(nextN(), server), [key]: kind === 'int' ? beyond : [beyond] };
      const reply = await send(server, op, { body: sent });
      assert.equal(reply.http, 422, `${op.op} ${key}: ${reply.body.message}`);
    }
  }
});

test('hostile input figures', () => {
  // Must stay last, when the loops above have added all their requests.
  assert.equal(figures.held, figures.tried);
  console.log(
    `hostile input: ${figures.tried} requests to ${OPS.length} operations, ` +
      `${figures.refused} refused with an envelope and nothing changed, ` +
      `${figures.stored} stored exactly as sent, ${figures.held} held; ` +
      `extra keys ignored by ${extrasHeld} of ${OPS.filter((o) => o.body).length} operations with a body`,
  );
});
