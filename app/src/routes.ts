import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Settings } from './models/settings';

/** Every screen of the stack and what it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  SignupScreen: undefined;
  HomeScreen: undefined;
  BookingScreen: undefined;
  HistoryScreen: undefined;
  ProfileScreen: undefined;
  HelpScreen: { settings: Settings };
};

export type RouteName = keyof RootStackParamList;

/** The props the stack hands the screen of route `R`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/**
 * The web address of each screen: one per screen, so that the browser's Back and Forward walk
 * the stack. The help screen's settings travel in the history entry's state, never in the
 * address. The splash has none of its own: it keeps the address the page was opened on.
 */
export const routePaths: Record<RouteName, string> = {
  SplashScreen: '/',
  LoginScreen: '/login',
  SignupScreen: '/signup',
  HomeScreen: '/home',
  BookingScreen: '/booking',
  HistoryScreen: '/history',
  ProfileScreen: '/profile',
  HelpScreen: '/help',
};

/** The screen at a web address ("/history", "/history/", "/History"), if any. */
export function routeOfPath(path: string): RouteName | null {
  const normal = `/${path
    .split(/[?#]/)[0]!
    .replace(/^\/+|\/+$/g, '')
    .toLowerCase()}`;
  const found = (Object.keys(routePaths) as RouteName[]).find(
    (name) => routePaths[name] === normal,
  );
  return found ?? null;
}
