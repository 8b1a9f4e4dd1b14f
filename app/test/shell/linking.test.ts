/*
 * Checks the navigation library's own conversions in both directions with the app's linking
 * config: a route name becomes an address, and the address becomes a state whose last route must
 * be that name again.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from '../../src/navigation';
import type { RootStackParamList, RouteName } from '../../src/routes';

const config = linking.config as NonNullable<typeof linking.config>;

const pathOf = <R extends RouteName>(name: R, params?: RootStackParamList[R]) =>
  getPathFromState({ routes: [{ name, params }] }, config as never);

describe('web addresses', () => {
  test.each<[RouteName, string]>([
    ['SplashScreen', '/'],
    ['LoginScreen', '/login'],
    ['SignupScreen', '/signup'],
    ['HomeScreen', '/home'],
    ['BookingScreen', '/booking'],
    ['HistoryScreen', '/history'],
    ['ProfileScreen', '/profile'],
  ])('%s lives at %s, and the address leads back to it', (name, path) => {
    expect(pathOf(name)).toBe(path);
    // The parsed state may hold several routes; the last one is the screen in front.
    expect(getStateFromPath(path, config as never)?.routes.at(-1)?.name).toBe(name);
  });

  // The library appends params that the path does not use as a query string, so an exact `/help`
  // shows that the config drops them, for filled settings and for null alike.
  test.each([{ settings: { business_name: 'Studio Nine', advance_days: 7 } }, { settings: null }])(
    'the help screen keeps its settings out of the address: %j',
    (params) => {
      expect(pathOf('HelpScreen', params)).toBe('/help');
    },
  );
});
