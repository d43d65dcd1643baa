import { useEffect } from 'react';

import { usePush } from './PushProvider';

/**
 * Something that would be pushed to this user is in view (a notification for them, a coming
 * shift of theirs): the first time, the system asks whether the app may show pushes.
 */
export function useAskForPush(hasContent: boolean): void {
  const { offer } = usePush();
  useEffect(() => {
    if (hasContent) offer();
  }, [hasContent, offer]);
}
