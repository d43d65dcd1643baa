import { parentPort } from 'node:worker_threads';

import type { DraftInstance } from './instance.ts';
import { solveDraft } from './solve.ts';

/** The worker thread of a draft: one instance in, one result (or an error's message) out. */
parentPort?.once('message', (job: { instance: DraftInstance; budgetSeconds: number }) => {
  solveDraft(job.instance, job.budgetSeconds).then(
    (result) => parentPort?.postMessage({ result }),
    (error: unknown) =>
      parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
