import type { Settings } from './models/settings';
import type { UserModel } from './models/user_model';
import { forgetStartAddress, startAddressRoute } from './platform/start_address';
import {
  isOwnerRoute,
  type AddressedRoute,
  type RootStackParamList,
  type RouteName,
} from './routes';

type StackRoute = {
  [R in RouteName]: { name: R; params?: RootStackParamList[R] };
}[RouteName];

/**
 * The stack a signed-in user starts on: their home, and above it the screen of the address the
 * page was opened at when it names one of theirs (used, then forgotten). An owner's home is the
 * day view; a customer's address of an owner's screen, or the reverse, opens the home alone.
 */
export function signedInStack(
  user: UserModel,
  settings: Settings,
): { index: number; routes: StackRoute[] } {
  const address = startAddressRoute();
  const opened = address?.name ?? null;
  forgetStartAddress();
  if (user.isOwner) {
    // The day an address names ("/owner/day/2027-01-07"); today otherwise.
    const date = (address?.params as { date?: string } | undefined)?.date;
    const day = {
      name: 'OwnerDayScreen',
      ...(opened === 'OwnerDayScreen' && date !== undefined ? { params: { date } } : {}),
    } as const;
    const inner = isOwnerRoute(opened) && opened !== 'OwnerDayScreen' ? ownerInner(address) : [];
    return { index: inner.length, routes: [day, ...inner] };
  }
  const home = { name: 'HomeScreen' } as const;
  if (opened === 'BookingScreen' || opened === 'HistoryScreen' || opened === 'ProfileScreen') {
    return { index: 1, routes: [home, { name: opened }] };
  }
  if (opened === 'HelpScreen') {
    return { index: 1, routes: [home, { name: opened, params: { settings } }] };
  }
  return { index: 0, routes: [home] };
}

/**
 * The owner's screens an address opens above the day: a customer's page stands on the customer
 * list, so Back goes there; an address without its customer opens the list alone.
 */
function ownerInner(address: AddressedRoute | null): StackRoute[] {
  if (address === null) return [];
  if (address.name !== 'OwnerCustomerScreen') return [{ name: address.name }];
  const customerId = (address.params as { customerId?: number } | undefined)?.customerId;
  const list = { name: 'OwnerCustomersScreen' } as const;
  if (customerId === undefined) return [list];
  return [list, { name: 'OwnerCustomerScreen', params: { customerId } }];
}
