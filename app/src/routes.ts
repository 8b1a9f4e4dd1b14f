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
