// The reference backend as a child process of a script that must not say it is ready before it
// is: the backend's output is held until it says it is listening.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const LISTENING = /^Kelvora backend listening on /m;

/**
 * Runs the backend (node with `args`). Once it is listening, prints `ready`, then the backend's
 * own lines; its errors pass through as they come. `exit` resolves with the exit code for the
 * script: the backend's (128 + the signal's number when a signal ended it), and never 0 when it
 * ended before it was listening (a crash, a port taken, a setting refused).
 * @param {string[]} args
 * @param {{
 *   cwd?: string,
 *   env?: NodeJS.ProcessEnv,
 *   ready: string,
 *   out?: NodeJS.WritableStream,
 *   err?: NodeJS.WritableStream,
 * }} options
 * @returns {{ exit: Promise<number>, stop: (signal: NodeJS.Signals) => void }}
 */
export function runBackend(args, { cwd, env, ready, out = process.stdout, err = process.stderr }) {
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['inherit', 'pipe', 'pipe'] });
  let held = '';
  let listening = false;
  child.stdout.on('data', (/** @type {Buffer} */ chunk) => {
    if (listening) {
      out.write(chunk);
      return;
    }
    held += chunk.toString();
    if (!LISTENING.test(held)) return;
    listening = true;
    out.write(`${ready}\n${held}`);
  });
  child.stderr.pipe(err, { end: false });
  const exit = new Promise((resolve) => {
    child.once('error', (error) => {
      err.write(`The backend could not be started: ${error.message}\n`);
      resolve(1);
    });
    // After its output has all come through.
    child.once('close', (code, signal) => {
      const status = signal ? 128 + (constants.signals[signal] ?? 0) : (code ?? 1);
      if (listening) {
        resolve(status);
        return;
      }
      out.write(held);
      const how = signal ? `ended by ${signal}` : `exited with code ${code}`;
      err.write(`The backend ${how} before it was listening.\n`);
      resolve(status || 1);
    });
  });
  return { exit, stop: (signal) => void child.kill(signal) };
}
