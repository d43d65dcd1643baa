/** A reply kept for reading without a connection, and when it arrived (ms since 1970). */
export interface Kept {
  body: unknown;
  at: number;
}

/**
 * A reply as it is stored: the text it arrived as, which is copied into storage in a small part
 * of the time its decoded body would take, or the decoded body where no text came with it.
 */
export type Keeping = { text: string; at: number } | { body: unknown; at: number };

/** Where the last good replies of an account's reads are kept on the device. */
export interface KeptReplies {
  keep: (account: string, key: string, kept: Keeping) => Promise<void>;
  read: (account: string, key: string) => Promise<Kept | undefined>;
  /** Removes everything kept, for every account (sign-out). */
  clear: () => Promise<void>;
}

/** A kept reply as stored (its text decoded), or undefined when it is not one. */
export function keptOf(value: unknown): Kept | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { body, text, at } = value as Record<string, unknown>;
  if (typeof at !== 'number') return undefined;
  if (typeof text === 'string') {
    try {
      return { body: JSON.parse(text), at };
    } catch {
      return undefined;
    }
  }
  return body !== undefined ? { body, at } : undefined;
}

/** A key as a file or record name: letters, digits, "-" and "_" only. */
export const safeName = (key: string): string => key.replace(/[^A-Za-z0-9_-]/g, '_');
