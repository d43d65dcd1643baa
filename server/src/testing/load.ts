// The schedule load of the backend tests and benchmarks: clients reading facility schedules and
// assigning staff (new shift details and changed ones) on loopback, bounded in time, with every
// reply judged: a success, an expected "409" refusal (double booking, another working-time rule,
// slot taken) or a failure.
import autocannon, { type Request, type Result } from 'autocannon';

import { addDays, today } from '../ops/dates.ts';

const SECTIONS = [1, 2, 3, 4];
const SHIFTS = [1, 2]; // the active ones
const DAYS = 20; // writes fall on the next 20 days, so that they meet often

const any = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];
const some = <T>(list: readonly T[], most: number): T[] => [
  ...new Set(Array.from({ length: 1 + Math.floor(Math.random() * most) }, () => any(list))),
];

type Kind = 'read' | 'create' | 'update';

/** What the clients were answered. */
export interface Tally {
  answered: Record<Kind, number>;
  doubleBooking: number;
  /** Refused by a working-time rule other than the overlap (such as too little rest). */
  ruleRefusal: number;
  slotTaken: number;
  failed: number;
  /** The first few failures, as sent. */
  samples: string[];
}

const newTally = (): Tally => ({
  answered: { read: 0, create: 0, update: 0 },
  doubleBooking: 0,
  ruleRefusal: 0,
  slotTaken: 0,
  failed: 0,
  samples: [],
});

/** Counts a reply: success, an expected refusal (a "409" envelope), or a failure. */
const judge =
  (tally: Tally, kind: Kind) =>
  (status: number, body: string): void => {
    if (status < 300 && body.startsWith(`{"status":"${status}"`)) {
      tally.answered[kind]++;
      return;
    }
    let envelope: Record<string, unknown> | undefined;
    try {
      envelope = JSON.parse(body) as Record<string, unknown>;
    } catch {
      envelope = undefined;
    }
    const refusal =
      status === 409 &&
      envelope?.status === '409' &&
      typeof envelope.message === 'string' &&
      Object.keys(envelope).length === 2;
    if (refusal && / already works the .+ shift on /.test(envelope?.message as string)) {
      tally.doubleBooking++;
    } else if (refusal && / cannot work this shift: /.test(envelope?.message as string)) {
      tally.ruleRefusal++;
    } else if (refusal && / already has a .+ shift on /.test(envelope?.message as string)) {
      tally.slotTaken++;
    } else {
      tally.failed++;
      if (tally.samples.length < 5) tally.samples.push(`${kind} ${status} ${body.slice(0, 200)}`);
    }
  };

/** Rows that show one person twice on one date and shift: none, after any load. */
export const DOUBLE_BOOKINGS = `
  SELECT st.user_id, sd.date, d.shift_id, COUNT(*) AS n
  FROM section_detail_staff st
  JOIN section_details d ON d.id = st.section_detail_id
  JOIN section_dates sd ON sd.id = d.section_date_id
  GROUP BY st.user_id, sd.date, d.shift_id HAVING COUNT(*) > 1`;

export interface LoadOptions {
  url: string;
  token: string;
  connections: number;
  seconds: number;
  /** Employee ids to assign. */
  staff: number[];
  /** Coming shift details to change. */
  slots: { id: number; shift_id: number }[];
  /** Schedule reads alone, or reads beside assignments (the default). */
  mix?: 'reads' | 'mixed';
  /** Seconds a client waits for a reply before it counts an error and connects anew (10). */
  timeout?: number;
}

/** Runs the load on the demo data against one server; resolves when it is over. */
export async function scheduleLoad(
  options: LoadOptions,
): Promise<{ result: Result; tally: Tally; latencies: number[] }> {
  const { url, token, connections, seconds, staff, slots, mix = 'mixed', timeout = 10 } = options;
  const tally = newTally();
  // Every reply's time in ms, so that percentiles over several servers' loads can be taken.
  const latencies: number[] = [];
  const read = (): Request => ({
    method: 'GET',
    setupRequest: (request) => ({ ...request, path: `/api/sections/${any(SECTIONS)}` }),
    onResponse: judge(tally, 'read'),
  });
  const settings: autocannon.Options = {
    url,
    connections,
    duration: seconds,
    timeout,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    requests:
      mix === 'reads'
        ? [read()]
        : [
            read(),
            {
              method: 'POST',
              path: '/api/section-details',
              setupRequest: (request) => ({
                ...request,
                body: JSON.stringify({
                  section_id: any(SECTIONS),
                  date: addDays(today(), 1 + Math.floor(Math.random() * DAYS)),
                  shift_id: any(SHIFTS),
                  need: 1,
                  hour: 8,
                  comment: 'Load test',
                  staff_ids: some(staff, 3),
                }),
              }),
              onResponse: judge(tally, 'create'),
            },
            read(),
            {
              method: 'POST',
              setupRequest: (request) => {
                const slot = any(slots);
                const chosen = some(staff, 2);
                return {
                  ...request,
                  path: `/api/section-details/${slot.id}`,
                  body: JSON.stringify({
                    _method: 'put',
                    shift_id: slot.shift_id,
                    need: 0,
                    hour: 8 * chosen.length,
                    staff_ids: chosen,
                    comment: 'Load test',
                    detach_staff_ids: some(staff, 2),
                  }),
                };
              },
              onResponse: judge(tally, 'update'),
            },
          ],
  };
  const result = await new Promise<Result>((resolve, reject) => {
    const instance = autocannon(settings, (error: unknown, done: Result) =>
      error ? reject(error instanceof Error ? error : new Error(String(error))) : resolve(done),
    );
    instance.on('response', (_client, _status, _bytes, time) => latencies.push(time));
  });
  return { result, tally, latencies };
}
