import { showAlert } from '../alerts';
import { errorMessage, logInfo } from '../log';
import { isRecord, messageOf } from './decode';
import type { ApiReply, ResponseEnvelope } from './types';

/**
 * Which statuses count as success: "200" loosely (the text "200" or the number 200), "200/201"
 * loosely, or "strict200" (only the text "200", as sign-in demands).
 */
export type Accept = '200' | '200/201' | 'strict200';

export function statusMatches(status: unknown, accept: Accept): boolean {
  if (accept === 'strict200') return status === '200';
  const loose = (code: string) => status === code || status === Number(code);
  return loose('200') || (accept === '200/201' && loose('201'));
}

export interface CallOptions {
  accept?: Accept;
  /** Runs with the reply body when its status counts as success. */
  onSuccess: (body: ResponseEnvelope) => void | Promise<void>;
  /** Runs with the body of a refused reply; by default a plain alert shows its message. */
  onRefused?: (body: unknown) => void;
  /** Runs when the operation yielded nothing, after it reported its transport failure. */
  onNoReply?: () => void;
  /** Also show a plain alert with the error's description when the handler itself fails. */
  alertOnFault?: boolean;
  /** The label of the log line written when the handler itself fails. */
  faultLabel?: string;
}

/**
 * The call-and-check pattern: set the busy flag, call, compare the status, take the payload or
 * show the refusal, and clear the flag whatever happens. A transport failure has already been
 * reported by the operation, so nothing more shows for it.
 */
export async function callAndCheck(
  setBusy: (busy: boolean) => void,
  call: () => Promise<ApiReply | undefined>,
  options: CallOptions,
): Promise<void> {
  setBusy(true);
  try {
    const reply = await call();
    if (reply === undefined) {
      options.onNoReply?.();
      return;
    }
    const body = reply.data;
    if (isRecord(body) && statusMatches(body.status, options.accept ?? '200')) {
      await options.onSuccess(body);
    } else if (options.onRefused) {
      options.onRefused(body);
    } else {
      showAlert(messageOf(body));
    }
  } catch (error) {
    logInfo(options.faultLabel ?? 'Error signing up:', errorMessage(error));
    if (options.alertOnFault) showAlert(errorMessage(error));
  } finally {
    setBusy(false);
  }
}
