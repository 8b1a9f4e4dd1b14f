import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation';
import { AppText } from '../ui/app_text';

// Placeholder until the screen itself is built.
export function HomeScreen(_props: NativeStackScreenProps<RootStackParamList, 'HomeScreen'>) {
  return <AppText>HomeScreen</AppText>;
}
