import type { Session } from '../context/currentRole';
import { clearKept } from '../storage/keepQueue';
import { removeData } from '../storage/localStore';
import { signOutPhone } from './register';

/**
 * What signing out leaves behind: nothing of the account. This phone stops getting its pushes
 * (with a backend that lists "push"), the replies kept for reading offline are removed, and so is
 * the stored sign-in.
 */
export async function forgetSignedIn(session: Session): Promise<void> {
  await signOutPhone(session);
  await clearKept().catch(() => undefined);
  await removeData('user');
}
