import type { ReactNode } from 'react';

/** On iOS and Android the platform draws alerts; nothing to host. */
export function AlertHost(): ReactNode {
  return null;
}
