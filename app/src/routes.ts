import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { HistoryEntry } from './models/history_entry';
import type { Settings } from './models/settings';

/** Every screen of the stack and what it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  LoginScreen: undefined;
  SignupScreen: undefined;
  ForgotPasswordScreen: undefined;
  HomeScreen: undefined;
  BookingScreen: undefined;
  /** The booking screen's move mode, for one booking of the history. */
  MoveBookingScreen: { booking: HistoryEntry };
  HistoryScreen: undefined;
  ProfileScreen: undefined;
  HelpScreen: { settings: Settings };

  // The owner's screens: the day's bookings is the owner's home, on today unless `date`
  // ("yyyy-MM-dd") names another day.
  OwnerDayScreen: { date?: string } | undefined;
  OwnerBusinessScreen: undefined;
  OwnerHoursScreen: undefined;
  OwnerOverviewScreen: undefined;
  OwnerClosedDaysScreen: undefined;
  OwnerOffersScreen: undefined;
  OwnerServicesScreen: undefined;
  OwnerStaffScreen: undefined;
  OwnerWeekScreen: undefined;
  OwnerCustomersScreen: undefined;
  /** One customer's page, opened from the list; `name` titles it until the page has loaded. */
  OwnerCustomerScreen: { customerId: number; name?: string };
};

export type RouteName = keyof RootStackParamList;

/** The navigation container's handle, for code that navigates outside a screen. */
export type AppNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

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
  ForgotPasswordScreen: '/forgot-password',
  HomeScreen: '/home',
  BookingScreen: '/booking',
  MoveBookingScreen: '/move',
  HistoryScreen: '/history',
  ProfileScreen: '/profile',
  HelpScreen: '/help',
  OwnerDayScreen: '/owner',
  OwnerBusinessScreen: '/owner/business',
  OwnerHoursScreen: '/owner/hours',
  OwnerOverviewScreen: '/owner/overview',
  OwnerClosedDaysScreen: '/owner/closed-days',
  OwnerOffersScreen: '/owner/offers',
  OwnerServicesScreen: '/owner/services',
  OwnerStaffScreen: '/owner/staff',
  OwnerWeekScreen: '/owner/week',
  OwnerCustomersScreen: '/owner/customers',
  OwnerCustomerScreen: '/owner/customer',
};

/** A day of the owner's in an address: "/owner/day/2027-01-07". */
const ownerDayPath = /^\/owner\/day\/(\d{4}-\d{2}-\d{2})$/;
/** A customer's page in an address: "/owner/customer/3". */
const customerPath = /^\/owner\/customer\/([1-9]\d{0,14})$/;

/** A screen and what it opens with, as an address names them. */
export interface AddressedRoute {
  name: RouteName;
  params?: object;
}

/**
 * The web address of a screen opened with `params`: the owner's day names its day, a
 * customer's page its customer.
 */
export function routeAddress(name: RouteName, params?: object): string {
  const customerId = (params as { customerId?: unknown } | undefined)?.customerId;
  if (
    name === 'OwnerCustomerScreen' &&
    Number.isSafeInteger(customerId) &&
    Number(customerId) > 0
  ) {
    return `/owner/customer/${String(customerId)}`;
  }
  const date = (params as { date?: unknown } | undefined)?.date;
  if (name === 'OwnerDayScreen' && typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date)) {
    return `/owner/day/${date}`;
  }
  return routePaths[name];
}

/**
 * The screen at a web address ("/history", "/history/", "/History", "/owner/day/2027-01-07",
 * "/owner/customer/3"), with what it opens with, if any.
 */
export function routeOfAddress(path: string): AddressedRoute | null {
  const normal = `/${path
    .split(/[?#]/)[0]!
    .replace(/^\/+|\/+$/g, '')
    .toLowerCase()}`;
  const day = ownerDayPath.exec(normal);
  if (day) return { name: 'OwnerDayScreen', params: { date: day[1]! } };
  const customer = customerPath.exec(normal);
  if (customer) return { name: 'OwnerCustomerScreen', params: { customerId: Number(customer[1]) } };
  const found = (Object.keys(routePaths) as RouteName[]).find(
    (name) => routePaths[name] === normal,
  );
  return found === undefined ? null : { name: found };
}

/** The screen at a web address, if any. */
export const routeOfPath = (path: string): RouteName | null => routeOfAddress(path)?.name ?? null;

/** The owner's screens, which only an owner's session opens. The day view is the owner's home. */
export const ownerRoutes = [
  'OwnerDayScreen',
  'OwnerBusinessScreen',
  'OwnerHoursScreen',
  'OwnerOverviewScreen',
  'OwnerClosedDaysScreen',
  'OwnerOffersScreen',
  'OwnerServicesScreen',
  'OwnerStaffScreen',
  'OwnerWeekScreen',
  'OwnerCustomersScreen',
  'OwnerCustomerScreen',
] as const satisfies readonly RouteName[];

export type OwnerRoute = (typeof ownerRoutes)[number];

/** The owner's screens that open above the day view. */
export type OwnerInnerRoute = Exclude<OwnerRoute, 'OwnerDayScreen'>;

/** The owner's screens that open with nothing given: the pages of the owner's navigation. */
export type OwnerPageRoute = {
  [R in OwnerInnerRoute]: RootStackParamList[R] extends undefined ? R : never;
}[OwnerInnerRoute];

export function isOwnerRoute(name: RouteName | null): name is OwnerRoute {
  return (ownerRoutes as readonly (RouteName | null)[]).includes(name);
}
