import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';

import type { OwnerRoute, RootStackParamList } from '../../routes';
import { AppText } from '../../ui/app_text';
import { MaterialIcons, type IconName } from '../../ui/icons';
import { colors, radius, spacing } from '../../ui/theme';

// The owner's navigation on a wide window: a rail at the left of every owner's screen, the
// day first. A phone keeps the day view's row of pages and each screen's Back.

/** The window width from which the owner's screens lay out a desktop: the rail, the grids. */
export const deskWidth = 1000;

const railPages: readonly { route: OwnerRoute; label: string; icon: IconName }[] = [
  { route: 'OwnerDayScreen', label: 'Day', icon: 'today' },
  { route: 'OwnerWeekScreen', label: 'Week', icon: 'calendar-today' },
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
      {railPages.map(({ route, label, icon }) => {
        const here = route === current;
        return (
          <Pressable
            key={route}
            accessibilityRole="link"
            accessibilityLabel={label}
            accessibilityState={{ selected: here }}
            onPress={() => {
              if (here) return;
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
