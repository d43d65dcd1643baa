import type { DraftInstance, DraftResult } from './instance.ts';

export interface Unfilled {
  slot: number;
  /** People still missing, or places of a qualification still short. */
  missing: number;
  reason: string;
}

const tally = (reasons: string[]): string[] => {
  const counts = new Map<string, number>();
  for (const r of reasons) counts.set(r, (counts.get(r) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([r, n]) => `${n} ${r}`);
};

/**
 * Why each slot the draft leaves short is short, in words: who could not be
 * asked and why ("No one holding RN is free on 2026-12-31 Night: 3 on leave,
 * 2 would break the 11 h rest"), counting among the people not refused
 * those the draft gives a shift too close to it and those held back by the
 * other rules or limits.
 */
export function explainUnfilled(inst: DraftInstance, result: DraftResult): Unfilled[] {
  const chosenSlots = inst.people.map(() => new Set<number>());
  result.chosen.forEach((people, slot) => people.forEach((p) => chosenSlots[p].add(slot)));
  const close = inst.slots.map(() => new Set<number>());
  for (const c of inst.conflicts) {
    if (c.penalty !== undefined) continue;
    close[c.a].add(c.b);
    close[c.b].add(c.a);
  }
  const allowed = inst.slots.map((): number[] => []);
  for (const p of inst.pairs) allowed[p.slot].push(p.person);

  const out: Unfilled[] = [];
  inst.slots.forEach((slot, i) => {
    const short = result.skillShort[i]?.[0];
    const missing = result.missing[i];
    if (missing === 0 && !short) return;
    const code = missing === 0 ? short?.code : undefined;
    const counts = (person: number): boolean =>
      code === undefined || inst.people[person].holds.includes(code);
    const chosen = new Set(result.chosen[i]);
    const reasons = (slot.refused ?? []).filter((r) => counts(r.person)).map((r) => r.reason);
    for (const person of allowed[i]) {
      if (chosen.has(person) || !counts(person)) continue;
      const elsewhere = [...chosenSlots[person]].some((other) => close[i].has(other));
      reasons.push(elsewhere ? 'drafted for a shift too close to it' : 'held back by other rules');
    }
    const head =
      code !== undefined
        ? `No one holding ${code} is free on ${slot.label}`
        : chosen.size > 0
          ? `${missing} more needed on ${slot.label}, no one else is free`
          : `No one is free on ${slot.label}`;
    const parts = tally(reasons);
    out.push({
      slot: i,
      missing: missing || (short?.count ?? 0),
      reason: parts.length ? `${head}: ${parts.join(', ')}` : `${head}: no one can work it`,
    });
  });
  return out;
}
