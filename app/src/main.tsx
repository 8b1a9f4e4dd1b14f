import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Platform } from 'react-native';

import { oneSignalAppId } from './config';
import { AppTree } from './navigation';
import { initializePush, requestPushPermission, setPushLogLevel } from './platform/push';
import { HolderScope } from './providers/holders';
import { fonts } from './ui/theme';

const outfitFaces = {
  [fonts.regular]: Outfit_400Regular,
  [fonts.medium]: Outfit_500Medium,
  [fonts.semiBold]: Outfit_600SemiBold,
  [fonts.bold]: Outfit_700Bold,
};

/** The root application: the Outfit faces, then the navigator starting on the splash. */
export function MyApp() {
  const [loaded, error] = useFonts(outfitFaces);
  // A phone would draw the first frame in the system font; the browser swaps faces in place
  // as soon as they arrive, so there the first paint need not wait. A face that fails to
  // load falls back to the system font rather than blocking the app.
  if (!loaded && !error && Platform.OS !== 'web') return null;
  return <AppTree />;
}

function Root() {
  return (
    <HolderScope>
      <MyApp />
    </HolderScope>
  );
}

/** Start-up: runs once when the process starts. */
export function main(): void {
  // In this order, each fired without waiting, and nothing below waits for them either.
  setPushLogLevel();
  initializePush(oneSignalAppId);
  requestPushPermission();
  // The holders are registered here but each is created on its first access (the splash).
  registerRootComponent(Root);
}
