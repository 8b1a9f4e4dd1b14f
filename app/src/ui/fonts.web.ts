/**
 * On the web the page declares the Outfit faces itself (public/index.html, as WOFF2 from
 * scripts/build_fonts.mjs), so each face is fetched once, by the browser, when text first
 * needs it; text shows at once in a fallback face and takes Outfit in place when it arrives.
 * Nothing to wait for.
 */
export function useAppFonts(): boolean {
  return true;
}
