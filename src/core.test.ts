/*
 * Checks the rules shared by the app's calls: how a reply's status is compared, how loosely typed
 * payloads are read, how the busy flag is handled, which backend addresses are accepted and what
 * the log leaves out. Most cases are tables of input and expected result run against plain
 * functions; only the busy flag test is asynchronous.
 */
import { listKeys, listOf, messageOf, slice, text } from './api/decode';
import { insecureUrlReason } from './config';
import { callAndCheck, statusMatches, type Accept } from './data/callAndCheck';
import { redact } from './log';

describe('status comparison', () => {
  // The plain forms compare as text, so 200 and '200' both match but '200 ' does not, as nothing
  // is trimmed. `200/201` takes either status, while `strict200` takes only the string.
  test.each<[unknown, Accept, boolean]>([
    ['200', '200', true],
    [200, '200', true],
    ['201', '200', false],
    [201, '200/201', true],
    ['201', '200/201', true],
    ['200 ', '200', false],
    [undefined, '200', false],
    ['200', 'strict200', true],
    [200, 'strict200', false],
    ['201', 'strict200', false],
  ])('%p with %s → %p', (status, accept, expected) => {
    expect(statusMatches(status, accept)).toBe(expected);
  });
});

describe('reading replies', () => {
  test.each([
    ['text', 'a', 'a'],
    ['number', 12, '12'],
    ['null', null, ''],
    ['object', { a: 1 }, ''],
    ['missing', undefined, ''],
  ])('text of a %s', (_kind, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // A message that is not a string counts as none, so an object never reaches the user as text.
  test('messageOf never yields "undefined" or "[object Object]"', () => {
    expect(messageOf({ message: { detail: 'x' } })).toBe('');
    expect(messageOf('<html>')).toBe('');
    expect(messageOf({ message: 'Saved' })).toBe('Saved');
  });

  // Undefined and `[]` mean different things: the first says the reply held no list, the second
  // that the list is empty.
  test('a missing payload key is an absent list; non-records are left out', () => {
    expect(listOf({ status: '200' }, 'sections')).toBeUndefined();
    expect(listOf({ sections: 'x' }, 'sections')).toBeUndefined();
    expect(listOf({ sections: [] }, 'sections')).toEqual([]);
    expect(listOf({ sections: [{ id: 1 }, null, 3] }, 'sections')).toEqual([{ id: 1 }]);
  });

  test('list keys follow ids, so a narrowed list keeps them; missing and repeated ids stay unique', () => {
    expect(listKeys([{ id: 4 }, { id: 7 }])).toEqual(['id:4', 'id:7']);
    expect(listKeys([{ id: 7 }])).toEqual(['id:7']);
    // Number 4 and string '4' give the same key, so they share one count of repeats: `id:4`,
    // `id:4~1`, `id:4~2`. Entries without an id take their position instead, `at:2` and `at:4`.
    expect(listKeys([{ id: 4 }, { id: 4 }, {}, { id: '4' }, null])).toEqual([
      'id:4',
      'id:4~1',
      'at:2',
      'id:4~2',
      'at:4',
    ]);
  });

  // Positions count from 1 and include both ends: 1 to 10 is the date, 11 the separator, 12 to 16
  // the hours and minutes. The text is cut as it stands, with no time zone conversion.
  test.each([
    ['2023-11-04T20:45:10Z', 1, 10, '2023-11-04'],
    ['2023-11-04T20:45:10Z', 12, 16, '20:45'],
    ['2023-11-04 20:45', 12, 16, '20:45'],
    ['09:05:00', 1, 5, '09:05'],
  ])('characters of %s from %i to %i', (value, from, to, expected) => {
    expect(slice(value, from, to)).toBe(expected);
  });
});

describe('call and check', () => {
  test('the busy flag is set, then cleared even when the handler fails', async () => {
    // Keeps the expected failure out of the test output and records it for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const busy: boolean[] = [];
    await callAndCheck(
      (b) => busy.push(b),
      async () => ({ kind: 'reply', reply: { httpStatus: 200, data: { status: '200' } } }),
      {
        onSuccess: () => {
          throw new Error('boom');
        },
      },
    );
    // The await above resolves although the handler threw: the error is logged, not passed on, and
    // the flag still ends as false.
    expect(busy).toEqual([true, false]);
    expect(log).toHaveBeenCalledWith('Error signing up:', 'boom');
    log.mockRestore();
  });
});

describe('backend address', () => {
  test.each([
    ['https://staff.example.org/api/', undefined],
    ['http://localhost:8080/api/', undefined],
    ['http://127.0.0.1:9000/api/', undefined],
    ['http://[::1]:8080/api/', undefined],
    ['http://10.0.2.2:8080/api/', undefined],
    ['http://staff.example.org/api/', 'The backend address must use https'],
    ['http://192.168.1.4:8080/api/', 'The backend address must use https'],
    ['http://localhost.evil.org/api/', 'The backend address must use https'],
    ['ftp://localhost/api/', 'The backend address must use https'],
  ])('%s', (url, expected) => {
    expect(insecureUrlReason(url)).toBe(expected);
  });
});

test('the log never holds tokens, passwords or request headers', () => {
  const record = {
    message: 'failed',
    token: 't0k',
    config: { headers: { Authorization: 'Bearer t0k' } },
    user: { email: 'a@b.co', password: 'pw' },
  };
  const shown = JSON.stringify(redact(record));
  // Searches the serialised text, so a secret would be found at whatever depth it was nested.
  expect(shown).not.toMatch(/t0k|pw"/);
  // `config` goes as a whole, not just its headers, while `user` stays and loses only its
  // password.
  expect(redact(record)).toEqual({ message: 'failed', user: { email: 'a@b.co' } });
});
