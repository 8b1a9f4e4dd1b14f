// A browser page has no status bar to style. Expo's component draws nothing here either, but
// it brings React Native Web's colour-scheme and status-bar modules along.

export function StatusBar(_props: { style: 'light' }): null {
  return null;
}
