import { showAlert } from '../alerts';
import type { Outcome } from '../api/client';
import { isRecord, messageOf } from '../api/decode';
import type { ResponseEnvelope } from '../api/types';
import { errorMessage, logInfo } from '../log';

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

/** An outcome as a screen takes it: an accepted reply, a refused one, or a transport failure. */
export type Checked =
  | { kind: 'accepted'; body: ResponseEnvelope; text?: string }
  | { kind: 'refused'; body: unknown }
  | Extract<Outcome, { kind: 'failure' }>;

export function check(outcome: Outcome, accept: Accept): Checked {
  if (outcome.kind === 'failure') return outcome;
  const { data: body, text } = outcome.reply;
  return isRecord(body) && statusMatches(body.status, accept)
    ? { kind: 'accepted', body, text }
    : { kind: 'refused', body };
}

/** Reports a transport failure as its operation asks: a log line, then the alert, if any. */
export function reportFailure({ message, report }: Extract<Outcome, { kind: 'failure' }>): void {
  logInfo(report.label, report.logRecord ? { name: 'TransportError', message } : message);
  if (report.alert === 'message') showAlert(message);
  if (report.alert === 'quoted') showAlert(JSON.stringify(message));
}

export interface CallOptions {
  accept?: Accept;
  /**
   * Runs with the reply body when its status counts as success, and with the body's text where
   * it arrived as text.
   */
  onSuccess: (body: ResponseEnvelope, text?: string) => void | Promise<void>;
  /** Runs with the body of a refused reply; by default a plain alert shows its message. */
  onRefused?: (body: unknown) => void;
  /** Runs when the operation yielded no reply, after its transport failure was reported. */
  onNoReply?: () => void;
  /** Also show a plain alert with the error's description when the handler itself fails. */
  alertOnFault?: boolean;
  /** The label of the log line written when the handler itself fails. */
  faultLabel?: string;
}

/**
 * The call-and-check pattern: set the busy flag, call, report a transport failure, compare the
 * status, take the payload or show the refusal, and clear the flag whatever happens.
 */
export async function callAndCheck(
  setBusy: (busy: boolean) => void,
  call: () => Promise<Outcome>,
  options: CallOptions,
): Promise<void> {
  setBusy(true);
  try {
    const checked = check(await call(), options.accept ?? '200');
    if (checked.kind === 'failure') {
      reportFailure(checked);
      options.onNoReply?.();
    } else if (checked.kind === 'accepted') {
      await options.onSuccess(checked.body, checked.text);
    } else if (options.onRefused) {
      options.onRefused(checked.body);
    } else {
      showAlert(messageOf(checked.body));
    }
  } catch (error) {
    logInfo(options.faultLabel ?? 'Error signing up:', errorMessage(error));
    if (options.alertOnFault) showAlert(errorMessage(error));
  } finally {
    setBusy(false);
  }
}
