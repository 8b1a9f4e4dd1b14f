import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * The app's tree, drawn as a transition: React builds it in slices of a few milliseconds,
 * yielding to the browser between them, instead of in one long task. Meanwhile the page's own
 * splash is on the screen, and the app's splash takes it over once it is in the page.
 */
export function FirstRender({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    startTransition(() => setShown(true));
  }, []);
  return shown ? children : null;
}
