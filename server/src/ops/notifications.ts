/*
 * Reads notifications for the signed-in user and sends new ones, each with an image and a set of
 * receivers. A request to send passes from the multipart form through checks of its fields to a
 * plain record, which is then stored. The image lies outside the database, so it is written before
 * the transaction, discarded if that fails and kept only after the commit. Receivers are resolved
 * twice: once to refuse early, and again inside the transaction for the ids that are used.
 */
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { logActivity } from '../db/activities.ts';
import { recordAttachment } from '../db/attachments.ts';
import { allNotifications, insertNotification, notificationsOf } from '../db/notifications.ts';
import type { Query } from '../db/store.ts';
import { idByUserName, idsWithRole } from '../db/users.ts';
import { discardFile, keepFile, storeImage } from '../files/storage.ts';
import { badInput, created, ok, Refusal, type Outcome } from '../http/envelope.ts';
import { text, type Fields } from '../http/input.ts';
import { emit } from '../live/emit.ts';
import { pushNotification } from '../push/messages.ts';
import type { Ctx } from './context.ts';
import { primaryRole } from './rights.ts';

/**
 * Text parts under other names are skipped without an error, so a new form field has no effect
 * until it is listed here.
 */
const TEXT_PARTS = ['title', 'description', 'all_admins', 'all_users', 'user_names'];

/**
 * The primary role alone decides the view: a super admin gets every notification, anyone else
 * those found for their own id.
 */
export async function getNotifications({ db, actor }: Ctx): Promise<Outcome> {
  const notifications =
    primaryRole(actor) === 'super_admin'
      ? await allNotifications(db)
      : await notificationsOf(db, actor.id);
  return ok('Notifications', { notifications });
}

interface Form {
  fields: Fields;
  file?: Buffer;
}

/** Reads the multipart form: the text parts and the one image part "file". */
async function readForm(request: FastifyRequest): Promise<Form> {
  if (!request.isMultipart())
    throw new Refusal(415, 'Send the notification as multipart form data');
  try {
    return await readParts(request);
  } catch (error) {
    // Refusals and the upload plugin's errors (limits, field names) carry a status;
    // anything else the parser throws means the form itself is broken.
    if (error instanceof Refusal || (error as { statusCode?: number }).statusCode) throw error;
    throw new Refusal(400, 'The form data could not be read');
  }
}

/**
 * Takes the parts in the order they arrive and throws at the first bad one. A missing image is no
 * error here; the caller checks for it.
 */
async function readParts(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {} };
  for await (const part of request.parts() as AsyncIterableIterator<Multipart>) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || form.file) {
        // Reads the refused file to its end before throwing; an error while doing so is swallowed,
        // so the sender still gets the refusal below.
        await part.toBuffer().catch(() => undefined);
        throw badInput('Send one image, in the part "file"');
      }
      form.file = await part.toBuffer();
    } else {
      if (!TEXT_PARTS.includes(part.fieldname)) continue;
      if (part.valueTruncated) throw new Refusal(413, `The part "${part.fieldname}" is too long`);
      // Compares with undefined, so a repeated part is refused even when the first one was empty.
      if (form.fields[part.fieldname] !== undefined) {
        throw badInput(`The part "${part.fieldname}" is sent twice`);
      }
      form.fields[part.fieldname] = String(part.value);
    }
  }
  return form;
}

/**
 * A missing or empty part counts as "no". The match is exact: "true" passes, while "TRUE" or "yes"
 * is refused.
 */
function flag(f: Fields, key: string): boolean {
  const value = f[key];
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw badInput(`${key} must be "1" or "0"`);
}

/** Names typed in the receiver field, separated by commas, semicolons or line breaks. */
export function splitNames(raw: string): string[] {
  // "Ann, Bob;;Ann" gives Ann and Bob: blanks are dropped and repeats merged after trimming, which
  // also removes the carriage return of a Windows line break.
  return [
    ...new Set(
      raw
        .split(/[,;\n]/)
        .map((name) => name.trim())
        .filter(Boolean),
    ),
  ];
}

/**
 * The set counts someone once who is both named and covered by a role. Unknown names are collected
 * first, so one refusal lists them all.
 */
async function receivers(
  q: Query,
  admins: boolean,
  users: boolean,
  names: string[],
): Promise<number[]> {
  const ids = new Set<number>();
  if (admins) for (const id of await idsWithRole(q, 'admin')) ids.add(id);
  if (users) for (const id of await idsWithRole(q, 'user')) ids.add(id);
  const unknown: string[] = [];
  for (const name of names) {
    const id = await idByUserName(q, name);
    if (id !== undefined) ids.add(id);
    else unknown.push(name);
  }
  if (unknown.length) throw badInput(`Unknown user names: ${unknown.join(', ')}`);
  return [...ids];
}

export interface NewNotification {
  title: string;
  description: string;
  admins: boolean;
  users: boolean;
  names: string[];
  image: Buffer;
}

/** Stores the image and the notification with its receivers; the notification's id. */
export async function storeNotification(
  ctx: Ctx,
  n: NewNotification,
): Promise<{ id: number; outcome: Outcome }> {
  const { db, actor, settings } = ctx;
  await receivers(db, n.admins, n.users, n.names); // refuse unknown names before anything is written
  const stored = await storeImage(settings, n.image);
  let sent: { id: number; outcome: Outcome };
  try {
    sent = await db.transaction(async (tx) => {
      // Accounts may have changed since the first check; the rows, the push, the event and the
      // count in the reply all use this one list.
      const ids = await receivers(tx, n.admins, n.users, n.names);
      await recordAttachment(tx, stored);
      const id = await insertNotification(
        tx,
        {
          title: n.title,
          description: n.description,
          attachment: stored.fileName,
          allAdmins: n.admins,
          allUsers: n.users,
          senderId: actor.id,
        },
        ids,
      );
      // A chosen role without members passes, and the text then says "0 people".
      const count = `${ids.length} ${ids.length === 1 ? 'person' : 'people'}`;
      await logActivity(tx, actor.id, `Sent the notification "${n.title}" to ${count}`);
      await pushNotification(ctx, tx, {
        id,
        title: n.title,
        description: n.description,
        recipients: ids,
      });
      await emit(ctx, tx, { kind: 'notifications', subjectId: id, recipients: ids });
      return { id, outcome: created(`Notification "${n.title}" has been sent to ${count}`) };
    });
  } catch (error) {
    await discardFile(settings, stored.fileName);
    throw error;
  }
  // Committed: a crash from here on leaves the part file, which the next start names.
  keepFile(settings, stored.fileName);
  return sent;
}

export async function sendNotification(ctx: Ctx, n: NewNotification): Promise<Outcome> {
  return (await storeNotification(ctx, n)).outcome;
}

export async function createNotification(ctx: Ctx, request: FastifyRequest): Promise<Outcome> {
  const { fields: f, file } = await readForm(request);
  const title = text(f, 'title', 'Title', { max: 200 });
  const description = text(f, 'description', 'Description', { max: 5000 });
  const admins = flag(f, 'all_admins');
  const users = flag(f, 'all_users');
  const names = splitNames(typeof f.user_names === 'string' ? f.user_names : '');
  // Tested on the split names, so a field holding only commas or spaces counts as no receiver.
  if (!admins && !users && names.length === 0) {
    throw badInput('Choose the receivers: all admins, all users or user names');
  }
  if (!file) throw badInput('An image is required');
  return sendNotification(ctx, { title, description, admins, users, names, image: file });
}
