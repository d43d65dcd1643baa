// Only the English messages: every rule of the app's forms carries its own message.
export { default as en } from 'zod/v4/locales/en.js';
