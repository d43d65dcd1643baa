import { alertQueue } from './alertQueue';
import type { AlertRequest } from './alertTypes';

/** Web: the browser has no dialog of this kind, so the in-app alert host shows it. */
export function presentAlert(request: AlertRequest): void {
  alertQueue.push(request);
}
