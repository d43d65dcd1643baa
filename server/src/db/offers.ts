import { column, nowText, type Query } from './store.ts';

/** An offer's state as stored; one still open past its expiry reads as "expired". */
export type StoredOfferState = 'sent' | 'seen' | 'accepted' | 'declined' | 'taken' | 'withdrawn';
export type OfferState = StoredOfferState | 'expired';

/** An offer with the line it is for. */
export interface OfferRow {
  id: number;
  detail_id: number;
  user_id: number;
  user_name: string;
  state: StoredOfferState;
  expires_at: string;
  sent_by: number | null;
  sent_by_name: string | null;
  created_at: string;
  updated_at: string;
  section_id: number;
  section_name: string;
  date: string;
  shift_id: number;
  shift_name: string;
  start_time: string;
  end_time: string;
  need: number;
}

const OFFER_SELECT = `
  SELECT o.id, o.section_detail_id AS detail_id, o.user_id, u.name AS user_name, o.state,
         o.expires_at, o.sent_by, sb.name AS sent_by_name, o.created_at, o.updated_at,
         s.id AS section_id, s.name AS section_name, sd.date, sh.id AS shift_id,
         sh.name AS shift_name, sh.start_time, sh.end_time, d.need
  FROM offers o
  JOIN users u ON u.id = o.user_id
  LEFT JOIN users sb ON sb.id = o.sent_by
  JOIN section_details d ON d.id = o.section_detail_id
  JOIN section_dates sd ON sd.id = d.section_date_id
  JOIN sections s ON s.id = sd.section_id
  JOIN shifts sh ON sh.id = d.shift_id`;

export const isOpen = (row: Pick<OfferRow, 'state'>): boolean =>
  row.state === 'sent' || row.state === 'seen';

/** The state an offer shows at `now` (ISO time). */
export const stateAt = (row: Pick<OfferRow, 'state' | 'expires_at'>, now: string): OfferState =>
  isOpen(row) && row.expires_at <= now ? 'expired' : row.state;

export const findOffer = (q: Query, id: number): Promise<OfferRow | undefined> =>
  q.get(`${OFFER_SELECT} WHERE o.id = ?`, id);

export const offersOfLine = (q: Query, detailId: number): Promise<OfferRow[]> =>
  q.all(`${OFFER_SELECT} WHERE o.section_detail_id = ? ORDER BY o.id`, detailId);

/**
 * A person's offers worth showing them: those still open, and those closed
 * since `closedSince` (so that a holder learns the shift was taken), for lines
 * from `fromDate` on, soonest first.
 */
export const offersOfUser = (
  q: Query,
  userId: number,
  fromDate: string,
  closedSince: string,
): Promise<OfferRow[]> =>
  q.all(
    `${OFFER_SELECT}
     WHERE o.user_id = ? AND sd.date >= ?
       AND (o.state IN ('sent', 'seen') OR o.updated_at >= ?)
     ORDER BY sd.date, sh.start_time, o.id`,
    userId,
    fromDate,
    closedSince,
  );

/** Gives a person an offer for a line, or a fresh expiry to the open one they hold. */
export async function putOffer(
  q: Query,
  detailId: number,
  userId: number,
  expiresAt: string,
  sentBy: number,
): Promise<void> {
  const now = nowText();
  const renewed = await q.run(
    `UPDATE offers SET expires_at = ?, sent_by = ?, updated_at = ?
     WHERE section_detail_id = ? AND user_id = ? AND state IN ('sent', 'seen')`,
    expiresAt,
    sentBy,
    now,
    detailId,
    userId,
  );
  if (renewed === 0) {
    await q.insert(
      `INSERT INTO offers (section_detail_id, user_id, state, expires_at, sent_by, created_at, updated_at)
       VALUES (?, ?, 'sent', ?, ?, ?, ?)`,
      detailId,
      userId,
      expiresAt,
      sentBy,
      now,
      now,
    );
  }
}

export async function setOfferState(q: Query, id: number, state: StoredOfferState): Promise<void> {
  await q.run('UPDATE offers SET state = ?, updated_at = ? WHERE id = ?', state, nowText(), id);
}

/** Accepts an offer still open at `now` (ISO time); whether it was. */
export async function claimOffer(q: Query, id: number, now: string): Promise<boolean> {
  const changed = await q.run(
    `UPDATE offers SET state = 'accepted', updated_at = ?
     WHERE id = ? AND state IN ('sent', 'seen') AND expires_at > ?`,
    nowText(),
    id,
    now,
  );
  return changed > 0;
}

/** Marks a person's unread open offers as seen; how many were. */
export const markSeen = (q: Query, userId: number, now: string): Promise<number> =>
  q.run(
    `UPDATE offers SET state = 'seen', updated_at = ?
     WHERE user_id = ? AND state = 'sent' AND expires_at > ?`,
    now,
    userId,
    now,
  );

/** Every other open offer of a filled line becomes "taken"; their holders. */
export async function closeAsTaken(
  q: Query,
  detailId: number,
  exceptId: number,
): Promise<number[]> {
  const holders = await column<number>(
    q,
    `SELECT user_id FROM offers
     WHERE section_detail_id = ? AND id <> ? AND state IN ('sent', 'seen') ORDER BY id`,
    detailId,
    exceptId,
  );
  await q.run(
    `UPDATE offers SET state = 'taken', updated_at = ?
     WHERE section_detail_id = ? AND id <> ? AND state IN ('sent', 'seen')`,
    nowText(),
    detailId,
    exceptId,
  );
  return holders;
}

/** Everyone who holds an offer of the line, whatever its state. */
export const holdersOfLine = (q: Query, detailId: number): Promise<number[]> =>
  column<number>(
    q,
    'SELECT DISTINCT user_id FROM offers WHERE section_detail_id = ? ORDER BY user_id',
    detailId,
  );

/** A shift line still needing staff, with what the Open shifts list shows of it. */
export interface OpenLine {
  detail_id: number;
  section_id: number;
  section_name: string;
  date: string;
  shift_id: number;
  shift_name: string;
  start_time: string;
  end_time: string;
  need: number;
}

/** The lines from `from` to `to` (dates) whose need is open, soonest first. */
export const openLines = (
  q: Query,
  from: string,
  to: string,
  adminId: number | null,
): Promise<OpenLine[]> =>
  q.all(
    `SELECT d.id AS detail_id, s.id AS section_id, s.name AS section_name, sd.date,
            sh.id AS shift_id, sh.name AS shift_name, sh.start_time, sh.end_time, d.need
     FROM section_details d
     JOIN section_dates sd ON sd.id = d.section_date_id
     JOIN sections s ON s.id = sd.section_id
     JOIN shifts sh ON sh.id = d.shift_id
     WHERE sd.date BETWEEN ? AND ? AND d.need > 0
       AND (? = 0 OR sd.section_id IN (SELECT section_id FROM admin_sections WHERE user_id = ?))
     ORDER BY sd.date, sh.start_time, s.name, d.id`,
    from,
    to,
    adminId ?? 0,
    adminId ?? 0,
  );
