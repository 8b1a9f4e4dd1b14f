import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { splashPauseMs } from '../config';
import { splashBusinessName } from '../models/settings';
import {
  hasPageSplash,
  namePageSplash,
  pageSplashStart,
  removePageSplash,
} from '../platform/page_splash';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { signedInStack } from '../signed_in_stack';
import { AppText } from '../ui/app_text';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { Picture } from '../ui/picture';
import { colors, radius, spacing } from '../ui/theme';
import logo from '../../assets/logo.png';

const logoEffects: EntranceEffect[] = [
  { type: 'fade', duration: 800 },
  { type: 'scale', from: 0, duration: 800, curve: 'easeInOut' },
];
const nameEffects: EntranceEffect[] = [
  { type: 'fade', delay: 500 },
  { type: 'slideY', from: 0.2 },
];
const taglineEffects: EntranceEffect[] = [{ type: 'fade', delay: 800 }];
const spinnerEffects: EntranceEffect[] = [{ type: 'fade', delay: 1500 }];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * What is left of the pause. It runs from the customer's first sight of the splash: on the web
 * the page drew it before the app started (`shownAt`); elsewhere the splash starts now.
 */
function remainingPause(shownAt: number | null): number {
  return shownAt === null
    ? splashPauseMs
    : Math.max(0, splashPauseMs - (performance.now() - shownAt));
}

/**
 * The business's logo and name while the settings and offers load; then login or home (or, on
 * the web, the inner screen whose address was opened, above home).
 */
export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  // Booking holder first, then the session holder: their first accesses create them, and
  // the session holder starts restoring the stored user at once.
  const booking = useBookingProvider(); // watched: the name follows the settings
  const auth = useAuthProvider({ listen: false });
  const first = useRef({ booking, auth, navigation });
  // The page's own splash, where there is one, is taken over in place and on its clock: its
  // nodes stay on the screen, named from this screen's settings, until this screen leaves.
  const [onPage] = useState(hasPageSplash);
  const [shownAt] = useState(pageSplashStart);
  useLayoutEffect(() => removePageSplash, []);

  useEffect(() => {
    let shown = true;
    const { booking: bookingHolder, auth: authHolder, navigation: nav } = first.current;

    async function _navigateToNext() {
      await Promise.all([
        bookingHolder.fetchSettings(),
        bookingHolder.fetchSliders(),
        pause(remainingPause(shownAt)),
      ]);
      if (!shown) return;
      // Whatever the restore has found by now decides; the server is not asked.
      if (authHolder.user === null) {
        nav.replace('LoginScreen');
        return;
      }
      // Opened (or reloaded) at an inner screen's address: that screen, with home below it.
      const stack = signedInStack(authHolder.user, bookingHolder.settings);
      if (stack.routes.length === 1 && stack.routes[0]!.name === 'HomeScreen') {
        nav.replace('HomeScreen');
      } else {
        nav.reset(stack);
      }
    }

    // Once, on the first showing; nothing waits for it.
    void _navigateToNext();
    return () => {
      shown = false;
    };
  }, [shownAt]);

  const name = splashBusinessName(booking.settings);
  const loaded = booking.settings !== null;
  useLayoutEffect(() => {
    // Before its own settings arrive, the page's name (the placeholder, or one the page
    // already read) stands.
    if (onPage && loaded) namePageSplash(name);
  }, [onPage, loaded, name]);

  if (onPage) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      <Entrance effects={logoEffects} startTime={shownAt}>
        <View style={styles.logoGlow}>
          <Picture source={logo} style={styles.logo} accessibilityLabel={`${name} logo`} />
        </View>
      </Entrance>
      <Entrance effects={nameEffects} startTime={shownAt}>
        <AppText
          weight="bold"
          variant="displayLarge"
          style={styles.name}
          accessibilityRole="header"
        >
          {name}
        </AppText>
      </Entrance>
      <Entrance effects={taglineEffects} startTime={shownAt}>
        <AppText weight="medium" variant="caption" style={styles.tagline}>
          PREMIUM SLOTWISE
        </AppText>
      </Entrance>
      <Entrance effects={spinnerEffects} style={styles.spinnerBox} startTime={shownAt}>
        <ActivityIndicator color={colors.primary} size="small" accessibilityLabel="Loading" />
      </Entrance>
    </View>
  );
}

const logoSize = 120;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  logoGlow: {
    width: logoSize,
    height: logoSize,
    borderRadius: radius.xl,
    backgroundColor: colors.background,
    // A soft glow in the primary colour, half transparent.
    boxShadow: `0 0 40px 4px ${colors.primary}80`,
  },
  logo: {
    width: logoSize,
    height: logoSize,
    borderRadius: radius.xl,
  },
  name: {
    marginTop: spacing.xl,
    color: colors.text,
    textAlign: 'center',
  },
  tagline: {
    marginTop: spacing.sm,
    letterSpacing: 4,
    color: colors.primaryText,
    opacity: 0.9,
  },
  spinnerBox: {
    marginTop: spacing.xl + spacing.lg,
  },
});
