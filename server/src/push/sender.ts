import type { Store } from '../db/store.ts';
import {
  CHANNEL_ID,
  deviceGone,
  fetchReceipts,
  sendMessages,
  type PushService,
  type Ticket,
  type TryAgain,
} from './expo.ts';
import {
  anythingDue,
  claimQueued,
  claimReceipts,
  dropRows,
  forgetDevices,
  markSent,
  retryAt,
  type QueuedPush,
} from './queue.ts';
import { isQuiet, type QuietHours } from './quiet.ts';

export interface SenderOptions extends PushService {
  db: Store;
  /** Messages handed to the service in any second at most. */
  perSecond: number;
  quiet?: QuietHours;
  timeZone: string;
  /** How long a claimed row is held for this sender; after a crash it is sent again then. */
  leaseMs: number;
  now: () => number;
  log: (line: string) => void;
  /** Waits this long (tests give a clock of their own). */
  sleep?: (ms: number) => Promise<void>;
  /** Between two looks at the queue when it had nothing due (default 1 s). */
  pollMs?: number;
  /** After a ticket, how long until its receipt is asked for (default 15 min). */
  receiptDelayMs?: number;
}

/** Messages per request to the push service, and ticket ids per request for receipts. */
export const CHUNK = 100;
const RECEIPTS_CHUNK = 1000;
/** Growing waits: 1 s, doubling, to 5 min; a request the service refuses is given up after 10. */
const FIRST_WAIT = 1000;
const LONGEST_WAIT = 300_000;
const REFUSED_TRIES = 10;
/** The service keeps receipts for a day: a receipt not there after that is not coming. */
const RECEIPTS_KEPT = 24 * 3_600_000;

export const waitAfter = (attempts: number, after = 0): number =>
  Math.min(LONGEST_WAIT, Math.max(after, FIRST_WAIT * 2 ** Math.max(0, attempts - 1)));

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends what the push queue holds: chunks of at most 100, within the rate, waiting longer after
 * each failure; then asks for the receipts of what was sent. It runs beside the requests, so a
 * push service out of reach slows nothing else: the rows wait in the queue.
 */
export class PushSender {
  private readonly sent: { at: number; count: number }[] = [];
  private closed = false;
  private running: Promise<void> | undefined;
  private wakeUp: (() => void) | undefined;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly stopping = new AbortController();
  private readonly service: PushService;

  constructor(private readonly o: SenderOptions) {
    this.sleep = o.sleep ?? realSleep;
    this.service = { ...o, signal: this.stopping.signal };
  }

  /** Runs rounds until closed; `wake` cuts a pause short. */
  start(): void {
    this.running ??= this.loop();
  }

  wake(): void {
    this.wakeUp?.();
  }

  /** Stops: a request in flight is ended, and its rows go again once their lease is over. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopping.abort();
    this.wake();
    await this.running;
  }

  /** Rounds until nothing more is due now (tests, and the loop). */
  async drain(): Promise<void> {
    while (!this.closed && (await this.round()) > 0);
  }

  /** One chunk sent and one batch of receipts read, of what is due; the rows worked on. */
  async round(): Promise<number> {
    return (await this.sendDue()) + (await this.readReceipts());
  }

  private async loop(): Promise<void> {
    while (!this.closed) {
      let worked = 0;
      try {
        if (await anythingDue(this.o.db, this.o.now())) worked = await this.round();
      } catch (error) {
        this.o.log(`push: ${(error as Error).message}`);
      }
      if (worked === 0 && !this.closed) await this.pause(this.o.pollMs ?? 1000);
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      const self = this;
      function done() {
        clearTimeout(timer);
        self.wakeUp = undefined;
        resolve();
      }
      this.wakeUp = done;
    });
  }

  /**
   * Waits until `count` more messages keep every second within the rate, and books them. A
   * booking is stamped again when its request is answered (`answered`): the service counts a
   * request when it arrives, which is before the answer, so seconds counted from the answers
   * never hold more at the service's end than they do here.
   */
  private async room(count: number): Promise<{ at: number; count: number }> {
    for (;;) {
      const now = this.o.now();
      while (this.sent.length && this.sent[0].at <= now - 1000) this.sent.shift();
      const inLastSecond = this.sent.reduce((sum, s) => sum + s.count, 0);
      if (inLastSecond + count <= this.o.perSecond || this.sent.length === 0) {
        const booking = { at: now, count };
        this.sent.push(booking);
        return booking;
      }
      await this.sleep(this.sent[0].at + 1000 - now);
    }
  }

  private async sendDue(): Promise<number> {
    const { db, now } = this.o;
    const quiet = isQuiet(this.o.quiet, this.o.timeZone, now());
    const limit = Math.min(CHUNK, this.o.perSecond);
    const rows = await claimQueued(db, now(), this.o.leaseMs, limit, quiet);
    if (rows.length === 0) return 0;
    const booking = await this.room(rows.length);
    const result = await sendMessages(
      this.service,
      rows.map((row) => ({
        to: row.token,
        title: row.title,
        body: row.body,
        data: JSON.parse(row.data) as unknown,
        sound: 'default',
        priority: 'high',
        channelId: CHANNEL_ID,
      })),
    );
    booking.at = this.o.now();
    if (result.outcome === 'again') await this.tryAgain(rows, result);
    else await this.settle(rows, result.tickets);
    return rows.length;
  }

  private async tryAgain(rows: QueuedPush[], result: TryAgain): Promise<void> {
    const attempts = Math.max(...rows.map((row) => row.attempts));
    if (!result.passing && attempts >= REFUSED_TRIES) {
      this.o.log(`push: the push service ${result.reason}; ${rows.length} pushes given up`);
      await dropRows(
        this.o.db,
        rows.map((row) => row.id),
      );
      return;
    }
    const wait = waitAfter(attempts, result.after);
    this.o.log(
      `push: the push service ${result.reason}; ${rows.length} pushes wait ${Math.round(wait / 1000)} s`,
    );
    await retryAt(
      this.o.db,
      rows.map((row) => row.id),
      this.o.now() + wait,
    );
  }

  private async settle(rows: QueuedPush[], tickets: Ticket[]): Promise<void> {
    const sent: { id: number; ticket: string }[] = [];
    const done: number[] = [];
    const gone: string[] = [];
    const later: QueuedPush[] = [];
    const refused = new Map<string, number>();
    rows.forEach((row, i) => {
      const ticket = tickets[i];
      if (ticket.status === 'ok') {
        if (ticket.id) sent.push({ id: row.id, ticket: ticket.id });
        else done.push(row.id);
      } else if (deviceGone(ticket)) {
        gone.push(row.token);
        done.push(row.id);
      } else if (ticket.details?.error === 'MessageRateExceeded') {
        later.push(row);
      } else {
        const why = ticket.details?.error ?? 'refused';
        refused.set(why, (refused.get(why) ?? 0) + 1);
        done.push(row.id);
      }
    });
    await markSent(this.o.db, sent, this.o.now() + (this.o.receiptDelayMs ?? 15 * 60_000));
    await dropRows(this.o.db, done);
    await forgetDevices(this.o.db, gone);
    for (const [why, count] of refused) this.o.log(`push: ${count} pushes refused: ${why}`);
    if (later.length) {
      await this.tryAgain(later, { outcome: 'again', passing: true, reason: 'limited the rate' });
    }
  }

  private async readReceipts(): Promise<number> {
    const { db, now } = this.o;
    const rows = await claimReceipts(db, now(), this.o.leaseMs, RECEIPTS_CHUNK);
    if (rows.length === 0) return 0;
    const delay = this.o.receiptDelayMs ?? 15 * 60_000;
    const result = await fetchReceipts(
      this.service,
      rows.map((row) => row.ticket),
    );
    if (result.outcome === 'again') {
      await retryAt(
        db,
        rows.map((row) => row.id),
        now() + delay,
      );
      return rows.length;
    }
    const done: number[] = [];
    const gone: string[] = [];
    const waiting: number[] = [];
    for (const row of rows) {
      const receipt = result.receipts[row.ticket];
      if (receipt) {
        done.push(row.id);
        if (deviceGone(receipt)) gone.push(row.token);
      } else if (now() - Date.parse(row.created_at) > RECEIPTS_KEPT) done.push(row.id);
      else waiting.push(row.id);
    }
    await dropRows(db, done);
    await forgetDevices(db, gone);
    await retryAt(db, waiting, now() + delay);
    return rows.length;
  }
}
