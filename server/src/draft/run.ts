import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DraftInstance, DraftResult } from './instance.ts';

/** Past its budget, how long a solve may go on finishing before its thread is stopped. */
const GRACE_SECONDS = 5;

/**
 * Solves a draft in a worker thread of its own, so that the process keeps
 * answering requests while the solver works: the thread ends with the solve.
 * A solve still running well past its budget is stopped and refused.
 */
export function runDraft(instance: DraftInstance, budgetSeconds: number): Promise<DraftResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'worker.ts'));
    let settled = false;
    const finish = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
      void worker.terminate();
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error('The draft took too long and was stopped'))),
      (budgetSeconds * 1.5 + GRACE_SECONDS) * 1000,
    );
    worker.once('message', (reply: { result?: DraftResult; error?: string }) =>
      finish(() =>
        reply.result ? resolve(reply.result) : reject(new Error(reply.error ?? 'The draft failed')),
      ),
    );
    worker.once('error', (error) => finish(() => reject(error)));
    worker.once('exit', (code) =>
      finish(() => reject(new Error(`The draft's thread ended (${code}) without an answer`))),
    );
    worker.postMessage({ instance, budgetSeconds });
  });
}
