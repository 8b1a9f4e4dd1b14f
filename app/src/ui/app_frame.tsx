import type { ReactNode } from 'react';

/** A phone's app fills its screen: nothing to frame. */
export function AppFrame({ children }: { children: ReactNode; wide?: boolean }) {
  return <>{children}</>;
}
