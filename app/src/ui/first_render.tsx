import type { ReactNode } from 'react';

/** The app's tree, drawn at once: a phone shows nothing else before it. */
export function FirstRender({ children }: { children: ReactNode }) {
  return children;
}
