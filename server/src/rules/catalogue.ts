/** The working-time rules, what each measures, and the severity and parameter it starts with. */

export type Severity = 'block' | 'warn' | 'off';
export type Verdict = 'ok' | 'warn' | 'block';

export const RULE_NAMES = [
  'overlap',
  'min_rest',
  'max_week_hours',
  'max_days_in_row',
  'unavailable',
  'skill_mix',
] as const;
export type RuleName = (typeof RULE_NAMES)[number];

export interface RuleDefinition {
  label: string;
  severity: Severity;
  /** The parameter and its unit, for the rules that take one. */
  value: number | null;
  unit: 'hours' | 'days' | null;
  min: number;
  max: number;
  /** The severities the rule may be given. */
  severities: readonly Severity[];
}

const ANY: readonly Severity[] = ['block', 'warn', 'off'];

export const RULES: Record<RuleName, RuleDefinition> = {
  overlap: {
    label: 'Overlapping shifts',
    severity: 'block',
    value: null,
    unit: null,
    min: 0,
    max: 0,
    severities: ['block'],
  },
  min_rest: {
    label: 'Minimum rest between two shifts',
    severity: 'block',
    value: 11,
    unit: 'hours',
    min: 0,
    max: 48,
    severities: ANY,
  },
  max_week_hours: {
    label: 'Maximum hours in any 7 days',
    severity: 'warn',
    value: 48,
    unit: 'hours',
    min: 1,
    max: 168,
    severities: ANY,
  },
  max_days_in_row: {
    label: 'Maximum days worked in a row',
    severity: 'warn',
    value: 6,
    unit: 'days',
    min: 1,
    max: 31,
    severities: ANY,
  },
  unavailable: {
    label: 'Leave and unavailability',
    severity: 'block',
    value: null,
    unit: null,
    min: 0,
    max: 0,
    severities: ANY,
  },
  // A line short of its skill mix is saved with a warning: this rule never refuses a line.
  skill_mix: {
    label: 'Skill mix of a shift',
    severity: 'warn',
    value: null,
    unit: null,
    min: 0,
    max: 0,
    severities: ['warn', 'off'],
  },
};

export interface RuleSetting {
  severity: Severity;
  value: number | null;
}

export type RuleSet = Record<RuleName, RuleSetting>;

/** The rule set as it starts, before anyone changes it. */
export function defaultRules(): RuleSet {
  const set = {} as RuleSet;
  for (const name of RULE_NAMES)
    set[name] = { severity: RULES[name].severity, value: RULES[name].value };
  return set;
}

export const isRuleName = (name: string): name is RuleName =>
  (RULE_NAMES as readonly string[]).includes(name);

const RANK: Record<Verdict, number> = { ok: 0, warn: 1, block: 2 };

export const verdictRank = (verdict: Verdict): number => RANK[verdict];
