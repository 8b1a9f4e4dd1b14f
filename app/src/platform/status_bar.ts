/** The light status bar above the app's dark screens. */
export { StatusBar } from 'expo-status-bar';
