/*
 * Runs solveDraft on small drafts whose best answer can be worked out by hand, then on generated
 * weeks. The table of cases goes through one loop, which compares people, objective and the
 * reasons for open places. The generated weeks cover two things a table cannot: that a repeated
 * solve gives the same draft, and that blockViolations finds nothing to object to. Since that last
 * test is worth only as much as blockViolations itself, the final test feeds it a week with known
 * breaches.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { blockViolations, generateWeek, weekInstance } from './careHome.ts';
import { explainUnfilled } from './explain.ts';
import type { DraftInstance, DraftSlot } from './instance.ts';
import { solveDraft } from './solve.ts';

/**
 * A missing qualification costs 1000 against 10,000 for an empty place (see `slot`), so filling a
 * place with someone unqualified beats leaving it open. The last case relies on this: person 2 is
 * taken and the objective is 1000.
 */
const WEIGHTS = { skill: 1000, squares: 10 / 64 };
/**
 * `more` is spread last, so a case can override any default, including `hours` and `under`.
 */
const slot = (label: string, need: number, more: Partial<DraftSlot> = {}): DraftSlot => ({
  label,
  need,
  hours: 8,
  under: 10_000,
  ...more,
});
/**
 * Without a target the key is left out altogether, not set to undefined.
 */
const person = (id: number, holds: string[] = [], target?: number) => ({
  id,
  holds,
  base: 0,
  ...(target === undefined ? {} : { target }),
});
// Budget far beyond what these take: the answers asked are optima.
const BUDGET = 600;

/**
 * Inside `instance`, pairs, conflicts and refusals point at slots and people by index, while
 * `chosen` lists ids. In these cases index 0 is the person with id 1.
 */
interface Case {
  name: string;
  instance: DraftInstance;
  /** For each slot, the ids of the people proposed. */
  chosen: number[][];
  /**
   * Costs of the chosen pairs plus the penalties for what stays open or short.
   */
  objective: number;
  /**
   * Left out when no place stays open or short: the test then expects an empty list of reasons.
   */
  unfilled?: string[];
}

/**
 * Each optimum can be checked by hand. In the RN case, people 1 and 2 would cost 0.5 but miss the
 * RN, adding 1000; people 1 and 3 cost 0 + 1 = 1 and win. In the rest case, person 1 on Late and
 * person 2 on Early cost 0, the swap costs 1.
 */
const CASES: Case[] = [
  {
    name: 'a rest conflict forces a different person onto the second shift',
    instance: {
      // Late ends 23:00, Early the next day starts 07:00: 8 h of rest, too few.
      slots: [slot('2027-01-04 Late', 1), slot('2027-01-05 Early', 1)],
      people: [person(1), person(2)],
      pairs: [
        { slot: 0, person: 0, cost: 0 },
        { slot: 1, person: 0, cost: 0 },
        // Person 2 is outside the Late shift's pool.
        { slot: 0, person: 1, cost: 1 },
        { slot: 1, person: 1, cost: 0 },
      ],
      conflicts: [{ a: 0, b: 1 }],
      weights: WEIGHTS,
    },
    chosen: [[1], [2]],
    objective: 0,
  },
  {
    name: 'an RN requirement takes the RN, though from outside the pool',
    instance: {
      slots: [slot('2027-01-04 Night', 2, { skills: [{ code: 'RN', count: 1 }] })],
      people: [person(1), person(2), person(3, ['RN'])],
      pairs: [
        { slot: 0, person: 0, cost: 0 },
        { slot: 0, person: 1, cost: 0.5 },
        { slot: 0, person: 2, cost: 1 },
      ],
      conflicts: [],
      weights: WEIGHTS,
    },
    chosen: [[1, 3]],
    objective: 1,
  },
  {
    name: 'a fairness tie: two people with equal shares get one shift each',
    instance: {
      slots: [slot('2027-01-04 Early', 1), slot('2027-01-05 Early', 1)],
      people: [person(1, [], 8), person(2, [], 8)],
      pairs: [
        { slot: 0, person: 0, cost: 0 },
        { slot: 1, person: 0, cost: 0 },
        { slot: 0, person: 1, cost: 0 },
        { slot: 1, person: 1, cost: 0 },
      ],
      conflicts: [],
      weights: WEIGHTS,
    },
    chosen: [[1], [2]],
    objective: 0,
  },
  {
    name: 'an infeasible slot is left open with its reason',
    instance: {
      slots: [
        slot('2027-01-04 Late', 1),
        slot('2027-01-05 Early', 1, {
          refused: [
            { person: 0, reason: 'on leave' },
            { person: 1, reason: 'on leave' },
            { person: 2, reason: 'would break the 11 h rest' },
          ],
        }),
      ],
      people: [person(1), person(2), person(3), person(4)],
      // Person 4 could work either, not both; the others are refused the Early shift.
      pairs: [
        { slot: 0, person: 3, cost: 0 },
        { slot: 1, person: 3, cost: 0 },
      ],
      conflicts: [{ a: 0, b: 1 }],
      weights: WEIGHTS,
    },
    chosen: [[4], []],
    objective: 10_000,
    unfilled: [
      'No one is free on 2027-01-05 Early: 2 on leave, 1 drafted for a shift too close to it, 1 would break the 11 h rest',
    ],
  },
  {
    name: 'an RN place no RN can take is reported for its qualification',
    instance: {
      slots: [
        slot('2027-01-04 Night', 1, {
          skills: [{ code: 'RN', count: 1 }],
          refused: [{ person: 0, reason: 'on leave' }],
        }),
      ],
      people: [person(1, ['RN']), person(2)],
      pairs: [{ slot: 0, person: 1, cost: 0 }],
      conflicts: [],
      weights: WEIGHTS,
    },
    chosen: [[2]],
    objective: 1000,
    unfilled: ['No one holding RN is free on 2027-01-04 Night: 1 on leave'],
  },
];

for (const c of CASES) {
  test(`draft: ${c.name}`, async () => {
    const result = await solveDraft(c.instance, BUDGET);
    assert.equal(result.status, 'optimal');
    // The result holds indices into `people`, sorted within a slot, so mapping them to ids gives a
    // fixed order that deepEqual can compare.
    assert.deepEqual(
      result.chosen.map((people) => people.map((p) => c.instance.people[p].id)),
      c.chosen,
    );
    // The objective is a floating-point sum, hence a tolerance instead of equality.
    assert.ok(Math.abs(result.objective - c.objective) < 1e-6, `objective ${result.objective}`);
    assert.deepEqual(
      explainUnfilled(c.instance, result).map((u) => u.reason),
      c.unfilled ?? [],
    );
  });
}

test('the same instance gives the same draft every time', async () => {
  const instance = weekInstance(generateWeek(20, 7, 7));
  const first = await solveDraft(instance, BUDGET);
  const second = await solveDraft(instance, BUDGET);
  // Repeatability holds only for solves that end before their budget, so the comparison below
  // needs a proven optimum first.
  assert.equal(first.status, 'optimal');
  assert.deepEqual(second.chosen, first.chosen);
  assert.equal(second.objective, first.objective);
});

test('a draft never proposes what a blocking rule refuses, over random weeks', async () => {
  for (let seed = 1; seed <= 24; seed += 1) {
    // The remainders vary the two sizes from 6 to 15 and from 3 to 7: seed 10 gives 6 and 3, seed
    // 9 gives 15 and 7.
    const week = generateWeek(6 + (seed % 10), 3 + (seed % 5), seed);
    const instance = weekInstance(week);
    const result = await solveDraft(instance, BUDGET);
    const proposed = result.chosen.flatMap((people, s) =>
      people.map((p) => ({ slot: s, person: instance.people[p].id })),
    );
    assert.deepEqual(blockViolations(week, proposed), [], `seed ${seed}`);
    // An empty draft breaks no rule, so without this line the check above could pass on nothing.
    assert.ok(proposed.length > 0, `seed ${seed} proposes someone`);
  }
});

test('the independent check finds a short rest, leave and more than the need', () => {
  const week = generateWeek(4, 2, 3);
  // Overwrites the generated leave, so that person 1 on day 1 is the one leave breach that can
  // turn up.
  for (const s of week.staff) s.leave = s.id === 1 ? [1] : [];
  week.slots = [
    { day: 0, shift: 1, need: 1, rn: 0, staff: [] },
    { day: 1, shift: 0, need: 1, rn: 0, staff: [] },
    { day: 1, shift: 2, need: 1, rn: 0, staff: [2] },
  ];
  // Slot 1 gets two people for a need of 1. Slot 2 already has person 2 on its staff, so adding
  // person 3 exceeds its need too, and person 2's rest is measured against that existing shift as
  // well as the proposed ones. Both gaps are 480 min, or 8 h, short of the 11 h rest. The order of
  // the messages is part of the check.
  assert.deepEqual(
    blockViolations(week, [
      { slot: 0, person: 2 },
      { slot: 1, person: 2 },
      { slot: 1, person: 1 },
      { slot: 2, person: 3 },
    ]),
    [
      'slot 1 given more than its need',
      'slot 2 given more than its need',
      'person 2: 480 min between slots 0 and 1',
      'person 2: 480 min between slots 1 and 2',
      'person 1 on leave, slot 1',
    ],
  );
});
