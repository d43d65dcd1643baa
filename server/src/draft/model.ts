import type { Assignment, DraftInstance, DraftTerm } from './instance.ts';

/**
 * The mixed-integer model of a draft, as plain arrays (rows in CSR form):
 *
 * - x[k] ∈ {0,1} for each allowed pair, at the pair's cost;
 * - for each slot, under/over: Σx + under − over = need (over fixed at 0 unless allowed);
 * - for each slot's qualification, short: Σ(x of holders) + short ≥ count;
 * - for each conflict and person allowed in both slots: x + x' (− v) ≤ 1;
 * - for each group, g with x ≤ g ≤ Σx (g is 1 exactly when one slot of it is worked);
 * - for each limit, min ≤ Σterms ≤ max, or with a penalty an excess variable on each side;
 * - fairness: for each person with a share, e ≥ |base + Σ hours·x − share| and D ≥ each e.
 *
 * Columns are laid out in a fixed order from the instance's order, so the
 * same instance always gives the same model.
 */
export interface Model {
  numCols: number;
  numRows: number;
  colCost: Float64Array;
  colLower: Float64Array;
  colUpper: Float64Array;
  integer: Uint8Array;
  rowLower: Float64Array;
  rowUpper: Float64Array;
  starts: Int32Array;
  indices: Int32Array;
  values: Float64Array;
  offset: number;
  /** Column of the first pair (pairs are columns 0 … pairs.length − 1). */
  pairs: number;
}

/** How columns and rows are numbered, kept to fill in a start and to read a solution. */
interface Fairness {
  person: number;
  hours: number;
  e: number;
  /** e ≥ slope · hours + intercept */
  secants: [number, number][];
}

interface Layout {
  under: number[];
  over: number[];
  short: number[][];
  conflictSlack: (number | undefined)[];
  group: (number | undefined)[];
  excessUp: (number | undefined)[];
  excessDown: (number | undefined)[];
  fair: Fairness[];
  /** For each slot, per person index, the pair index. */
  pairOf: Map<number, number>[];
}

const INF = Infinity;

class Builder {
  cost: number[] = [];
  lower: number[] = [];
  upper: number[] = [];
  integer: number[] = [];
  rowLower: number[] = [];
  rowUpper: number[] = [];
  starts: number[] = [0];
  indices: number[] = [];
  values: number[] = [];

  col(cost: number, lower: number, upper: number, integer = false): number {
    this.cost.push(cost);
    this.lower.push(lower);
    this.upper.push(upper);
    this.integer.push(integer ? 1 : 0);
    return this.cost.length - 1;
  }

  row(entries: [number, number][], lower: number, upper: number): void {
    const merged = new Map<number, number>();
    for (const [c, v] of entries) merged.set(c, (merged.get(c) ?? 0) + v);
    for (const [c, v] of [...merged].sort((a, b) => a[0] - b[0])) {
      if (v === 0) continue;
      this.indices.push(c);
      this.values.push(v);
    }
    this.starts.push(this.indices.length);
    this.rowLower.push(lower);
    this.rowUpper.push(upper);
  }
}

function layoutAndModel(inst: DraftInstance): { model: Model; layout: Layout } {
  const b = new Builder();
  const pairOf = inst.slots.map(() => new Map<number, number>());
  inst.pairs.forEach((p, k) => {
    b.col(p.cost, 0, 1, true);
    pairOf[p.slot].set(p.person, k);
  });
  const xs = (slot: number): [number, number][] => [...pairOf[slot].values()].map((k) => [k, 1]);

  const under: number[] = [];
  const over: number[] = [];
  const short: number[][] = [];
  inst.slots.forEach((s, i) => {
    under.push(b.col(s.under, 0, s.need));
    over.push(b.col(s.over ?? 0, 0, s.over === undefined ? 0 : INF));
    b.row([...xs(i), [under[i], 1], [over[i], -1]], s.need, s.need);
    short.push(
      (s.skills ?? []).map((need) => {
        const c = b.col(inst.weights.skill, 0, need.count);
        const holders = [...pairOf[i]]
          .filter(([person]) => inst.people[person].holds.includes(need.code))
          .map(([, k]): [number, number] => [k, 1]);
        b.row([...holders, [c, 1]], need.count, INF);
        return c;
      }),
    );
  });

  // Hard conflicts as cliques: slots in index order (the caller's, by time), each clique grown
  // from one slot with the next ones that conflict with all of it; a person's row per clique.
  const hard = inst.slots.map(() => new Set<number>());
  for (const c of inst.conflicts) {
    if (c.penalty !== undefined) continue;
    hard[c.a].add(c.b);
    hard[c.b].add(c.a);
  }
  const covered = new Set<string>();
  const cliques: number[][] = [];
  inst.slots.forEach((_, i) => {
    const clique = [i];
    for (const j of [...hard[i]].filter((j) => j > i).sort((x, y) => x - y)) {
      if (clique.every((m) => m === i || hard[m].has(j))) clique.push(j);
    }
    let fresh = false;
    for (const a of clique)
      for (const z of clique)
        if (a < z && !covered.has(`${a} ${z}`)) {
          covered.add(`${a} ${z}`);
          fresh = true;
        }
    if (fresh && clique.length > 1) cliques.push(clique);
  });
  for (const [i, others] of hard.entries()) {
    for (const j of others) if (i < j && !covered.has(`${i} ${j}`)) cliques.push([i, j]);
  }
  for (const clique of cliques) {
    const people = new Map<number, number[]>();
    for (const slot of clique) {
      for (const [person, k] of pairOf[slot])
        people.set(person, [...(people.get(person) ?? []), k]);
    }
    for (const ks of people.values()) {
      if (ks.length > 1)
        b.row(
          ks.map((k): [number, number] => [k, 1]),
          -INF,
          1,
        );
    }
  }
  const conflictSlack = inst.conflicts.map((c) => {
    if (c.penalty === undefined) return undefined;
    const v = b.col(c.penalty, 0, INF);
    for (const [person, ka] of pairOf[c.a]) {
      const kb = pairOf[c.b].get(person);
      if (kb !== undefined)
        b.row(
          [
            [ka, 1],
            [kb, 1],
            [v, -1],
          ],
          -INF,
          1,
        );
    }
    return v;
  });

  // A group whose slots all conflict needs no column: it is worked exactly when the sum of its
  // slots is 1.
  const exclusive = (g: { slots: number[] }): boolean =>
    g.slots.every((a) => g.slots.every((z) => a === z || hard[a].has(z)));
  const group = (inst.groups ?? []).map((g) => {
    if (exclusive(g)) return undefined;
    const c = b.col(0, 0, 1);
    const ks = g.slots.map((s) => pairOf[s].get(g.person)).filter((k) => k !== undefined);
    for (const k of ks)
      b.row(
        [
          [c, 1],
          [k, -1],
        ],
        0,
        INF,
      );
    b.row([[c, 1], ...ks.map((k): [number, number] => [k, -1])], -INF, 0);
    return c;
  });

  const termCols = (person: number, terms: DraftTerm[]): [number, number][] =>
    terms.flatMap((t): [number, number][] => {
      if ('group' in t) {
        const c = group[t.group];
        if (c !== undefined) return [[c, t.coef]];
        return (inst.groups ?? [])[t.group].slots.flatMap((slot): [number, number][] => {
          const k = pairOf[slot].get(person);
          return k === undefined ? [] : [[k, t.coef]];
        });
      }
      const k = pairOf[t.slot].get(person);
      return k === undefined ? [] : [[k, t.coef]];
    });
  const excessUp: (number | undefined)[] = [];
  const excessDown: (number | undefined)[] = [];
  for (const l of inst.limits ?? []) {
    const entries = termCols(l.person, l.terms);
    const soft = l.penalty !== undefined;
    const up = soft && l.max !== undefined ? b.col(l.penalty ?? 0, 0, INF) : undefined;
    const down = soft && l.min !== undefined ? b.col(l.penalty ?? 0, 0, INF) : undefined;
    excessUp.push(up);
    excessDown.push(down);
    if (l.max !== undefined)
      b.row(up === undefined ? entries : [...entries, [up, -1]], -INF, l.max);
    if (l.min !== undefined)
      b.row(down === undefined ? entries : [...entries, [down, 1]], l.min, INF);
  }

  // Fairness: the sum over people of the squared deviation of their hours from their share,
  // exact at the hours a person can reach when all their slots last the same (the secants of the
  // square between steps of one slot's hours), an upper estimate between steps otherwise.
  const hoursOf = new Map<number, [number, number][]>();
  inst.pairs.forEach((p, k) => {
    const list = hoursOf.get(p.person) ?? [];
    list.push([k, inst.slots[p.slot].hours]);
    hoursOf.set(p.person, list);
  });
  const fair: Fairness[] = [];
  let offset = inst.offset ?? 0;
  inst.people.forEach((person, i) => {
    if (person.target === undefined) return;
    const base = person.base ?? 0;
    const target = person.target;
    const square = (h: number): number => inst.weights.squares * (h - target) ** 2;
    const worked = hoursOf.get(i) ?? [];
    if (worked.length === 0) {
      offset += square(base);
      return;
    }
    const step = Math.min(...worked.map(([, h]) => h));
    const steps = Math.ceil(worked.reduce((sum, [, h]) => sum + h, 0) / step);
    const hours = b.col(0, -INF, INF);
    b.row([[hours, 1], ...worked.map(([k, h]): [number, number] => [k, -h])], base, base);
    const e = b.col(1, 0, INF);
    const secants: [number, number][] = [];
    for (let n = 0; n < steps; n += 1) {
      const from = base + n * step;
      const slope = (square(from + step) - square(from)) / step;
      secants.push([slope, square(from) - slope * from]);
      b.row(
        [
          [e, 1],
          [hours, -slope],
        ],
        square(from) - slope * from,
        INF,
      );
    }
    fair.push({ person: i, hours, e, secants });
  });

  const model: Model = {
    numCols: b.cost.length,
    numRows: b.rowLower.length,
    colCost: Float64Array.from(b.cost),
    colLower: Float64Array.from(b.lower),
    colUpper: Float64Array.from(b.upper),
    integer: Uint8Array.from(b.integer),
    rowLower: Float64Array.from(b.rowLower),
    rowUpper: Float64Array.from(b.rowUpper),
    starts: Int32Array.from(b.starts),
    indices: Int32Array.from(b.indices),
    values: Float64Array.from(b.values),
    offset,
    pairs: 0,
  };
  return {
    model,
    layout: {
      under,
      over,
      short,
      conflictSlack,
      group,
      excessUp,
      excessDown,
      fair,
      pairOf,
    },
  };
}

export interface Built {
  model: Model;
  /** Every column's value for this assignment of pairs (the cheapest values of the others). */
  valuesOf(assignment: Assignment): Float64Array;
  /** The objective of an assignment, as the model counts it. */
  objectiveOf(assignment: Assignment): number;
}

export function buildModel(inst: DraftInstance): Built {
  const { model, layout } = layoutAndModel(inst);
  const valuesOf = (chosen: Assignment): Float64Array => {
    const v = new Float64Array(model.numCols);
    inst.pairs.forEach((_, k) => (v[k] = chosen[k] ? 1 : 0));
    const worked = (slot: number, person: number): number => {
      const k = layout.pairOf[slot].get(person);
      return k !== undefined && chosen[k] ? 1 : 0;
    };
    inst.slots.forEach((s, i) => {
      let n = 0;
      for (const k of layout.pairOf[i].values()) n += v[k];
      v[layout.under[i]] = Math.max(0, s.need - n);
      v[layout.over[i]] = Math.max(0, n - s.need);
      (s.skills ?? []).forEach((need, q) => {
        let have = 0;
        for (const [person, k] of layout.pairOf[i]) {
          if (inst.people[person].holds.includes(need.code)) have += v[k];
        }
        v[layout.short[i][q]] = Math.max(0, need.count - have);
      });
    });
    inst.conflicts.forEach((c, j) => {
      const slack = layout.conflictSlack[j];
      if (slack === undefined) return;
      let sum = 0;
      for (const person of layout.pairOf[c.a].keys()) {
        sum = Math.max(sum, worked(c.a, person) + worked(c.b, person) - 1);
      }
      v[slack] = sum;
    });
    const groupValue = (inst.groups ?? []).map((g) =>
      g.slots.some((slot) => worked(slot, g.person)) ? 1 : 0,
    );
    groupValue.forEach((value, j) => {
      const c = layout.group[j];
      if (c !== undefined) v[c] = value;
    });
    (inst.limits ?? []).forEach((l, j) => {
      let sum = 0;
      for (const t of l.terms) {
        sum += t.coef * ('group' in t ? groupValue[t.group] : worked(t.slot, l.person));
      }
      const up = layout.excessUp[j];
      const down = layout.excessDown[j];
      if (up !== undefined) v[up] = Math.max(0, sum - (l.max ?? INF));
      if (down !== undefined) v[down] = Math.max(0, (l.min ?? -INF) - sum);
    });
    const hours = inst.people.map((p) => p.base ?? 0);
    inst.pairs.forEach((p, k) => (hours[p.person] += v[k] * inst.slots[p.slot].hours));
    for (const f of layout.fair) {
      v[f.hours] = hours[f.person];
      v[f.e] = Math.max(0, ...f.secants.map(([slope, at]) => slope * hours[f.person] + at));
    }
    return v;
  };
  const objectiveOf = (chosen: Assignment): number => {
    const v = valuesOf(chosen);
    let sum = model.offset;
    for (let c = 0; c < model.numCols; c += 1) sum += model.colCost[c] * v[c];
    return sum;
  };
  return { model, valuesOf, objectiveOf };
}

/**
 * Whether an assignment keeps every hard constraint of the model: the rows
 * checked with the cheapest values of the other columns, which keep every
 * soft one. Used on the greedy draft and on what the solver returns.
 */
export function keepsHardRows(built: Built, chosen: Assignment): boolean {
  const { model } = built;
  const v = built.valuesOf(chosen);
  for (let c = 0; c < model.numCols; c += 1) {
    if (v[c] < model.colLower[c] - 1e-9 || v[c] > model.colUpper[c] + 1e-9) return false;
  }
  for (let r = 0; r < model.numRows; r += 1) {
    let sum = 0;
    for (let e = model.starts[r]; e < model.starts[r + 1]; e += 1) {
      sum += model.values[e] * v[model.indices[e]];
    }
    if (sum < model.rowLower[r] - 1e-6 || sum > model.rowUpper[r] + 1e-6) return false;
  }
  return true;
}
