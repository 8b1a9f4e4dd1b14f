/*
 * Checks, table by table, how route names and web addresses turn into each other. The first table
 * goes both ways with plain paths, the second reads untidy or unknown paths, and the last two
 * cover the owner screens whose address carries a day or a customer number, first read and then
 * written. The functions are called directly, without a navigator, and no state is shared between
 * rows.
 */
import {
  routeAddress,
  routeOfAddress,
  routeOfPath,
  routePaths,
  type RouteName,
} from '../../src/routes';

describe('web addresses', () => {
  test.each<[RouteName, string]>([
    ['SplashScreen', '/'],
    ['LoginScreen', '/login'],
    ['SignupScreen', '/signup'],
    ['HomeScreen', '/home'],
    ['BookingScreen', '/booking'],
    ['HistoryScreen', '/history'],
    ['ProfileScreen', '/profile'],
    ['HelpScreen', '/help'],
    ['OwnerDayScreen', '/owner'],
    ['OwnerBusinessScreen', '/owner/business'],
    ['OwnerHoursScreen', '/owner/hours'],
    ['OwnerClosedDaysScreen', '/owner/closed-days'],
    ['OwnerOffersScreen', '/owner/offers'],
    ['OwnerServicesScreen', '/owner/services'],
    ['OwnerStaffScreen', '/owner/staff'],
  ])('%s lives at %s, and the address leads back to it', (name, path) => {
    // One row checks both directions, so two routes of the table cannot share an address:
    // routeOfPath could name only one of them.
    expect(routePaths[name]).toBe(path);
    expect(routeOfPath(path)).toBe(name);
  });

  // Extra slashes, letter case and anything from "?" or "#" on make no difference, and an empty
  // address counts as the root. An unknown path or an extra segment gives null, not a fallback
  // screen.
  test.each<[string, RouteName | null]>([
    ['/history/', 'HistoryScreen'],
    ['//history', 'HistoryScreen'],
    ['/History', 'HistoryScreen'],
    ['/history?x=1#top', 'HistoryScreen'],
    ['', 'SplashScreen'],
    ['/nowhere', null],
    ['/history/2', null],
    ['/owner/', 'OwnerDayScreen'],
    ['/Owner', 'OwnerDayScreen'],
    ['/Owner/Hours/', 'OwnerHoursScreen'],
    ['/uploads/offer.png', null],
  ])('the address %j is read as %s', (path, name) => {
    expect(routeOfPath(path)).toBe(name);
  });

  // A value that does not fit refuses the whole address instead of opening the screen without it:
  // "2027-1-7" lacks its padding zeros, and a customer number must be digits only and above 0. The
  // sixteen-digit number is refused although a JavaScript number could hold it exactly. The
  // accepted id comes back as a number, not text.
  test.each<[string, object | null]>([
    ['/owner/day/2027-01-07', { name: 'OwnerDayScreen', params: { date: '2027-01-07' } }],
    ['/Owner/Day/2027-01-07/', { name: 'OwnerDayScreen', params: { date: '2027-01-07' } }],
    ['/owner/day/2027-1-7', null],
    ['/owner/day/', null],
    ['/owner/day/2027-01-07/x', null],
    ['/owner', { name: 'OwnerDayScreen' }],
    ['/owner/customer/3', { name: 'OwnerCustomerScreen', params: { customerId: 3 } }],
    ['/Owner/Customer/42/', { name: 'OwnerCustomerScreen', params: { customerId: 42 } }],
    ['/owner/customer', { name: 'OwnerCustomerScreen' }],
    ['/owner/customer/0', null],
    ['/owner/customer/-3', null],
    ['/owner/customer/3x', null],
    ['/owner/customer/1234567890123456', null],
  ])("the owner's day or customer at %j", (path, route) => {
    expect(routeOfAddress(path)).toEqual(route);
  });

  // Going this way, a value that does not fit is dropped and the screen's plain address is used,
  // so customerId 0 gives "/owner/customer".
  test.each<[RouteName, object | undefined, string]>([
    ['OwnerDayScreen', { date: '2027-01-07' }, '/owner/day/2027-01-07'],
    ['OwnerDayScreen', { date: undefined }, '/owner'],
    ['OwnerDayScreen', undefined, '/owner'],
    // Whatever else a day's params hold, only a day's text goes into the address.
    ['OwnerDayScreen', { date: '../login' }, '/owner'],
    ['HistoryScreen', { date: '2027-01-07' }, '/history'],
    ['OwnerCustomerScreen', { customerId: 3, name: 'Ann Lee' }, '/owner/customer/3'],
    ['OwnerCustomerScreen', { customerId: 0 }, '/owner/customer'],
    ['OwnerCustomerScreen', { customerId: '3/../../login' }, '/owner/customer'],
    ['OwnerCustomerScreen', undefined, '/owner/customer'],
  ])('%s opened with %j lives at %s', (name, params, path) => {
    expect(routeAddress(name, params)).toBe(path);
  });
});
