/*
 * Renders the bar over the owner's day: arrows around the day's title, then the actions on that
 * day. It keeps no state of its own. The selected date, today and the loaded day are read from the
 * provider on each render, the arrows and the Today button act on the provider directly, and the
 * other taps go to the parent's callbacks. Two flags decide which actions show, the walk-in flag
 * being a narrower case of the blockable one.
 */
import { StyleSheet, View } from 'react-native';

import { businessNow } from '../../models/business_clock';
import { addDays } from '../../models/day_format';
import { dayText } from '../../models/day_text';
import type { OwnerProvider } from '../../providers/owner_provider';
import { AppText } from '../../ui/app_text';
import { IconButton } from '../../ui/icon_button';
import { colors, radius, spacing } from '../../ui/theme';
import { TintButton } from './owner_frame';

interface OwnerDayBarProps {
  owner: OwnerProvider;
  label: string;
  onJump: () => void;
  onBlock: () => void;
  onWalkInNow: () => void;
}

/** The day shown with the way to the days around it, and the actions on it. */
export function OwnerDayBar({ owner, label, onJump, onBlock, onWalkInNow }: OwnerDayBarProps) {
  const selected = owner.selectedDate;
  // Today is the business's, whatever the device's zone.
  const today = owner.today;
  // Today is a text, so the selected Date is turned into one first; a Date compared with a text by
  // === would be false on every day.
  const isToday = dayText(selected) === today;
  // May be null, or still the answer for the day shown before, after the selected date has moved
  // on. With 2027-01-08 selected and an answer dated 2027-01-07, blockable is false and both Block
  // time and Walk-in now stay hidden. The dates are yyyy-MM-dd texts, so comparing them with >=
  // follows the calendar.
  const day = owner.day;
  // Only an open day of today or later, once its answer (and hours) is in.
  const blockable =
    day !== null &&
    day.date === dayText(selected) &&
    !day.closed &&
    day.hours !== null &&
    day.date >= today;
  // A walk-in now is for the business's own today, while it is open.
  const walkInNow = blockable && day.date === businessNow(day.clock, new Date()).date;
  return (
    <View style={styles.dayBar}>
      <IconButton
        icon="chevron-left"
        label="Previous day"
        onPress={() => owner.setSelectedDate(addDays(selected, -1))}
        size={28}
        color={colors.text}
        style={styles.iconButton}
      />
      <View style={styles.dayTitle}>
        <AppText weight="bold" variant="subtitle" style={styles.dayText} accessibilityRole="header">
          {label}
        </AppText>
        {isToday && (
          <AppText variant="caption" style={styles.todayMark}>
            Today
          </AppText>
        )}
      </View>
      <IconButton
        icon="chevron-right"
        label="Next day"
        onPress={() => owner.setSelectedDate(addDays(selected, 1))}
        size={28}
        color={colors.text}
        style={styles.iconButton}
      />
      <View style={styles.dayActions}>
        {!isToday && (
          <TintButton
            icon="today"
            label="Today"
            accessibilityLabel="Go to today"
            onPress={() => owner.goToToday()}
          />
        )}
        <TintButton icon="event" label="Go to a date" onPress={onJump} />
        {walkInNow && (
          <TintButton icon="directions-walk" label="Walk-in now" onPress={onWalkInNow} />
        )}
        {blockable && <TintButton icon="event-busy" label="Block time" onPress={onBlock} />}
      </View>
    </View>
  );
}

/**
 * The row wraps: the title keeps at least 170 and the actions move to a line of their own when the
 * window is too narrow for both.
 */
const styles = StyleSheet.create({
  iconButton: {
    padding: spacing.sm,
    borderRadius: radius.sm,
  },
  dayBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.xs,
    marginBottom: spacing.md,
  },
  dayTitle: {
    flexGrow: 1,
    flexShrink: 1,
    alignItems: 'center',
    minWidth: 170,
  },
  dayText: {
    color: colors.text,
    textAlign: 'center',
  },
  todayMark: {
    color: colors.primaryText,
  },
  dayActions: {
    flexDirection: 'row',
    gap: spacing.sm,
    flexGrow: 1,
    justifyContent: 'flex-end',
  },
});
