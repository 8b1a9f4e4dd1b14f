import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The app's stack navigator: on the phones, the platforms' own native stack. */
export const createAppStack = createNativeStackNavigator;
