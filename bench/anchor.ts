// The anchor of the postgres figure: a minimal Fastify + pg backend written only for the
// measurement. It serves the schedule read of the bench load (GET /api/sections/:id) from the same
// tables with one query, the token checked inside it, and the load's two assignments (a new shift
// detail, a changed one) each as one READ COMMITTED transaction that takes a row lock on the
// people it books before it looks at their shifts. Replies are the same envelopes, so the load
// judges them alike. No activity log, no reply cache, no rights beyond a live token.
//
//   KELVORA_DATABASE_URL=postgres://… PORT=0 node --import tsx bench/anchor.ts
import { createHash } from 'node:crypto';

import Fastify, { type FastifyReply } from 'fastify';
import pg from 'pg';

const url = process.env.KELVORA_DATABASE_URL;
if (!url) throw new Error('KELVORA_DATABASE_URL is required');
const pool = new pg.Pool({
  connectionString: url,
  max: Number(process.env.KELVORA_DB_CONNECTIONS || 10),
});
// A pg pool emits 'error' when an idle connection breaks, for example when the server restarts.
// Without a listener Node would throw that event and end the process.
pool.on('error', () => undefined);

/**
 * The day is taken in the process's local time zone. getMonth counts from 0, hence the + 1, and
 * the padding (2031-03-05, not 2031-3-5) keeps the order of the texts equal to the order of the
 * dates.
 */
const today = (): string => {
  const d = new Date();
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

const hashOf = (authorization: string | undefined): string =>
  createHash('sha256')
    .update(/^Bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '')
    .digest('hex');

/**
 * The body is finished JSON text, which Fastify passes on unchanged because it is a string with
 * its content type set. The schedule read relies on this for the reply it pieces together.
 */
const send = (reply: FastifyReply, status: number, body: string): FastifyReply =>
  reply.code(status).type('application/json; charset=utf-8').send(body);
/**
 * Success replies that carry only a message (201, 200) are built here too. The code appears twice:
 * as the HTTP status and as a string in the envelope.
 */
const refuse = (reply: FastifyReply, status: number, message: string): FastifyReply =>
  send(reply, status, JSON.stringify({ status: String(status), message }));

// A booked shift's hours as a range: overnight shifts end on the next day.
const RANGE = (date: string, shift: string): string =>
  `tsrange(${date}::date + ${shift}.start_time::time,
     ${date}::date + ${shift}.end_time::time
       + CASE WHEN ${shift}.end_time::time <= ${shift}.start_time::time
         THEN interval '1 day' ELSE interval '0' END)`;

/**
 * json_agg over no rows yields NULL, so each level falls back to '[]'. The cast to text makes pg
 * hand the dates over as a string instead of parsing them, ready to be spliced into the reply.
 */
const READ = `
  SELECT s.name,
    EXISTS (SELECT 1 FROM tokens WHERE token_hash = $2 AND expires_at > $4) AS signed_in,
    (SELECT COALESCE(json_agg(json_build_object('id', sd.id, 'date', sd.date, 'section_details',
       (SELECT COALESCE(json_agg(json_build_object('id', d.id, 'shift_id', d.shift_id,
          'need', d.need, 'hour', d.hour, 'comment', d.comment,
          'shift', json_build_object('id', sh.id, 'name', sh.name, 'from', sh.start_time,
                                     'to', sh.end_time, 'status', sh.status),
          'users', (SELECT COALESCE(json_agg(json_build_object('id', u.id, 'name', u.name)
                                             ORDER BY u.name, u.id), '[]')
                    FROM section_detail_staff st JOIN users u ON u.id = st.user_id
                    WHERE st.section_detail_id = d.id)) ORDER BY d.shift_id), '[]')
        FROM section_details d JOIN shifts sh ON sh.id = d.shift_id
        WHERE d.section_date_id = sd.id)) ORDER BY sd.date), '[]')::text
     FROM section_dates sd WHERE sd.section_id = s.id AND sd.date >= $3) AS dates
  FROM sections s WHERE s.id = $1`;

const SIGNED_IN = 'SELECT 1 FROM tokens WHERE token_hash = $1 AND expires_at > $2';
/**
 * Locking in id order keeps two bookings of the same people from each holding a row the other
 * waits for. NO KEY UPDATE excludes other bookings but lets foreign key checks on the same users
 * go through.
 */
const LOCK = 'SELECT id FROM users WHERE id = ANY($1) ORDER BY id FOR NO KEY UPDATE';
// The first shift of these people that meets the new one's hours, but for one detail.
const CLASH = `
  SELECT u.name AS user_name, s.name AS section_name, sd.date, sh.name AS shift_name
  FROM section_detail_staff st
  JOIN section_details d ON d.id = st.section_detail_id
  JOIN section_dates sd ON sd.id = d.section_date_id
  JOIN sections s ON s.id = sd.section_id
  JOIN shifts sh ON sh.id = d.shift_id
  JOIN users u ON u.id = st.user_id
  JOIN shifts nw ON nw.id = $3
  WHERE st.user_id = ANY($1) AND d.id <> $4
    AND sd.date BETWEEN ($2::date - 1)::text AND ($2::date + 1)::text
    AND ${RANGE('sd.date', 'sh')} && ${RANGE('$2', 'nw')}
  ORDER BY sd.date, sh.start_time LIMIT 1`;

type Body = Record<string, unknown>;
/**
 * Numeric strings count as numbers, duplicates are dropped and anything but an array gives an
 * empty list: ["7", 3, 7] becomes [3, 7]. The comparator is needed because the default sort would
 * put 10 before 9.
 */
const ids = (value: unknown): number[] =>
  Array.isArray(value) ? [...new Set(value.map(Number))].sort((a, b) => a - b) : [];

/**
 * Thrown rather than returned, so that inTransaction rolls back. It carries no database code, so
 * it is not retried, and the handlers turn it into a 409.
 */
class Conflict extends Error {}

/**
 * The work may run up to ten times, so it has to send its statements through the client it is
 * given and read afresh whatever it decides on.
 */
async function inTransaction<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failing ROLLBACK, as on a broken connection, is swallowed so that the error that caused
      // it is the one judged below.
      await client.query('ROLLBACK').catch(() => undefined);
      const code = (error as { code?: string }).code;
      // 40P01 is a deadlock and 40001 a serialization failure; both can succeed when repeated.
      // Other errors leave at once, and so does the tenth failure.
      if (!(code === '40P01' || code === '40001') || attempt >= 10) throw error;
    } finally {
      // Runs before the next attempt as well, so a retry never holds two connections of the pool.
      client.release();
    }
  }
}

/**
 * Has to run inside the caller's transaction, before the staff rows are written: the locks last
 * until that transaction ends. With nobody to book there is nothing to lock or check.
 */
async function clash(
  c: pg.PoolClient,
  staff: number[],
  date: string,
  shiftId: number,
  detailId: number,
): Promise<void> {
  if (!staff.length) return;
  // Under READ COMMITTED each statement sees what was committed before it began. After waiting
  // here, the next query therefore sees the other booking; in the reverse order both could find
  // the person free.
  await c.query(LOCK, [staff]);
  // The day before and the day after are searched because of overnight shifts. One from 22:00 to
  // 06:00 on the 4th runs into the 5th and meets a new 05:00 shift there, but not one starting at
  // 06:00, since a range leaves out its end.
  const { rows } = await c.query(CLASH, [staff, date, shiftId, detailId]);
  const row = rows[0] as Record<string, string> | undefined;
  if (row) {
    throw new Conflict(
      `${row.user_name} already works the ${row.shift_name} shift on ${row.date} at ${row.section_name}`,
    );
  }
}

const app = Fastify({ logger: false });

app.get('/api/sections/:id', async (request, reply) => {
  // The name makes pg prepare the statement once per connection and reuse it.
  const { rows } = await pool.query({
    name: 'read',
    text: READ,
    values: [
      Number((request.params as { id: string }).id),
      hashOf(request.headers.authorization),
      today(),
      Date.now(),
    ],
  });
  const row = rows[0] as { name: string; signed_in: boolean; dates: string } | undefined;
  if (row && !row.signed_in) return refuse(reply, 401, 'Please sign in again');
  if (!row) return refuse(reply, 404, 'Facility not found');
  const head = JSON.stringify({ status: '200', message: `Schedule of ${row.name}` });
  // Cuts the closing brace off the head and appends the database's JSON text, so the schedule is
  // never parsed or serialised here.
  return send(reply, 200, `${head.slice(0, -1)},"section_dates":${row.dates}}`);
});

app.post('/api/section-details', async (request, reply) => {
  const body = request.body as Body;
  const [sectionId, shiftId, date] = [Number(body.section_id), Number(body.shift_id), body.date];
  const staff = ids(body.staff_ids);
  try {
    return await inTransaction(async (c) => {
      const signed = await c.query(SIGNED_IN, [hashOf(request.headers.authorization), Date.now()]);
      if (!signed.rowCount) return refuse(reply, 401, 'Please sign in again');
      await clash(c, staff, String(date), shiftId, 0);
      // Setting the date to itself makes RETURNING give the id of an existing date too; DO NOTHING
      // would give none. For the detail, DO NOTHING is wanted: a null detail_id then tells that
      // the shift is already there.
      const names = await c.query(
        `WITH sd AS (INSERT INTO section_dates (section_id, date) VALUES ($1, $2)
                     ON CONFLICT (section_id, date) DO UPDATE SET date = EXCLUDED.date
                     RETURNING id),
              d AS (INSERT INTO section_details
                      (section_date_id, shift_id, need, hour, comment, created_at, updated_at)
                    SELECT sd.id, $3, $4, $5, $6, now()::text, now()::text FROM sd
                    ON CONFLICT (section_date_id, shift_id) DO NOTHING RETURNING id)
         SELECT (SELECT id FROM d) AS detail_id,
                (SELECT name FROM sections WHERE id = $1) AS section_name,
                (SELECT name FROM shifts WHERE id = $3) AS shift_name`,
        [sectionId, date, shiftId, body.need, body.hour, body.comment ?? null],
      );
      const row = names.rows[0] as {
        detail_id: number | null;
        section_name: string;
        shift_name: string;
      };
      // Throwing also undoes a date row inserted just above.
      if (row.detail_id === null) {
        throw new Conflict(
          `${row.section_name} already has a ${row.shift_name} shift on ${String(date)}; edit that one instead`,
        );
      }
      await c.query(
        `INSERT INTO section_detail_staff (section_detail_id, user_id)
         SELECT $1, unnest($2::int[])`,
        [row.detail_id, staff],
      );
      return refuse(reply, 201, 'Saved');
    });
  } catch (error) {
    if (error instanceof Conflict) return refuse(reply, 409, error.message);
    throw error;
  }
});

app.post('/api/section-details/:id', async (request, reply) => {
  const body = request.body as Body;
  const detailId = Number((request.params as { id: string }).id);
  const staff = ids(body.staff_ids);
  // Someone in both lists stays: staff [3, 7] with detach [7, 9] leaves [9].
  const detach = ids(body.detach_staff_ids).filter((id) => !staff.includes(id));
  try {
    return await inTransaction(async (c) => {
      const signed = await c.query(SIGNED_IN, [hashOf(request.headers.authorization), Date.now()]);
      if (!signed.rowCount) return refuse(reply, 401, 'Please sign in again');
      // Locks the detail alone, so a second change of it waits here and then reads the staff the
      // first one left.
      const found = await c.query(
        `SELECT d.shift_id, sd.date FROM section_details d
         JOIN section_dates sd ON sd.id = d.section_date_id WHERE d.id = $1 FOR NO KEY UPDATE OF d`,
        [detailId],
      );
      const detail = found.rows[0] as { shift_id: number; date: string } | undefined;
      if (!detail) return refuse(reply, 404, 'Shift detail not found');
      if (Number(body.shift_id) !== detail.shift_id) return refuse(reply, 422, 'Not served here');
      const on = await c.query(
        'SELECT user_id FROM section_detail_staff WHERE section_detail_id = $1',
        [detailId],
      );
      const current = new Set(on.rows.map((r: { user_id: number }) => r.user_id));
      // Only people being added are locked and checked: staff [3, 7] with 3 already on checks 7.
      await clash(
        c,
        staff.filter((id) => !current.has(id)),
        detail.date,
        detail.shift_id,
        detailId,
      );
      // People named in neither list keep their place.
      await c.query(
        'DELETE FROM section_detail_staff WHERE section_detail_id = $1 AND user_id = ANY($2)',
        [detailId, detach],
      );
      await c.query(
        `INSERT INTO section_detail_staff (section_detail_id, user_id)
         SELECT $1, unnest($2::int[]) ON CONFLICT DO NOTHING`,
        [detailId, staff],
      );
      await c.query(
        'UPDATE section_details SET need = $2, hour = $3, comment = $4, updated_at = now()::text WHERE id = $1',
        [detailId, body.need, body.hour, body.comment ?? null],
      );
      return refuse(reply, 200, 'Updated');
    });
  } catch (error) {
    if (error instanceof Conflict) return refuse(reply, 409, error.message);
    throw error;
  }
});

// Port 0 lets the system choose a free port, so the printed address is how a caller learns it.
app
  .listen({ port: Number(process.env.PORT || 0), host: '127.0.0.1' })
  .then((address) => console.log(`anchor listening on ${address}`))
  .catch((error: unknown) => {
    console.error('the anchor did not start:', error);
    process.exit(1);
  });
// The server closes first, so that requests still running can use the pool until they finish.
process.on('SIGTERM', () => {
  void app.close().then(() => pool.end());
});
