import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import { logActivity } from '../activity.ts';
import type { Ctx } from '../context.ts';
import { nowText, type Db } from '../db.ts';
import { badInput, created, ok, Refusal, type Outcome } from '../envelope.ts';
import { text, type Fields } from '../input.ts';
import { discardFile, keepFile, recordAttachment, storeImage } from '../storage.ts';
import { primaryRole } from '../users.ts';

const TEXT_PARTS = ['title', 'description', 'all_admins', 'all_users', 'user_names'];

export function getNotifications({ db, actor }: Ctx): Outcome {
  const columns = 'n.id, n.title, n.description, n.attachment, n.created_at';
  const rows =
    primaryRole(actor) === 'super_admin'
      ? db
          .prepare(`SELECT ${columns} FROM notifications n ORDER BY n.created_at DESC, n.id DESC`)
          .all()
      : db
          .prepare(
            `SELECT ${columns} FROM notifications n
             JOIN notification_recipients r ON r.notification_id = n.id AND r.user_id = ?
             ORDER BY n.created_at DESC, n.id DESC`,
          )
          .all(actor.id);
  return ok('Notifications', { notifications: rows });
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

async function readParts(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {} };
  for await (const part of request.parts() as AsyncIterableIterator<Multipart>) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || form.file) {
        await part.toBuffer().catch(() => undefined);
        throw badInput('Send one image, in the part "file"');
      }
      form.file = await part.toBuffer();
    } else {
      if (!TEXT_PARTS.includes(part.fieldname)) continue;
      if (part.valueTruncated) throw new Refusal(413, `The part "${part.fieldname}" is too long`);
      if (form.fields[part.fieldname] !== undefined) {
        throw badInput(`The part "${part.fieldname}" is sent twice`);
      }
      form.fields[part.fieldname] = String(part.value);
    }
  }
  return form;
}

function flag(f: Fields, key: string): boolean {
  const value = f[key];
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw badInput(`${key} must be "1" or "0"`);
}

/** Names typed in the receiver field, separated by commas, semicolons or line breaks. */
export function splitNames(raw: string): string[] {
  return [
    ...new Set(
      raw
        .split(/[,;\n]/)
        .map((name) => name.trim())
        .filter(Boolean),
    ),
  ];
}

function receivers(db: Db, admins: boolean, users: boolean, names: string[]): number[] {
  const ids = new Set<number>();
  const withRole = db.prepare(
    `SELECT ur.user_id FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE r.name = ?`,
  );
  if (admins)
    for (const row of withRole.all('admin') as { user_id: number }[]) ids.add(row.user_id);
  if (users) for (const row of withRole.all('user') as { user_id: number }[]) ids.add(row.user_id);
  const byName = db.prepare('SELECT id FROM users WHERE user_name = ?');
  const unknown: string[] = [];
  for (const name of names) {
    const row = byName.get(name) as { id: number } | undefined;
    if (row) ids.add(row.id);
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

/** Stores the image and the notification with its receivers. */
export async function sendNotification(ctx: Ctx, n: NewNotification): Promise<Outcome> {
  const { db, actor, settings } = ctx;
  receivers(db, n.admins, n.users, n.names); // refuse unknown names before anything is written
  const stored = await storeImage(settings, n.image);
  let outcome: Outcome;
  try {
    outcome = db.transaction(() => {
      const ids = receivers(db, n.admins, n.users, n.names);
      recordAttachment(db, stored);
      const result = db
        .prepare(
          `INSERT INTO notifications
           (title, description, attachment, all_admins, all_users, sender_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          n.title,
          n.description,
          stored.fileName,
          Number(n.admins),
          Number(n.users),
          actor.id,
          nowText(),
        );
      const add = db.prepare(
        'INSERT INTO notification_recipients (notification_id, user_id) VALUES (?, ?)',
      );
      for (const id of ids) add.run(result.lastInsertRowid, id);
      const count = `${ids.length} ${ids.length === 1 ? 'person' : 'people'}`;
      logActivity(db, actor.id, `Sent the notification "${n.title}" to ${count}`);
      return created(`Notification "${n.title}" has been sent to ${count}`);
    })();
  } catch (error) {
    await discardFile(settings, stored.fileName);
    throw error;
  }
  // Committed: a crash from here on leaves the part file, which the next start names.
  keepFile(settings, stored.fileName);
  return outcome;
}

export async function createNotification(ctx: Ctx, request: FastifyRequest): Promise<Outcome> {
  const { fields: f, file } = await readForm(request);
  const title = text(f, 'title', 'Title', { max: 200 });
  const description = text(f, 'description', 'Description', { max: 5000 });
  const admins = flag(f, 'all_admins');
  const users = flag(f, 'all_users');
  const names = splitNames(typeof f.user_names === 'string' ? f.user_names : '');
  if (!admins && !users && names.length === 0) {
    throw badInput('Choose the receivers: all admins, all users or user names');
  }
  if (!file) throw badInput('An image is required');
  return sendNotification(ctx, { title, description, admins, users, names, image: file });
}
