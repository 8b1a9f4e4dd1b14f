import { Linking } from 'react-native';

/** Hands "tel:" + the number, exactly as given, to the platform's dialler; fails silently. */
export async function dial(number: string): Promise<void> {
  const uri = `tel:${number}`;
  try {
    if (await Linking.canOpenURL(uri)) await Linking.openURL(uri);
  } catch {
    // A device without a dialler, or a launcher that refuses: the screen stays as it is.
  }
}
