import { useEffect, useState } from 'react';

export interface ListShown<P> {
  key: string;
  props: P;
  /** The list being replaced: to be drawn hidden until it goes. */
  leaving: boolean;
}

/**
 * The lists to draw for a list that starts anew under a new key (a search result): the current
 * one first and, until the frame that shows it has been drawn, the one it replaces, to be hidden.
 * Removing a list of many rows costs about as much as drawing one; this way the old list goes in a
 * task of its own after that frame, not within the keystroke's work. A list's `props` should keep
 * their identity while its key does, so that the list going is not drawn again.
 */
export function useLeavingList<P>(key: string, props: P): ListShown<P>[] {
  const [shown, setShown] = useState({ key, props });
  const [leaving, setLeaving] = useState<{ key: string; props: P }>();
  if (shown.key !== key) {
    // Whatever was still on its way out goes now, with this render.
    setLeaving(shown);
    setShown({ key, props });
  } else if (shown.props !== props) {
    setShown({ key, props });
  }

  useEffect(() => {
    if (leaving === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the next frame's callback runs once that frame has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setLeaving(undefined), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [leaving]);

  const lists: ListShown<P>[] = [{ key, props, leaving: false }];
  if (leaving !== undefined && leaving.key !== key) {
    lists.push({ key: leaving.key, props: leaving.props, leaving: true });
  }
  return lists;
}
