// The navigation container: on the phones React Navigation's own, with its theme, the
// platforms' back button and its document title handling.
export { NavigationContainer as AppContainer } from '@react-navigation/native';
