import type { ReactNode } from 'react';

/**
 * The wrapper that will route cube invitation links to their cube. Until links are handled it shows
 * its child unchanged; `isRoot` marks the one at the start that will also read the launch link.
 */
export function DynamicLinkWidget({ children }: { children: ReactNode; isRoot?: boolean }) {
  return <>{children}</>;
}
