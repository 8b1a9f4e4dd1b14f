import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';

import type { OwnerPageRoute, RootStackParamList } from '../../routes';
import { AppText } from '../../ui/app_text';
import { MaterialIcons, type IconName } from '../../ui/icons';
import { colors, radius, spacing } from '../../ui/theme';

// The owner's navigation on a wide window: a rail at the left of every owner's screen, the
// day first. A phone keeps the day view's row of pages and each screen's Back.

/** The window width from which the owner's screens lay out a desktop: the rail, the grids. */
export const deskWidth = 1000;

interface RailPage {
  route: OwnerPageRoute | 'OwnerDayScreen';
  label: string;
  icon: IconName;
  /** The screens opened from this page, which show it as the current one. */
  within?: readonly string[];
}

const railPages: readonly RailPage[] = [
  { route: 'OwnerDayScreen', label: 'Day', icon: 'today' },
  { route: 'OwnerWeekScreen', label: 'Week', icon: 'calendar-today' },
  {
    route: 'OwnerCustomersScreen',
    label: 'Customers',
    icon: 'person-outline',
    within: ['OwnerCustomerScreen'],
  },
  { route: 'OwnerOverviewScreen', label: 'Overview', icon: 'history' },
  { route: 'OwnerBusinessScreen', label: 'Business', icon: 'storefront' },
  { route: 'OwnerHoursScreen', label: 'Hours', icon: 'schedule' },
  { route: 'OwnerClosedDaysScreen', label: 'Closed days', icon: 'event-busy' },
  { route: 'OwnerOffersScreen', label: 'Offers', icon: 'photo-library' },
];

export function OwnerRail() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const current = useRoute().name;
  return (
    <View style={styles.rail} role="navigation" aria-label="Owner's pages">
      {railPages.map(({ route, label, icon, within = [] }) => {
        const here = route === current || within.includes(current);
        return (
          <Pressable
            key={route}
            accessibilityRole="link"
            accessibilityLabel={label}
            accessibilityState={{ selected: here }}
            onPress={() => {
              if (route === current) return;
              // The day is the stack's foot: going there closes what stands above it.
              if (route === 'OwnerDayScreen') navigation.popToTop();
              else navigation.navigate(route);
            }}
            style={[styles.item, here && styles.here]}
          >
            <MaterialIcons name={icon} size={20} color={here ? colors.text : colors.primaryText} />
            <AppText weight={here ? 'semiBold' : 'medium'} variant="label">
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: 184,
    gap: spacing.xs,
    paddingTop: spacing.xl + spacing.lg,
    paddingHorizontal: spacing.sm,
    borderRightWidth: 1,
    borderRightColor: colors.border,
    backgroundColor: colors.background,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.md,
  },
  here: { backgroundColor: colors.primaryFill },
});
