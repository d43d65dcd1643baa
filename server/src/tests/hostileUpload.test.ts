/*
 * Sends notification forms to a demo server, one after another, and checks that each is refused or
 * taken with its text as sent. A list of cases is built first, each with its expected outcome and
 * either form parts or a raw body. One loop then encodes and posts them through the shared
 * checker. The later tests read what that loop left behind, the stored attachment names and the
 * figures, so they have to run after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  FRAGMENTS,
  HUGE,
  hostileChecker,
  LONG,
  NOT_TEXTS,
  type Expect,
} from '../testing/hostile.ts';
import {
  multipartBody,
  notificationForm,
  parse,
  startDemoServer,
  SUPER,
  TEST_PNG,
  type FormPart,
} from '../testing/server.ts';

const server = startDemoServer();
const { check, figures } = hostileChecker(server);

/**
 * The parts that hold text; each is sent once as a file instead, which must be refused.
 */
const TEXT_PARTS = ['title', 'description', 'all_admins', 'all_users', 'user_names'];
/**
 * The name and type are only what the sender claims. Their defaults describe a PNG, so when other
 * bytes are passed, just the content shows that it is no image.
 */
const image = (file: Buffer, filename = 'photo.png', type = 'image/png'): FormPart => ({
  name: 'file',
  file,
  filename,
  type,
});

/**
 * Numbers the titles and the fragment values alike, so neither repeats.
 */
let serial = 0;
/** A valid form with a title of its own, and that title. */
function form(over: Record<string, string | null> = {}, file: FormPart | null = null) {
  // A null in `over` stands for a part left out. The returned title is the one given or else the
  // numbered one, which is the text to look for once the form is stored.
  const title = `Notice ${++serial}`;
  return { parts: notificationForm({ title, ...over }, file), title: over.title ?? title };
}

/**
 * A case has either `parts`, encoded when it is sent, or `raw`, sent as it is.
 */
interface Upload {
  label: string;
  expect: Expect;
  /** The form; or a raw body with its content type. */
  parts?: FormPart[];
  /**
   * For bodies that the encoder would not produce, such as a cut form or one whose content type
   * does not match.
   */
  raw?: { payload: Buffer | string; contentType: string };
  /** The text that must be stored as sent when the upload is taken. */
  value?: string | null;
}

/**
 * `arrange` reorders or adds parts without touching the expected title, so order and extra parts
 * must make no difference to what is stored.
 */
const taken = (
  label: string,
  f: { parts: FormPart[]; title: string | null },
  arrange = (parts: FormPart[]): FormPart[] => parts,
): Upload => ({ label, expect: 'stored', parts: arrange(f.parts), value: f.title });
const refused = (label: string, parts: FormPart[]): Upload => ({ label, expect: 'refused', parts });

/**
 * Cases that use `slice(0, 5)` or `parts[5]` rely on the form's order: five texts, then the image.
 * Changing that order changes what those cases test.
 */
function uploads(): Upload[] {
  const valid = form().parts;
  // One encoded form is the source of the broken ones: two cut its payload and keep the content
  // type, two keep the payload and change the content type.
  const whole = multipartBody(valid);
  // Each refused case departs from a valid form in one respect, so the refusal can be traced to
  // it. Names of image files are expected to be taken, whatever they contain, while files with the
  // wrong content or size are not.
  const cases: Upload[] = [
    taken('the parts in order', form()),
    taken('the parts in reverse order', form(), (parts) => [...parts].reverse()),
    taken('the file first', form(), (parts) => [parts[5], ...parts.slice(0, 5)]),
    taken('extra parts, ignored', form(), (parts) => [
      ...parts,
      { name: 'id', value: '1' },
      { name: 'sender_id', value: '2' },
      { name: 'attachment', value: '../../test.sqlite' },
    ]),
    ...TEXT_PARTS.map((name) =>
      refused(
        `${name} sent as a file`,
        form().parts.map((p) =>
          p.name === name
            ? { name, file: Buffer.from('1'), filename: 'a.txt', type: 'text/plain' }
            : p,
        ),
      ),
    ),
    refused('the image sent as a text', [
      ...form().parts.slice(0, 5),
      { name: 'file', value: TEST_PNG.toString('base64') },
    ]),
    ...['title', 'description'].map((name) => refused(`no ${name}`, form({ [name]: null }).parts)),
    refused('no image', form().parts.slice(0, 5)),
    refused('no receivers', form({ all_admins: '0' }).parts),
    refused('the title twice', [{ name: 'title', value: 'Again' }, ...form().parts]),
    refused('two images', [...form().parts, image(TEST_PNG)]),
    refused('a part named __proto__', [{ name: '__proto__', value: 'x' }, ...form().parts]),
    ...['title', 'description', 'user_names'].flatMap((name) =>
      [HUGE, LONG, 'z'.repeat(15 * 1024), NOT_TEXTS[0]].map((value) =>
        refused(`a ${name} of ${value.length} characters`, form({ [name]: value }).parts),
      ),
    ),
    ...FRAGMENTS.flatMap((fragment): Upload[] => [
      ...['title', 'description'].map((name) => {
        const value = `${fragment} #${++serial}`;
        // `taken` would expect the title. For a description the text to find is the fragment, so
        // `value` is replaced; for a title both are the same.
        return { ...taken(`${name} ${fragment}`, form({ [name]: value })), value };
      }),
      { label: `user_names ${fragment}`, expect: 'either', ...form({ user_names: fragment }) },
      refused(`all_users ${fragment}`, form({ all_users: fragment }).parts),
    ]),
    ...[
      '../../evil.png',
      '..\\..\\evil.png',
      '/etc/passwd',
      'C:\\Windows\\evil.png',
      '%2e%2e%2fevil.png',
      'storage/../../test.sqlite',
      'nul\u0000.png',
      '',
    ].map((filename) => taken(`the file name ${filename}`, form({}, image(TEST_PNG, filename)))),
    ...[
      ['a text file', Buffer.from('just some words')],
      ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
      ['an SVG image', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
      ['a PDF', Buffer.from('%PDF-1.7\n%\u00e2\u00e3')],
      ['a program', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64)])],
      ['an empty file', Buffer.alloc(0)],
      ['20 MB of nothing', Buffer.alloc(20 * 1024 * 1024)],
      ['a 20 MB image', Buffer.concat([TEST_PNG, Buffer.alloc(20 * 1024 * 1024)])],
    ].map(([label, bytes]) =>
      refused(`${label} as the image`, form({}, image(bytes as Buffer)).parts),
    ),
    ...[
      ['a form cut in the middle', whole.payload.subarray(0, 200), whole.contentType],
      [
        'a form without its end',
        whole.payload.subarray(0, whole.payload.length - 40),
        whole.contentType,
      ],
      ['a form without its boundary', whole.payload, 'multipart/form-data'],
      ['a form with another boundary', whole.payload, 'multipart/form-data; boundary=other'],
      ['words in place of a form', 'hello', whole.contentType],
      ['an empty form', '', whole.contentType],
    ].map(([label, payload, contentType]): Upload => ({
      label: label as string,
      expect: 'refused',
      raw: { payload: payload as Buffer | string, contentType: contentType as string },
    })),
  ];
  return cases;
}

test('hostile uploads are refused with an envelope, or taken with their texts as sent', async () => {
  // One sign-in serves all the uploads.
  const token = await server.tokenOf(SUPER);
  for (const c of uploads()) {
    // Raw cases bring their own content type; for the others the encoder returns it with the
    // payload, as it must name the boundary used there.
    const { payload, contentType } = c.raw ?? multipartBody(c.parts ?? []);
    // Refused cases and the `user_names` fragments have no value, so nothing is passed to be
    // compared with the stored text.
    await check(c.label, c.expect, '201', c.value ?? undefined, async () =>
      parse(
        await server.app().inject({
          method: 'POST',
          url: '/api/notifications',
          headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
          payload,
        }),
      ),
    );
  }
});

test('every image taken, whatever name it was sent under, is stored under a random name', async () => {
  // Reads the whole table, so rows that were there before the uploads must fit the pattern too.
  const rows = server.query<{ attachment: string }>('SELECT attachment FROM notifications');
  // Anchored at both ends: 32 hex digits and one of four extensions, with no room for a folder or
  // any piece of the sent name.
  assert.ok(rows.every((r) => /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(r.attachment)));
});

test('hostile upload figures', () => {
  // Depends on the upload loop having finished; a case that was tried but did not hold makes the
  // two counts differ.
  assert.equal(figures.held, figures.tried);
  console.log(
    `hostile uploads: ${figures.tried} forms sent, ` +
      `${figures.refused} refused with an envelope, the database and storage unchanged, ` +
      `${figures.stored} taken with their texts as sent, ${figures.held} held`,
  );
});
