import { routeOfAddress, type AddressedRoute } from '../routes';

// Read as the script starts, before the app writes any address of its own.
let opened = typeof window === 'undefined' ? null : routeOfAddress(window.location.pathname);

/**
 * The screen whose address the page was opened (or reloaded) at, if it names one, with what
 * the address says it opens with (the owner's day); kept through a login, so that a page opened
 * at /history while signed out opens the history once signed in.
 */
export function startAddressRoute(): AddressedRoute | null {
  return opened;
}

/** Forgets that address once a signed-in stack has been built from it: later logins go home. */
export function forgetStartAddress(): void {
  opened = null;
}
