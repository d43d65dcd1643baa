/**
 * Lets TypeScript callers type-check against the plain JavaScript picture inliner.
 */
export const INLINE_UP_TO_BYTES: number;
export function inlineShellPictures(dir: string, upTo?: number): string[];
