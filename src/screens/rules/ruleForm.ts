import type { RuleChange } from '../../api/rules';
import type { WorkRule as RuleRecord } from '../../api/types';

/** One rule as the form holds it: the severity chosen and the parameter as typed. */
export interface RuleDraft {
  name: string;
  severity: string;
  valueText: string;
}

export const draftOf = (rule: RuleRecord): RuleDraft => ({
  name: rule.name ?? '',
  severity: rule.severity ?? 'off',
  valueText: rule.value === null || rule.value === undefined ? '' : String(rule.value),
});

/** What the parameter means, for its field: "Hours", "Days". */
export const unitLabel = (rule: RuleRecord): string | undefined =>
  rule.unit === 'hours' ? 'Hours' : rule.unit === 'days' ? 'Days' : undefined;

/**
 * The changes to send: every rule of the form with its parameter read as a number; a rule without
 * one, and a parameter left empty or not a number, sends null (the backend names the rule and its
 * bounds when it refuses).
 */
export function changesOf(rules: RuleRecord[], drafts: Record<string, RuleDraft>): RuleChange[] {
  return rules
    .filter((rule) => rule.name !== undefined && drafts[rule.name])
    .map((rule) => {
      const draft = drafts[rule.name as string];
      const typed = draft.valueText.trim();
      const value = typed === '' ? Number.NaN : Number(typed);
      const takesValue = rule.value !== null && rule.value !== undefined;
      return {
        name: draft.name,
        severity: draft.severity,
        value: takesValue && Number.isFinite(value) ? value : null,
      };
    });
}

export const SEVERITY_TEXT: Record<string, string> = { block: 'Block', warn: 'Warn', off: 'Off' };

export const KIND_TEXT: Record<string, string> = {
  leave: 'Leave',
  sick: 'Sick',
  unavailable: 'Unavailable',
};
