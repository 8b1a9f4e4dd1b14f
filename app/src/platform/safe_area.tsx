/** The space kept clear of the system's bars and notches. */
export {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
  type Edge,
  type Metrics,
} from 'react-native-safe-area-context';
