/**
 * The draft's problem, in terms of slots and people only: what the rule
 * engine knows of a schedule, filled into a shape the optimiser reads. A slot
 * is one line's open need; a pair is one person allowed (by every blocking
 * rule) to work one slot, with the cost of their doing so.
 */

/** How long a draft's optimiser may work when the settings say nothing, in seconds. */
export const DEFAULT_DRAFT_SECONDS = 10;

export interface SkillNeed {
  /** A qualification code. */
  code: string;
  /** People holding it still missing on the line (its staff already counted). */
  count: number;
}

export interface DraftSlot {
  /** Words for the slot in reasons: "2026-12-31 Night". */
  label: string;
  /** People still needed. */
  need: number;
  /** Hours one person works on it. */
  hours: number;
  /** Cost of each person missing. */
  under: number;
  /** Cost of each person above the need; absent: never more than the need. */
  over?: number;
  skills?: SkillNeed[];
  /** The people a blocking rule keeps off it, each with the rule's words ("on leave"). */
  refused?: { person: number; reason: string }[];
}

export interface DraftPerson {
  id: number;
  /** Qualification codes held. */
  holds: string[];
  /** Hours already worked in the range. */
  base?: number;
  /** Their share of the range's hours; absent: not counted in the fairness figure. */
  target?: number;
}

export interface DraftPair {
  slot: number;
  person: number;
  /** Cost of this person working this slot (warnings triggered, outside the shift's pool). */
  cost: number;
}

/** Two slots one person may not both work (overlap, rest); with a penalty it is only a warning. */
export interface DraftConflict {
  a: number;
  b: number;
  penalty?: number;
}

/** "Worked any of these slots": one value per person, e.g. a day worked or a weekend worked. */
export interface DraftGroup {
  person: number;
  slots: number[];
}

export type DraftTerm = { slot: number; coef: number } | { group: number; coef: number };

/**
 * A linear bound on one person's slots and groups (hours in a week, days in a
 * row); with a penalty, each unit beyond it costs that much instead of
 * being refused.
 */
export interface DraftLimit {
  person: number;
  terms: DraftTerm[];
  min?: number;
  max?: number;
  penalty?: number;
}

export interface DraftWeights {
  /** Cost of a qualification missing on a slot, per person. */
  skill: number;
  /** Cost per squared hour of each person's deviation from their share of the hours. */
  squares: number;
}

export interface DraftInstance {
  slots: DraftSlot[];
  people: DraftPerson[];
  /** Indices into `slots` and `people`; a pair not listed is refused by a blocking rule. */
  pairs: DraftPair[];
  conflicts: DraftConflict[];
  groups?: DraftGroup[];
  limits?: DraftLimit[];
  weights: DraftWeights;
  /** A constant added to the objective (costs of requests not granted, for example). */
  offset?: number;
}

/** Which pairs are worked: `chosen[k]` for `pairs[k]`. */
export type Assignment = boolean[];

export type DraftStatus = 'optimal' | 'time limit' | 'infeasible' | 'no solution';

export interface DraftResult {
  /** For each slot, the indices of the people proposed. */
  chosen: number[][];
  /** For each slot, people still missing. */
  missing: number[];
  /** For each slot, per qualification still short. */
  skillShort: SkillNeed[][];
  objective: number;
  /** The best objective any draft could reach, as far as the solver proved. */
  bound: number;
  /** (objective − bound) / |objective|, 0 when proven optimal. */
  gap: number;
  status: DraftStatus;
  took_ms: number;
  /** Which method gave the proposal: the solver's, or the greedy start when it found none better. */
  by: 'solver' | 'greedy';
}
