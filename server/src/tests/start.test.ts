/*
 * Tests how the start script runs a backend and which Node.js versions it accepts. Small inline
 * programs play a backend that fails, crashes, ends early or listens, and one test runs the real
 * one on an occupied port. Each run collects the exit code and both output streams, which show
 * whether the ready line was printed and where.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, test } from 'node:test';

import { runBackend } from '../../../scripts/backendProcess.mjs';
import { nodeVersionProblem } from '../../../scripts/nodeVersion.mjs';

const ROOT = join(__dirname, '..', '..', '..');
/**
 * Passed to runBackend as the line to print once the backend listens, and searched for in the
 * output afterwards.
 */
const READY = 'Open the address below';
const dir = mkdtempSync(join(tmpdir(), 'kelvora-start-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Runs a backend through `runBackend`: the exit code and everything it printed. */
async function run(args: string[], env: NodeJS.ProcessEnv = process.env) {
  const [out, err] = [new PassThrough(), new PassThrough()];
  // Index 0 collects the standard output and index 1 the error output, filled by the two listeners
  // below.
  const texts = ['', ''];
  out.on('data', (chunk: Buffer) => (texts[0] += chunk.toString()));
  err.on('data', (chunk: Buffer) => (texts[1] += chunk.toString()));
  const code = await runBackend(args, { cwd: ROOT, env, ready: READY, out, err }).exit;
  return { code, out: texts[0], err: texts[1] };
}

/**
 * Each row holds a description, the program, the expected exit code and the expected error text. A
 * death by signal becomes 128 plus the signal number, so SIGSEGV, number 11, gives 139. Ending
 * with code 0 before listening still counts as a failure and becomes 1.
 */
const FAKES: [string, string, number, RegExp][] = [
  ['exits with an error', 'console.error("no database"); process.exit(3)', 3, /no database/],
  [
    'crashes',
    'process.kill(process.pid, "SIGSEGV")',
    139,
    /ended by SIGSEGV before it was listening/,
  ],
  ['ends quietly', 'console.log("starting")', 1, /exited with code 0 before it was listening/],
];
for (const [what, code, status, message] of FAKES) {
  test(`a backend that ${what} before listening: exit ${status}, and no "ready" line`, async () => {
    // With -e, Node.js runs the text as a program, so no script files are needed.
    const result = await run(['-e', code]);
    assert.equal(result.code, status);
    assert.match(result.err, message);
    assert.doesNotMatch(result.out, new RegExp(READY));
  });
}

test('the "ready" line comes once the backend listens, before its address', async () => {
  const result = await run([
    '-e',
    'console.log("migrated"); setImmediate(() => console.log("Kelvora backend listening on http://127.0.0.1:1\\nDemo accounts"))',
  ]);
  assert.equal(result.code, 0);
  // "migrated" is printed before the listening line and still appears below the ready line, so
  // earlier output may not simply be passed on ahead of it. The exit code 0 stays 0 here, because
  // the program did report that it was listening.
  assert.equal(
    result.out,
    `${READY}\nmigrated\nKelvora backend listening on http://127.0.0.1:1\nDemo accounts\n`,
  );
});

test('the real backend on a port already taken: its own error, exit 1, no "ready" line', async () => {
  const taken = createServer();
  // Port 0 lets the system pick a free port, which this server then occupies for the whole run.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  const address = taken.address();
  // address() may also return a string or null by its type; for a TCP server that is listening it
  // is an object with the port.
  const port = typeof address === 'object' && address ? address.port : 0;
  try {
    const result = await run(['--import', 'tsx', 'server/src/main.ts'], {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVORA_DB: join(dir, 'kelvora.sqlite'),
      KELVORA_DATABASE_URL: '',
      KELVORA_WEB_DIR: join(dir, 'no-web-build'),
    });
    assert.equal(result.code, 1);
    assert.match(result.err, /Kelvora backend failed to start: .*EADDRINUSE/);
    assert.doesNotMatch(result.out, new RegExp(READY));
  } finally {
    // Runs even when an assertion fails; a server left listening would keep the test process
    // alive.
    taken.close();
  }
});

/**
 * 22.12.0 and 22.13.0 lie on either side of the minimum, and 23.0.0 shows that a higher major
 * version passes with a minor number below 13.
 */
const VERSIONS: [string, boolean][] = [
  ['20.20.2', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['23.0.0', true],
  ['24.24.0', true],
];
for (const [version, supported] of VERSIONS) {
  test(`Node.js ${version} is ${supported ? 'supported' : 'refused in one line'}`, () => {
    const problem = nodeVersionProblem(version);
    if (supported) {
      assert.equal(problem, undefined);
      return;
    }
    // The empty text stands in for undefined, so a refused version without a message fails the
    // match. The dots of the version are escaped, since a bare dot in a pattern matches any
    // character.
    assert.match(
      problem ?? '',
      new RegExp(
        `^Kelvora needs Node.js 22.13 or newer \\(24 recommended\\), but this is Node.js ${version.replaceAll('.', '\\.')} .*README\\.md, "What it needs"`,
      ),
    );
    assert.doesNotMatch(problem ?? '', /\n/);
  });
}
