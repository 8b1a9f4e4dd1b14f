import { useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { apiBaseUrl } from '../config';
import type { Offer } from '../models/offer';
import { homeBusinessName, homeOfficeAddress, type Settings } from '../models/settings';
import type { UserModel } from '../models/user_model';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { AppText } from '../ui/app_text';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { IconButton } from '../ui/icon_button';
import { MaterialIcons, type IconName } from '../ui/icons';
import { Picture } from '../ui/picture';
import { Screen } from '../ui/screen';
import { colors, radius, spacing } from '../ui/theme';
import { TintedCard } from '../ui/tinted_card';

type Props = ScreenProps<'HomeScreen'>;
const headerEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300 },
  { type: 'slideX', from: -0.5 },
];
const summaryEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300, delay: 200 },
  { type: 'scale', from: 0 },
];
const cardEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300, delay: 400 },
  { type: 'slideY', from: 0.2 },
];
const sliderEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300, delay: 600 },
  { type: 'slideY', from: 0.1 },
];

const logoutRed = colors.danger;
const gridSpacing = 16;
const cellAspectRatio = 1.1;
const sliderHeight = 180;
const screenPadding = spacing.lg;

/**
 * The picture's address: the server's root (which ends in "/") and the offer's path, with no
 * second slash between them. A full address in the path still follows the root.
 */
function _offerImageUrl(offer: Offer): string {
  return `${apiBaseUrl}${offer.imageUrl.replace(/^\/+/, '')}`;
}

function _buildHeader(user: UserModel | null, onLogout: () => void) {
  return (
    <Entrance effects={headerEntrance}>
      <View style={styles.header}>
        <View style={styles.greeting}>
          <AppText variant="bodyLarge" style={styles.hello}>
            Hello,
          </AppText>
          {/* Only a missing user is a guest; an empty name stays an empty line. */}
          <AppText weight="bold" variant="headlineLarge" style={styles.userName}>
            {user ? user.name : 'Guest'}
          </AppText>
        </View>
        <IconButton
          icon="logout"
          label="Log out"
          onPress={onLogout}
          size={26}
          color={logoutRed}
          hitSlop={spacing.sm}
          style={styles.logoutButton}
        />
      </View>
    </Entrance>
  );
}

function _buildSummaryCard(settings: Settings) {
  return (
    <Entrance effects={summaryEntrance} style={styles.summaryBox}>
      <View style={styles.summaryCard}>
        <View style={styles.summaryIcon}>
          <MaterialIcons name="business-center" size={30} color={colors.text} />
        </View>
        <View style={styles.summaryTexts}>
          <AppText weight="bold" variant="title" style={styles.businessName}>
            {homeBusinessName(settings)}
          </AppText>
          <View style={styles.addressRow}>
            <MaterialIcons name="location-on" size={16} color={colors.textDim} />
            <AppText variant="small" style={styles.address}>
              {homeOfficeAddress(settings)}
            </AppText>
          </View>
        </View>
      </View>
    </Entrance>
  );
}

function _buildActionCard(label: string, icon: IconName, accent: string, onTap: () => void) {
  return (
    <Entrance effects={cardEntrance} style={styles.cell}>
      {/* The whole card is the target, and it keeps its look while pressed. */}
      <TintedCard accent={accent} label={label} onPress={onTap} style={styles.actionCard}>
        <MaterialIcons name={icon} size={34} color={accent} />
        <AppText weight="semiBold" variant="body" style={styles.actionLabel}>
          {label}
        </AppText>
      </TintedCard>
    </Entrance>
  );
}

function _buildActionGrid(navigation: Props['navigation'], settings: Settings) {
  // Two rows of two: as tall as its content, scrolled by the page rather than by itself.
  return (
    <View style={styles.grid}>
      <View style={styles.gridRow}>
        {_buildActionCard('Book Slot', 'calendar-today', colors.accentBlue, () =>
          navigation.push('BookingScreen'),
        )}
        {_buildActionCard('History', 'history', colors.accentOrange, () =>
          navigation.push('HistoryScreen'),
        )}
      </View>
      <View style={styles.gridRow}>
        {_buildActionCard('Profile', 'person-outline', colors.accentGreen, () =>
          navigation.push('ProfileScreen'),
        )}
        {_buildActionCard('Quick Help', 'help-outline', colors.accentPurple, () =>
          navigation.push('HelpScreen', { settings }),
        )}
      </View>
    </View>
  );
}

/** The offers strip; it watches the offers itself and is absent, heading and all, without any. */
function OffersSlider() {
  const { sliders } = useBookingProvider();
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  // Until the pager has been laid out, the window less the page's margins is its width.
  const pageWidth = measuredWidth ?? Math.max(window.width - 2 * screenPadding, 0);

  if (sliders.length === 0) return null;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0 && width !== measuredWidth) setMeasuredWidth(width);
  };

  return (
    <View>
      <AppText weight="bold" variant="title" style={styles.heading} accessibilityRole="header">
        Offers & Updates
      </AppText>
      <Entrance effects={sliderEntrance}>
        <View style={styles.slider} onLayout={onLayout}>
          {/* A plain paged row: a business has a handful of offers, too few to need a list
              that builds its pages on demand (whose code the first screen would carry). */}
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            // Reachable from the keyboard, so that the strip can be scrolled without a pointer.
            focusable
          >
            {sliders.map((item, index) => {
              const label = `Offer ${index + 1} of ${sliders.length}`;
              // The page is the image for assistive technology: on the web the picture's own
              // container would otherwise claim the role without carrying the name.
              return (
                <View
                  key={index}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={label}
                  style={[styles.page, { width: pageWidth }]}
                >
                  <Picture
                    source={{ uri: _offerImageUrl(item) }}
                    style={styles.pageImage}
                    accessibilityLabel={label}
                  />
                </View>
              );
            })}
          </ScrollView>
        </View>
      </Entrance>
    </View>
  );
}

/** The dashboard: a greeting, the business, the four ways on, and the current offers. */
export function HomeScreen({ navigation }: Props) {
  // Both watched: a change of the user, the settings or the offers redraws the page.
  const { user } = useAuthProvider();
  const { settings } = useBookingProvider();
  const auth = useAuthProvider({ listen: false });

  const onLogout = () => {
    // Not waited for: the signup screen needs nothing from it, and a failure has nobody to tell.
    auth.logout().catch(() => undefined);
    navigation.reset({ index: 0, routes: [{ name: 'SignupScreen' }] });
  };

  return (
    // The page runs to the screen's foot; only its content keeps clear of the system bar.
    <Screen edges={['top', 'left', 'right']} scroll contentStyle={styles.column}>
      {_buildHeader(user, onLogout)}
      {_buildSummaryCard(settings)}
      <AppText weight="bold" variant="title" style={styles.heading} accessibilityRole="header">
        Services
      </AppText>
      {_buildActionGrid(navigation, settings)}
      <OffersSlider />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: {
    padding: screenPadding,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  greeting: {
    flex: 1,
  },
  hello: {
    color: colors.textDim,
  },
  userName: {
    color: colors.text,
    marginTop: 2,
  },
  logoutButton: {
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  summaryBox: {
    marginTop: spacing.lg,
  },
  summaryCard: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg - 4,
    borderRadius: radius.xl,
    backgroundColor: colors.primaryFill,
  },
  summaryIcon: {
    width: 56,
    height: 56,
    borderRadius: radius.lg,
    backgroundColor: colors.onFillVeil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryTexts: {
    flex: 1,
    marginLeft: spacing.md,
  },
  businessName: {
    color: colors.text,
  },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
  },
  address: {
    flex: 1,
    marginLeft: spacing.xs,
    // Full white: a dimmed line would not read on the card's fill.
    color: colors.text,
  },
  heading: {
    color: colors.text,
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  grid: {
    gap: gridSpacing,
  },
  gridRow: {
    flexDirection: 'row',
    gap: gridSpacing,
  },
  cell: {
    flex: 1,
    aspectRatio: cellAspectRatio,
  },
  actionCard: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: {
    marginTop: spacing.sm + 4,
    color: colors.text,
    textAlign: 'center',
  },
  slider: {
    height: sliderHeight,
  },
  page: {
    height: sliderHeight,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  pageImage: {
    flex: 1,
  },
});
