import type { AddressedRoute } from '../routes';

/** The screen whose address the app was opened at; the phones have no addresses. */
export function startAddressRoute(): AddressedRoute | null {
  return null;
}

/** Forgets the address the app was opened at, once a signed-in stack has been built from it. */
export function forgetStartAddress(): void {}
