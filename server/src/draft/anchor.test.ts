/*
 * Turns the benchmark text into a draft instance, checks its size, then runs the optimiser and
 * demands a proven optimum, not merely a good schedule.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { benchmarkInstance } from './curtois.ts';
import { runDraft } from './run.ts';

const FILE = join(__dirname, '../../../../shared/bench-data/curtois-qu-instance1.txt');

test('the published benchmark instance 1 is solved to its proven optimum, 607', async () => {
  const { instance } = benchmarkInstance(readFileSync(FILE, 'utf8'));
  assert.equal(instance.slots.length, 14);
  assert.equal(instance.people.length, 8);
  // A budget no machine reaches: the figure asked is the optimum, not the time.
  const result = await runDraft(instance, 600);
  assert.equal(result.status, 'optimal');
  assert.equal(Math.round(result.objective), 607);
  // A bound above 606.99 rules out every whole-number cost below 607, so 607 cannot be improved.
  assert.ok(result.bound > 606.99 && result.gap === 0);
});
