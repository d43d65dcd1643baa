import { startTransition, useEffect, useState } from 'react';

import { nextTask } from '../nextTask';
import type * as Native from './DrawnNext';

/**
 * The children are drawn in a commit of their own, a task after their parent's: the page then
 * lays out and styles the parent's tree (the navigation's frame measures itself as it mounts)
 * before the children's tree exists, and no single task holds both.
 */
export const DrawnNext: typeof Native.DrawnNext = ({ children }) => {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    void nextTask().then(() => startTransition(() => setShown(true)));
  }, []);
  return shown ? children : null;
};
