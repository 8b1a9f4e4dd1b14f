import { useEffect, useState } from 'react';

import { createNavigationContainerRef, DarkTheme, type Theme } from '@react-navigation/native';

import { AppContainer } from './container';
import { useFreshSettingsOnReturn } from './fresh_settings';
import { initialWindowMetrics, SafeAreaProvider } from './platform/safe_area';
import { StatusBar } from './platform/status_bar';
import {
  isOwnerRoute,
  type AppNavigationRef,
  type RootStackParamList,
  type RouteName,
} from './routes';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { SplashScreen } from './screens/splash_screen';
import { createAppStack } from './stack';
import {
  BookingScreen,
  ForgotPasswordScreen,
  HelpScreen,
  HistoryScreen,
  MoveBookingScreen,
  prefetchCustomerScreens,
  ProfileScreen,
  SignupScreen,
} from './customer_screens';
import {
  OwnerBusinessScreen,
  OwnerClosedDaysScreen,
  OwnerCustomerScreen,
  OwnerCustomersScreen,
  OwnerDayScreen,
  OwnerHoursScreen,
  OwnerOverviewScreen,
  OwnerOffersScreen,
  OwnerServicesScreen,
  OwnerStaffScreen,
  OwnerWeekScreen,
} from './owner_screens';
import { useSessionEnd } from './session_end';
import { AppFrame } from './ui/app_frame';
import { MessageHost } from './ui/messages';
import { colors, fonts } from './ui/theme';

/** The app's one navigation container, for code that navigates outside a screen. */
export const navigationRef: AppNavigationRef = createNavigationContainerRef<RootStackParamList>();

/** The app title, also the browser tab's title on the web. */
export const appTitle = 'Slotwise';

// Each Outfit weight is loaded as its own family: keep fontWeight 'normal' so that no
// platform synthesises a bolder face on top of it.
const navigationFonts: Theme['fonts'] = {
  regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
  medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
  bold: { fontFamily: fonts.semiBold, fontWeight: 'normal' },
  heavy: { fontFamily: fonts.bold, fontWeight: 'normal' },
};

/** The dark look of the navigator itself: its screens' background and its headers. */
export const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.border,
  },
  fonts: navigationFonts,
};

// On the web a small stack of the app's own, which also keeps the browser's history and
// addresses in step (see stack.web.tsx); on the phones the native stack.
const Stack = createAppStack<RootStackParamList>();

function RootStack() {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    >
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen
        name="LoginScreen"
        component={LoginScreen}
        // Signing up and the way back to a forgotten password open from here, and the home's
        // cards once signed in: fetched as soon as the login is up (on the web).
        listeners={{ focus: prefetchCustomerScreens }}
      />
      <Stack.Screen name="SignupScreen" component={SignupScreen} />
      <Stack.Screen name="ForgotPasswordScreen" component={ForgotPasswordScreen} />
      <Stack.Screen
        name="HomeScreen"
        component={HomeScreen}
        // The screens the home's cards open: fetched once the home is up (on the web).
        listeners={{ focus: prefetchCustomerScreens }}
      />
      <Stack.Screen name="BookingScreen" component={BookingScreen} />
      <Stack.Screen name="HistoryScreen" component={HistoryScreen} />
      <Stack.Screen name="MoveBookingScreen" component={MoveBookingScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="HelpScreen" component={HelpScreen} />
      <Stack.Screen name="OwnerDayScreen" component={OwnerDayScreen} />
      <Stack.Screen name="OwnerBusinessScreen" component={OwnerBusinessScreen} />
      <Stack.Screen name="OwnerHoursScreen" component={OwnerHoursScreen} />
      <Stack.Screen name="OwnerOverviewScreen" component={OwnerOverviewScreen} />
      <Stack.Screen name="OwnerClosedDaysScreen" component={OwnerClosedDaysScreen} />
      <Stack.Screen name="OwnerOffersScreen" component={OwnerOffersScreen} />
      <Stack.Screen name="OwnerServicesScreen" component={OwnerServicesScreen} />
      <Stack.Screen name="OwnerStaffScreen" component={OwnerStaffScreen} />
      <Stack.Screen name="OwnerWeekScreen" component={OwnerWeekScreen} />
      <Stack.Screen name="OwnerCustomersScreen" component={OwnerCustomersScreen} />
      <Stack.Screen name="OwnerCustomerScreen" component={OwnerCustomerScreen} />
    </Stack.Navigator>
  );
}

export interface AppNavigationProps<R extends RouteName> {
  /** The first screen; the splash unless a test starts elsewhere. */
  initialRoute?: R;
  initialParams?: RootStackParamList[R];
  ref?: AppNavigationRef;
}

/**
 * The navigation container and the stack. It always starts on `initialRoute` (the splash),
 * whatever address the browser was opened on, so a reload on /history still passes through
 * the splash and its pause; the splash then opens the screen of that address.
 */
export function AppNavigation<R extends RouteName = 'SplashScreen'>({
  initialRoute,
  initialParams,
  ref = navigationRef,
}: AppNavigationProps<R>) {
  const first = initialRoute ?? 'SplashScreen';
  return (
    <AppContainer
      ref={ref}
      theme={navigationTheme}
      documentTitle={{ formatter: () => appTitle }}
      initialState={{ routes: [{ name: first, params: initialParams }] }}
    >
      <RootStack />
    </AppContainer>
  );
}

/**
 * Everything the root application draws: the navigator, the app-wide message above it and
 * the light status bar. Start-up wraps it in the holders and the fonts; tests render it as is.
 */
export function AppTree<R extends RouteName = 'SplashScreen'>(props: AppNavigationProps<R>) {
  useSessionEnd(props.ref ?? navigationRef);
  useFreshSettingsOnReturn();
  const ownerPage = useOwnerPage(props.ref ?? navigationRef);
  return (
    <SafeAreaProvider
      initialMetrics={initialWindowMetrics}
      style={{ backgroundColor: colors.background }}
    >
      <AppFrame wide={ownerPage}>
        <AppNavigation {...props} />
        <MessageHost />
      </AppFrame>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

/** Whether an owner's screen is shown: they use a wide window's width, in columns of their own. */
function useOwnerPage(ref: AppNavigationRef): boolean {
  const [owner, setOwner] = useState(false);
  useEffect(
    () =>
      ref.addListener('state', () => setOwner(isOwnerRoute(ref.getCurrentRoute()?.name ?? null))),
    [ref],
  );
  return owner;
}
