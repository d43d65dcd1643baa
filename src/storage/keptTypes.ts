/** A reply kept for reading without a connection, and when it arrived (ms since 1970). */
export interface Kept {
  body: unknown;
  at: number;
}

/** Where the last good replies of an account's reads are kept on the device. */
export interface KeptReplies {
  keep: (account: string, key: string, kept: Kept) => Promise<void>;
  read: (account: string, key: string) => Promise<Kept | undefined>;
  /** Removes everything kept, for every account (sign-out). */
  clear: () => Promise<void>;
}

/** A kept reply as stored, or undefined when it is not one. */
export function keptOf(value: unknown): Kept | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { body, at } = value as Record<string, unknown>;
  return typeof at === 'number' && body !== undefined ? { body, at } : undefined;
}

/** A key as a file or record name: letters, digits, "-" and "_" only. */
export const safeName = (key: string): string => key.replace(/[^A-Za-z0-9_-]/g, '_');
