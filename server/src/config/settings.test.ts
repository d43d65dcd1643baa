/*
 * Holds the settings schema to the README and checks how environment text becomes typed settings.
 * The README table is parsed back into cells and compared with settingsRows, order included; the
 * other tests pass small made-up environments to readSettings and look at the values or the error.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { readSettings, settingsRows } from './settings.ts';

/** The rows of the README's table of the backend's settings: name, meaning, default. */
function readmeRows(): string[][] {
  const readme = readFileSync(join(__dirname, '..', '..', '..', 'README.md'), 'utf8');
  const start = readme.indexOf('The reference backend (environment variables):');
  // indexOf gives -1 for a missing sentence, and slice(-1) would then read the file's last
  // character, so the check stops here with a clear message.
  assert.ok(start > 0, 'the README has the table of the backend settings');
  const table = readme.slice(start).split('\n\n')[1];
  // slice(2) drops the header and the dashes under it; slice(1, -1) drops each row's outer pipes.
  return table
    .split('\n')
    .slice(2)
    .map((line) =>
      line
        .slice(1, -1)
        .split(' | ')
        .map((cell) => cell.trim()),
    );
}

test("the README's table of settings is the settings schema, row for row", () => {
  assert.deepEqual(readmeRows(), settingsRows());
});

test('settings are read from the environment, and unset or empty ones take their defaults', () => {
  const settings = readSettings({
    PORT: '0',
    HOST: '',
    KELVORA_DB: 'here/db.sqlite',
    KELVORA_SIGNIN_FAILURES: '3',
    KELVORA_SELF_SIGNUP: '0',
    KELVORA_HTTPS: '1',
    KELVORA_TRUSTED_PROXIES: ' 127.0.0.1, 10.0.0.0/8 ,',
  });
  assert.equal(settings.port, 0);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.dbPath, resolve('here/db.sqlite'));
  // One of the six limits is set, so this also shows that a partly filled group gets its other
  // defaults.
  assert.deepEqual(settings.signinLimits, {
    failures: 3,
    failuresAnyClient: 20,
    failuresPerClient: 20,
    windowSeconds: 900,
    lockSeconds: 60,
    maxLockSeconds: 3600,
  });
  assert.equal(settings.selfSignup, false);
  assert.equal(settings.https, true);
  assert.deepEqual(settings.trustedProxies, ['127.0.0.1', '10.0.0.0/8']);
  // The schema has no default for webDir; "dist" comes from processDefault and is then made
  // absolute.
  assert.equal(settings.webDir, resolve('dist'));
  assert.equal(settings.seedDemo, false);
  assert.equal(settings.tokenHours, 12);
});

for (const [env, value, message] of [
  [
    'KELVORA_TOKENS_PER_USER',
    '0',
    'Setting KELVORA_TOKENS_PER_USER must be a number of at least 1',
  ],
  ['KELVORA_HASH_QUEUE', 'many', 'Setting KELVORA_HASH_QUEUE must be a number of at least 0'],
  ['PORT', '-1', 'Setting PORT must be a number of at least 0'],
]) {
  test(`a setting that does not fit is refused by name: ${env}=${value}`, () => {
    assert.throws(() => readSettings({ [env]: value }), { message });
  });
}
