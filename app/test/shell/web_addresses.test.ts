import { routeOfPath, routePaths, type RouteName } from '../../src/routes';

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
    expect(routePaths[name]).toBe(path);
    expect(routeOfPath(path)).toBe(name);
  });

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
});
