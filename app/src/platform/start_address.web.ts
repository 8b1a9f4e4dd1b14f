import { routeOfPath, type RouteName } from '../routes';

// Read as the script starts, before the app writes any address of its own.
const opened = typeof window === 'undefined' ? null : routeOfPath(window.location.pathname);

/** The screen whose address the page was opened (or reloaded) at, if it names one. */
export function startAddressRoute(): RouteName | null {
  return opened;
}
