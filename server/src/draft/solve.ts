/*
 * Turns a draft instance into an integer model, lets HiGHS search it and translates the answer
 * back into people per slot. A greedy draft is computed first and serves twice: as the solver's
 * starting point, and as the fallback when the solver returns nothing usable or something worse.
 * Both drafts must pass keepsHardRows and are priced by the same objectiveOf, which makes them
 * comparable. Every path that returns ends in resultOf, which derives the open places, the missing
 * skills and the gap.
 */
import highsLoader, { type Highs } from 'highs';

import { greedyDraft } from './greedy.ts';
import type { Assignment, DraftInstance, DraftResult, DraftStatus } from './instance.ts';
import { buildModel, keepsHardRows } from './model.ts';

/**
 * Holds the promise and not the loaded module, so calls that overlap during the first load share
 * it.
 */
let loaded: Promise<Highs> | undefined;
const highs = (): Promise<Highs> => (loaded ??= highsLoader());

/**
 * Model status codes as HiGHS numbers them.
 */
const STATUS_OPTIMAL = 7;
const STATUS_INFEASIBLE = 8;

/**
 * Solves a draft with HiGHS, synchronously (run it in a worker thread): the
 * greedy draft is given as a start, the solver improves on it until it proves
 * the optimum or the budget ends, and the best draft found is returned. One
 * thread and a fixed seed: a solve that ends before its budget gives the same
 * draft for the same instance every time.
 */
export async function solveDraft(inst: DraftInstance, budgetSeconds: number): Promise<DraftResult> {
  // Taken before the solver loads and the model is built, so both count towards the budget and
  // `took_ms`.
  const started = performance.now();
  const api = await highs();
  const built = buildModel(inst);
  const { model } = built;
  const greedy = greedyDraft(inst);
  const greedyOk = keepsHardRows(built, greedy);
  if (inst.pairs.length === 0) {
    // Nothing to choose: the draft is empty, its objective what the need left open costs.
    return resultOf(inst, built, greedy, built.objectiveOf(greedy), 'optimal', 'greedy', started);
  }

  const raw = api.raw.createModel();
  try {
    const pass = raw.passModel({
      numCols: model.numCols,
      numRows: model.numRows,
      offset: model.offset,
      colCost: model.colCost,
      colLower: model.colLower,
      colUpper: model.colUpper,
      rowLower: model.rowLower,
      rowUpper: model.rowUpper,
      matrix: {
        format: 'csr',
        numRows: model.numRows,
        numCols: model.numCols,
        starts: model.starts,
        indices: model.indices,
        values: model.values,
      },
      integrality: Int32Array.from(model.integer),
    });
    // Only negative values are errors; a HiGHS warning is positive and lets the solve go on.
    if (pass.status < 0) throw new Error('the draft model was refused by the solver');
    // The time limit is what the preparation left of the budget, in seconds: 10 s less 300 ms
    // gives 9.7. The floor of 0.1 keeps it positive when preparation used everything up.
    const options: [string, boolean | number | string][] = [
      ['output_flag', false],
      ['threads', 1],
      ['random_seed', 0],
      ['time_limit', Math.max(0.1, budgetSeconds - (performance.now() - started) / 1000)],
      ['mip_rel_gap', 1e-6],
    ];
    for (const [name, value] of options) raw.setOptionValue(name, value);
    if (greedyOk) raw.setSolution({ colValue: built.valuesOf(greedy) });
    raw.run();

    const status = raw.getModelStatus();
    const solution = raw.getSolution();
    const primal = raw.getInfoValue('primal_solution_status');
    // In HiGHS a primal solution status of 2 means a feasible point. The value may arrive as a
    // bigint, hence Number().
    const hasSolution = primal.status >= 0 && Number(primal.value) === 2 && solution.status >= 0;
    const bound = numberInfo(raw.getInfoValue('mip_dual_bound'));

    let chosen: Assignment | undefined;
    if (hasSolution && solution.value) {
      const values = solution.value.colValue;
      // Integer columns come back as floats such as 0.9999999, so 0.5 decides. This relies on
      // column k of the model standing for pair k.
      chosen = inst.pairs.map((_, k) => values[k] > 0.5);
      if (!keepsHardRows(built, chosen)) chosen = undefined;
    }
    let by: DraftResult['by'] = 'solver';
    // The greedy draft wins only when it is cheaper by more than 1e-9; a tie stays with the
    // solver. If neither draft is usable, `chosen` remains undefined.
    if (!chosen || (greedyOk && built.objectiveOf(greedy) < built.objectiveOf(chosen) - 1e-9)) {
      if (greedyOk) {
        chosen = greedy;
        by = 'greedy';
      }
    }
    // An optimal or infeasible verdict comes from the solver, whichever draft was kept. Any other
    // ending counts as a time limit if there is a draft to return.
    const draftStatus: DraftStatus =
      status === STATUS_OPTIMAL
        ? 'optimal'
        : status === STATUS_INFEASIBLE
          ? 'infeasible'
          : chosen
            ? 'time limit'
            : 'no solution';
    return resultOf(inst, built, chosen, bound, draftStatus, by, started);
  } finally {
    raw.dispose();
  }
}

/**
 * An unavailable bound becomes -Infinity, which makes the gap infinite; resultOf then reports it
 * as 1.
 */
function numberInfo(info: { status: number; value?: number | bigint }): number {
  return info.status >= 0 && info.value !== undefined ? Number(info.value) : -Infinity;
}

function resultOf(
  inst: DraftInstance,
  built: ReturnType<typeof buildModel>,
  chosen: Assignment | undefined,
  solverBound: number,
  status: DraftStatus,
  by: DraftResult['by'],
  started: number,
): DraftResult {
  const picked = inst.slots.map((): number[] => []);
  if (chosen) inst.pairs.forEach((p, k) => chosen[k] && picked[p.slot].push(p.person));
  for (const list of picked) list.sort((a, b) => a - b);
  const objective = chosen ? built.objectiveOf(chosen) : Infinity;
  // The solver's bound can lie a rounding error above the recomputed objective, so an optimal
  // result caps it there.
  const bound = status === 'optimal' ? Math.min(objective, solverBound) : solverBound;
  // An objective of 1010 with a bound of 1000 gives 10 / 1010, about 0.0099. The 1e-9 floor avoids
  // dividing by zero.
  const gap =
    status === 'optimal' ? 0 : Math.abs(objective - bound) / Math.max(1e-9, Math.abs(objective));
  return {
    chosen: picked,
    missing: inst.slots.map((s, i) => Math.max(0, s.need - picked[i].length)),
    skillShort: inst.slots.map((s, i) =>
      (s.skills ?? [])
        .map((n) => ({
          code: n.code,
          count: n.count - picked[i].filter((p) => inst.people[p].holds.includes(n.code)).length,
        }))
        .filter((n) => n.count > 0),
    ),
    objective,
    bound,
    gap: Number.isFinite(gap) ? gap : 1,
    status,
    took_ms: Math.round(performance.now() - started),
    by,
  };
}
