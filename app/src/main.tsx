import { registerRootComponent } from 'expo';

import { oneSignalAppId } from './config';
import { AppTree } from './navigation';
import { initializePush, requestPushPermission, setPushLogLevel } from './platform/push';
import { HolderScope } from './providers/holders';
import { FirstRender } from './ui/first_render';
import { useAppFonts } from './ui/fonts';

/** The root application: the Outfit faces, then the navigator starting on the splash. */
export function MyApp() {
  // A phone would draw the first frame in the system font; the browser swaps faces in place.
  if (!useAppFonts()) return null;
  return (
    <FirstRender>
      <AppTree />
    </FirstRender>
  );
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
