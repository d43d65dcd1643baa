import type { Assignment, DraftInstance, DraftLimit } from './instance.ts';

/**
 * The draft a person would make slot by slot: for each slot in turn, the most
 * eligible person first — a holder of a qualification the slot still lacks,
 * then the cheapest (no warning, own pool), then the one furthest below their
 * share of hours — never breaking a blocking rule. The baseline the optimiser
 * is measured against, and its starting point.
 */
export function greedyDraft(inst: DraftInstance): Assignment {
  const chosen: Assignment = inst.pairs.map(() => false);
  const bySlot = inst.slots.map((): number[] => []);
  inst.pairs.forEach((p, k) => bySlot[p.slot].push(k));
  const hours = inst.people.map((p) => p.base ?? 0);
  const works = inst.people.map(() => new Set<number>());
  const hardConflicts = inst.slots.map((): number[] => []);
  for (const c of inst.conflicts) {
    if (c.penalty !== undefined) continue;
    hardConflicts[c.a].push(c.b);
    hardConflicts[c.b].push(c.a);
  }
  const limitsOf = inst.people.map((): DraftLimit[] => []);
  for (const l of inst.limits ?? []) {
    if (l.penalty === undefined && l.max !== undefined) limitsOf[l.person].push(l);
  }
  const groups = inst.groups ?? [];
  const within = (person: number): boolean =>
    limitsOf[person].every((l) => {
      let sum = 0;
      for (const t of l.terms) {
        const on =
          'group' in t
            ? groups[t.group].slots.some((s) => works[person].has(s))
            : works[person].has(t.slot);
        if (on) sum += t.coef;
      }
      return sum <= (l.max ?? Infinity) + 1e-9;
    });

  inst.slots.forEach((slot, s) => {
    const short = new Map((slot.skills ?? []).map((n) => [n.code, n.count]));
    const taken = new Set<number>();
    for (let n = 0; n < slot.need; n += 1) {
      const fills = (person: number): number =>
        inst.people[person].holds.filter((code) => (short.get(code) ?? 0) > 0).length;
      const candidates = bySlot[s]
        .filter((k) => !taken.has(inst.pairs[k].person))
        .filter((k) => {
          const person = inst.pairs[k].person;
          return !hardConflicts[s].some((other) => works[person].has(other));
        })
        .sort((a, b) => {
          const pa = inst.pairs[a];
          const pb = inst.pairs[b];
          const below = (person: number) =>
            hours[person] - (inst.people[person].target ?? hours[person]);
          return (
            fills(pb.person) - fills(pa.person) ||
            pa.cost - pb.cost ||
            below(pa.person) - below(pb.person) ||
            pa.person - pb.person
          );
        });
      const pick = candidates.find((k) => {
        const person = inst.pairs[k].person;
        works[person].add(s);
        const ok = within(person);
        if (!ok) works[person].delete(s);
        return ok;
      });
      if (pick === undefined) break;
      const person = inst.pairs[pick].person;
      chosen[pick] = true;
      taken.add(person);
      hours[person] += slot.hours;
      for (const code of inst.people[person].holds) {
        if ((short.get(code) ?? 0) > 0) short.set(code, (short.get(code) ?? 0) - 1);
      }
    }
  });
  return chosen;
}
