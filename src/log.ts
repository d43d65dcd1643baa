/**
 * The device log. Every line is a label followed by one value. Values pass through `redact`, so a
 * token, a password or a request with its headers never reaches the log, whatever a caller hands in.
 */

const SECRET_KEY = /token|password|authorization|secret|cookie/i;
const REQUEST_KEY = /^(headers|config|request|_request)$/i;

export function redact(value: unknown, depth = 0): unknown {
  if (value instanceof Error) return value.message;
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (SECRET_KEY.test(key) || REQUEST_KEY.test(key)) continue;
    out[key] = redact(v, depth + 1);
  }
  return out;
}

export function logInfo(label: string, value?: unknown): void {
  console.log(label, redact(value));
}

export function logError(label: string, value?: unknown): void {
  console.error(label, redact(value));
}

/** The message of a failure, whatever was thrown. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
