/*
 * Tests sending a notification with an image as multipart form data, and then what each role can
 * read of it. A test sends a form, reads the lists of receivers and others, and looks into the
 * storage directory, so that a refusal can be checked in the database and on disk. The tests share
 * one server and run in order: the list of the ordinary user is expected to hold what an earlier
 * test sent.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  ADMIN2,
  multipartBody,
  notificationForm as form,
  parse,
  startDemoServer,
  SUPER,
  TEST_PNG as PNG,
  USER,
  type FormPart,
} from '../testing/server.ts';

const server = startDemoServer();

interface Notification {
  id: number;
  title: string;
  description: string;
  attachment: string;
  created_at: string;
}

/**
 * Posts the parts as the given person, by default the super admin. The content type names the
 * boundary that separates the parts in the payload, so both must come from the same multipartBody
 * call.
 */
async function send(parts: FormPart[], email = SUPER) {
  const { payload, contentType } = multipartBody(parts);
  return parse(
    await server.app().inject({
      method: 'POST',
      url: '/api/notifications',
      headers: {
        authorization: `Bearer ${await server.tokenOf(email)}`,
        'content-type': contentType,
      },
      payload,
    }),
  );
}

const listOf = async (email: string): Promise<Notification[]> =>
  (await server.call('GET', '/api/notifications', await server.tokenOf(email))).body
    .notifications as Notification[];

/**
 * Sorted, because the order of a directory listing is not guaranteed and two listings are compared
 * as arrays.
 */
const stored = (): string[] => readdirSync(join(server.dir(), 'storage')).sort();

test('a notification to all admins is stored with its image; admins see it first, users do not', async () => {
  const reply = await send(form());
  assert.deepEqual(reply.body, {
    status: '201',
    message: 'Notification "Car park closed" has been sent to 2 people',
  });
  // Lists are newest first, so the first entry is the notification just sent.
  const [first] = await listOf(ADMIN2);
  assert.equal(first.title, 'Car park closed');
  assert.equal(first.description, 'Use the west entrance on Friday.');
  // The stored name is 32 hex digits and an extension; nothing of the name given by the sender is
  // in it.
  assert.match(first.attachment, /^[a-f0-9]{32}\.png$/);
  assert.match(first.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
  assert.ok(!(await listOf(USER)).some((n) => n.id === first.id));
  // The sender finds it at the top of their own list too.
  assert.equal((await listOf(SUPER))[0].id, first.id);

  const image = await server.app().inject({ method: 'GET', url: `/storage/${first.attachment}` });
  assert.equal(image.statusCode, 200);
  assert.equal(image.headers['content-type'], 'image/png');
  // Tells the browser to keep to the declared type instead of guessing another from the content.
  assert.equal(image.headers['x-content-type-options'], 'nosniff');
  assert.deepEqual(image.rawPayload, PNG);
});

test('named receivers are found by user name; the sent file name never becomes a path', async () => {
  // Both the name, which climbs out of its directory, and the type, which claims HTML, contradict
  // the bytes. The result must still be a plain name ending in .png.
  const file: FormPart = { name: 'file', file: PNG, filename: '../../evil.png', type: 'text/html' };
  // The names are separated by a comma and a space, so the space must not become part of the
  // second name.
  const reply = await send(form({ all_admins: '0', user_names: 'user, user2' }, file));
  assert.equal(reply.body.status, '201', reply.body.message);
  const [mine] = await listOf(USER);
  assert.equal(mine.title, 'Car park closed');
  assert.match(mine.attachment, /^[a-f0-9]{32}\.png$/);
  assert.ok(!(await listOf('user3@kelvora.example')).some((n) => n.id === mine.id));
  // Looks at all files in storage, so one saved under any other name fails here.
  assert.ok(stored().every((name) => /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(name)));
});

test('a user sees only what was sent to them, newest first', async () => {
  // The first title comes from the previous test; the other two are already in the demo data.
  const mine = await listOf(USER);
  assert.deepEqual(
    mine.map((n) => n.title),
    ['Car park closed', 'Flu vaccination drive', 'Welcome to Kelvora'],
  );
  const times = mine.map((n) => n.created_at);
  // The times are text in one fixed format from year down to minute, so sorting them as text sorts
  // them by time.
  assert.deepEqual(times, [...times].sort().reverse());
});

/**
 * Only a short header, not a full picture. The encoding turns each character into one byte, so the
 * escapes arrive unchanged.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

// Each row gives a label, the form parts, and the expected status and message. The oversized image
// is the PNG followed by 5 MB of zeros, so it exceeds the limit by just the length of the PNG; the
// missing file is made by cutting the form after its first five parts.
for (const [label, parts, status, message] of [
  [
    'unknown user names',
    form({ all_admins: '0', user_names: 'user, ghost, nobody' }),
    '422',
    'Unknown user names: ghost, nobody',
  ],
  [
    'no receivers',
    form({ all_admins: '0' }),
    '422',
    'Choose the receivers: all admins, all users or user names',
  ],
  ['a flag other than 1 or 0', form({ all_users: 'yes' }), '422', 'all_users must be "1" or "0"'],
  ['no title', form({ title: null }), '422', 'Title is required'],
  [
    'an oversized title',
    form({ title: 'x'.repeat(201) }),
    '422',
    'Title must be at most 200 characters',
  ],
  [
    'a text file named like an image',
    form(
      {},
      {
        name: 'file',
        file: Buffer.from('<script>alert(1)</script>'),
        filename: 'photo',
        type: 'image/png',
      },
    ),
    '422',
    'The file must be a PNG, JPEG, GIF or WebP image',
  ],
  [
    'an image over 5 MB',
    form(
      {},
      {
        name: 'file',
        file: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
        filename: 'photo',
        type: 'image/png',
      },
    ),
    '413',
    'The image is too large (at most 5 MB)',
  ],
  ['no file', form().slice(0, 5), '422', 'An image is required'],
  [
    'the image in another part',
    form({}, { name: 'picture', file: GIF, filename: 'photo', type: 'image/gif' }),
    '422',
    'Send one image, in the part "file"',
  ],
] as const) {
  test(`a notification with ${label} is refused and leaves nothing behind`, async () => {
    // Both are taken before the request, since a refusal could leave a row without a file or a
    // file without a row.
    const [before, files] = [server.snapshot(), stored()];
    const reply = await send([...parts]);
    assert.deepEqual(reply.body, { status, message });
    assert.equal(server.snapshot(), before);
    assert.deepEqual(stored(), files);
  });
}

test('a notification as JSON is refused', async () => {
  const reply = await server.call('POST', '/api/notifications', await server.tokenOf(SUPER), {
    title: 't',
    description: 'd',
  });
  assert.deepEqual(reply.body, {
    status: '415',
    message: 'Send the notification as multipart form data',
  });
});

test('GIF, JPEG and WebP images are taken by their bytes', async () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  // The four bytes between the two markers are the size field of a RIFF file. It stays zero here,
  // so the image is recognised without a correct size.
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
  for (const [bytes, extension, type] of [
    [GIF, 'gif', 'image/gif'],
    [jpeg, 'jpg', 'image/jpeg'],
    [webp, 'webp', 'image/webp'],
  ] as const) {
    // Neither the name, which has no extension, nor the general type says what the file is, so
    // extension and served type can come only from the bytes.
    const reply = await send(
      form({}, { name: 'file', file: bytes, filename: 'photo', type: 'application/octet-stream' }),
    );
    assert.equal(reply.body.status, '201', reply.body.message);
    const [latest] = await listOf(SUPER);
    assert.ok(latest.attachment.endsWith(`.${extension}`));
    const served = await server
      .app()
      .inject({ method: 'GET', url: `/storage/${latest.attachment}` });
    assert.equal(served.headers['content-type'], type);
  }
});
