import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { useFonts } from 'expo-font';

import { fonts } from './theme';

const outfitFaces = {
  [fonts.regular]: Outfit_400Regular,
  [fonts.medium]: Outfit_500Medium,
  [fonts.semiBold]: Outfit_600SemiBold,
  [fonts.bold]: Outfit_700Bold,
};

/**
 * Whether the app may draw: once the Outfit faces are loaded, or have failed to (the text then
 * falls back to the system font rather than the app staying blank).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(outfitFaces);
  return loaded || error !== null;
}
