// The draft's optimiser on the published benchmark instance and on generated care-home weeks,
// beside the greedy draft on the same weeks. Prints one JSON line of figures.
//
//   node --import tsx bench/solver.ts [--budget=10]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  blockViolations,
  fairness,
  generateWeek,
  warnings,
  weekInstance,
  type Proposed,
} from '../server/src/draft/careHome.ts';
import { benchmarkInstance } from '../server/src/draft/curtois.ts';
import { greedyDraft } from '../server/src/draft/greedy.ts';
import type { DraftInstance } from '../server/src/draft/instance.ts';
import { buildModel } from '../server/src/draft/model.ts';
import { runDraft } from '../server/src/draft/run.ts';

/**
 * Takes the text after the equals sign of the first matching argument, so --budget=2.5 gives 2.5.
 * Without the flag the budget is 10 seconds per solve.
 */
const budget = Number(
  process.argv.find((a) => a.startsWith('--budget='))?.slice('--budget='.length) ?? 10,
);
const SIZES: [number, number][] = [
  [30, 7],
  [60, 7],
  [120, 7],
  [30, 28],
  [60, 28],
  [120, 28],
];
const SEED = 1;

async function main(): Promise<void> {
  const anchorText = readFileSync(
    join(__dirname, '../../shared/bench-data/curtois-qu-instance1.txt'),
    'utf8',
  );
  // The clock starts after the file is read, but turning its text into an instance is an argument
  // of the call below and so counts in the time.
  const anchorStarted = performance.now();
  const anchor = await runDraft(benchmarkInstance(anchorText).instance, budget);
  const anchorFigure = {
    objective: anchor.objective,
    bound: anchor.bound,
    status: anchor.status,
    ms: Math.round(performance.now() - anchorStarted),
  };
  // Progress goes to stderr because measureSolver parses the last line of stdout as JSON.
  console.error(`anchor: ${JSON.stringify(anchorFigure)}`);

  // Turns lists of people indexes, one list per slot, into flat slot and person id pairs. [[2, 0],
  // []] becomes two entries for slot 0 and none for slot 1.
  const proposals = (inst: DraftInstance, chosen: number[][]): Proposed[] =>
    chosen.flatMap((people, slot) => people.map((p) => ({ slot, person: inst.people[p].id })));

  const weeks = [];
  for (const [staff, days] of SIZES) {
    const week = generateWeek(staff, days, SEED);
    const inst = weekInstance(week);
    const open = inst.slots.reduce((sum, s) => sum + s.need, 0);
    // Both drafts go through this one function, so their figures compare like with like. 40
    // proposals for 50 open places give a fill of 0.8, and the floor of 1 avoids dividing by zero
    // when nothing is open.
    const figures = (proposed: Proposed[], rnShort: number) => ({
      fill: proposed.length / Math.max(1, open),
      rnShort,
      violations: blockViolations(week, proposed).length,
      warnings: warnings(week, proposed),
      ...fairness(week, proposed),
    });

    const greedyStarted = performance.now();
    const greedy = greedyDraft(inst);
    const greedyMs = performance.now() - greedyStarted;
    const built = buildModel(inst);
    const greedyChosen = inst.slots.map((): number[] => []);
    // The greedy result runs parallel to inst.pairs: a truthy entry k means that pair k was
    // chosen.
    inst.pairs.forEach((p, k) => greedy[k] && greedyChosen[p.slot].push(p.person));
    // Shortage is counted slot by slot: a need of 2 with 1 holder adds 1, while a surplus adds 0
    // and cannot offset another slot.
    const greedyRnShort = inst.slots.reduce((sum, s, i) => {
      const need = s.skills?.[0]?.count ?? 0;
      const have = greedyChosen[i].filter((p) => inst.people[p].holds.includes('RN')).length;
      return sum + Math.max(0, need - have);
    }, 0);

    const started = performance.now();
    const solved = await runDraft(inst, budget);
    const ms = performance.now() - started;
    const entry = {
      staff,
      days,
      open,
      columns: built.model.numCols,
      rows: built.model.numRows,
      solver: {
        ...figures(
          proposals(inst, solved.chosen),
          solved.skillShort.reduce((sum, s) => sum + s.reduce((a, n) => a + n.count, 0), 0),
        ),
        objective: solved.objective,
        bound: solved.bound,
        gap: solved.gap,
        status: solved.status,
        by: solved.by,
        ms: Math.round(ms),
      },
      greedy: {
        ...figures(proposals(inst, greedyChosen), greedyRnShort),
        objective: built.objectiveOf(greedy),
        ms: Math.round(greedyMs),
      },
    };
    console.error(`${staff} × ${days}: ${JSON.stringify(entry)}`);
    weeks.push(entry);
  }
  console.log(JSON.stringify({ budget, anchor: anchorFigure, weeks }));
}

// The non-zero exit code is what makes measureSolver throw, with this stderr text in its message.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
