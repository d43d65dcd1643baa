import type { ReactNode } from 'react';

/** On a phone the children are drawn with their parent, in the same commit. */
export function DrawnNext({ children }: { children: ReactNode }) {
  return children;
}
