import { badInput, notFound } from './envelope.ts';

export type Fields = Record<string, unknown>;

/** The JSON body as an object, or a refusal. A missing body reads as empty. */
export function fields(body: unknown): Fields {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badInput('The request body must be a JSON object');
  }
  return body as Fields;
}

export const has = (f: Fields, key: string): boolean => f[key] !== undefined;

// A lone surrogate (possible only as a JSON escape) cannot be stored as sent:
// the database would hold replacement characters. A NUL character ends a text
// for the database's case-blind comparison, so that names would clash.
const NOT_TEXT = /[\u0000\p{Cs}]/u;
function wellFormed(value: string, label: string): string {
  if (NOT_TEXT.test(value)) throw badInput(`${label} holds characters that are not text`);
  return value;
}

interface TextRule {
  max: number;
  /** Allow an empty text (after trimming). */
  empty?: boolean;
}

/** A required text, trimmed. */
export function text(f: Fields, key: string, label: string, rule: TextRule): string {
  const value = f[key];
  if (value === undefined || value === null) throw badInput(`${label} is required`);
  if (typeof value !== 'string') throw badInput(`${label} must be a text`);
  const trimmed = wellFormed(value, label).trim();
  if (!trimmed && !rule.empty) throw badInput(`${label} is required`);
  if (trimmed.length > rule.max) throw badInput(`${label} must be at most ${rule.max} characters`);
  return trimmed;
}

/** A text that may be absent or null (kept as null); stored as sent. */
export function optionalText(f: Fields, key: string, label: string, max: number): string | null {
  const value = f[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badInput(`${label} must be a text`);
  if (value.length > max) throw badInput(`${label} must be at most ${max} characters`);
  return wellFormed(value, label);
}

/**
 * The largest id a record can have: ids are 32-bit on every engine (PostgreSQL's `integer`), so a
 * greater one names nothing on either.
 */
export const MAX_ID = 2_147_483_647;

export function int(f: Fields, key: string, label: string, min: number, max: number): number {
  const value = f[key];
  if (value === undefined || value === null) throw badInput(`${label} is required`);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badInput(`${label} must be a whole number`);
  }
  if (value < min || value > max) throw badInput(`${label} must be between ${min} and ${max}`);
  return value;
}

/** A required id in the body. */
export const bodyId = (f: Fields, key: string, label: string): number =>
  int(f, key, label, 1, MAX_ID);

/** A list of ids, duplicates dropped, order kept. */
export function idList(f: Fields, key: string, label: string, max = 500): number[] {
  const value = f[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badInput(`${label} must be a list of ids`);
  if (value.length > max) throw badInput(`${label} may hold at most ${max} ids`);
  for (const id of value) {
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > MAX_ID) {
      throw badInput(`${label} must be a list of ids`);
    }
  }
  return [...new Set(value as number[])];
}

// Characters that show nothing or change how the text around them is shown:
// controls, zero-width and bidirectional marks and other format characters,
// every default-ignorable code point (variation selectors, the combining
// grapheme joiner, fillers), line and paragraph separators. None belongs in a
// name a person reads.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}]/u;

/**
 * A required text that names a person or an account: compatibility-normalised
 * (NFKC, so that full-width and other look-alike forms become the plain
 * letters), trimmed, and refused when it holds hidden characters.
 */
export function accountText(f: Fields, key: string, label: string, max: number): string {
  const value = f[key];
  if (typeof value === 'string') wellFormed(value, label);
  const normal = { ...f, [key]: typeof value === 'string' ? value.normalize('NFKC') : value };
  const result = text(normal, key, label, { max });
  if (HIDDEN.test(result)) throw badInput(`${label} holds invisible or control characters`);
  return result;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(f: Fields): string {
  const value = accountText(f, 'email', 'Email', 254);
  if (!EMAIL.test(value)) throw badInput('Invalid email address');
  return value;
}

export function password(f: Fields): string {
  const value = f.password;
  if (value === undefined || value === null || value === '') {
    throw badInput('Password is required');
  }
  if (typeof value !== 'string') throw badInput('Password must be a text');
  if (value.length < 8) throw badInput('Password must be at least 8 characters');
  if (value.length > 200) throw badInput('Password must be at most 200 characters');
  return wellFormed(value, 'Password');
}

/** The numeric id of a path, or "not found". */
export function pathId(raw: string, what: string): number {
  const id = /^[1-9][0-9]{0,9}$/.test(raw) ? Number(raw) : 0;
  if (id < 1 || id > MAX_ID) throw notFound(`${what} not found`);
  return id;
}

/** POST bodies that stand for an update carry `_method` = "put". */
export function requirePut(f: Fields): void {
  if (typeof f._method !== 'string' || f._method.toLowerCase() !== 'put') {
    throw badInput('This address takes updates only: send _method "put"');
  }
}
