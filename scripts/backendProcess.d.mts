/**
 * Types the backend runner: `exit` resolves with a code, `stop` sends a signal.
 */
export function runBackend(
  args: string[],
  options: {
    cwd?: string;
    env?: NodeJS.ProcessEnv;
    ready: string;
    out?: NodeJS.WritableStream;
    err?: NodeJS.WritableStream;
  },
): { exit: Promise<number>; stop: (signal: NodeJS.Signals) => void };
