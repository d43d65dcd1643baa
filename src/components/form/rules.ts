import * as z from 'zod/mini';

/** Non-empty text; a text of blanks counts as filled. */
export const required = (message: string) => z.string().check(z.minLength(1, message));

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address: "Email is required" when empty, otherwise it must be well formed. */
export const email = () =>
  z.string().check(z.minLength(1, 'Email is required'), z.regex(EMAIL, 'Invalid email address'));
