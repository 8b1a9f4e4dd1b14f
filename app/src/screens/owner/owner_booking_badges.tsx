/*
 * Shows up to two small badges for one booking: one for a customer's first booking, one for the
 * state of its confirmation. That state is the key into three tables, for the icon with its
 * colour, for the spoken words and for the visible text, so the three stay in step. The two tables
 * kept here are records over the whole state type, so a new state does not compile until it has an
 * entry in both.
 */
import { StyleSheet, View } from 'react-native';

import {
  confirmationTexts,
  type ConfirmationState,
  type OwnerBooking,
} from '../../models/owner_records';
import { AppText } from '../../ui/app_text';
import { MaterialIcons, type IconName } from '../../ui/icons';
import { colors, radius, spacing } from '../../ui/theme';

// What the owner's day marks on a booking beside its source: its customer's first booking, and
// how the notice confirming it went. Each in words, with an icon; the colour only repeats them.

const confirmationLooks: Readonly<Record<ConfirmationState, { icon: IconName; color: string }>> = {
  queued: { icon: 'schedule', color: colors.textDim },
  sent: { icon: 'check-circle-outline', color: colors.success },
  failed: { icon: 'error-outline', color: colors.dangerText },
  no_recipient: { icon: 'warning', color: colors.warning },
};

/** Said aloud after the booking's name: what became of the notice. */
const confirmationSpoken: Readonly<Record<ConfirmationState, string>> = {
  queued: 'confirmation queued, not sent yet',
  sent: 'confirmation sent',
  failed: 'confirmation failed to send',
  no_recipient: 'no notifications or text messages, the confirmation reached nobody',
};

export function BookingBadges({ booking }: { booking: OwnerBooking }) {
  const state = booking.confirmation;
  // The two badges are independent, so nothing is drawn only when both are absent. An undefined
  // state means there is no confirmation to report, which differs from `queued`, where the badge
  // says it is waiting.
  if (!booking.firstBooking && state === undefined) return null;
  // A fragment adds no view of its own, so the badges become direct children of the caller's
  // container, which decides how they sit in a row or wrap. Each badge is one accessible element
  // whose label starts with the booking's name, because a screen reader can land on it without
  // having read the booking first.
  return (
    <>
      {booking.firstBooking && (
        <View
          style={styles.badge}
          accessible
          accessibilityLabel={`${booking.name}: new customer, first booking`}
        >
          <MaterialIcons name="person-add" size={14} color={colors.primaryText} />
          <AppText variant="small" style={styles.newText}>
            New customer
          </AppText>
        </View>
      )}
      {state !== undefined && (
        <View
          style={styles.badge}
          accessible
          accessibilityLabel={`${booking.name}: ${confirmationSpoken[state]}`}
        >
          <MaterialIcons
            name={confirmationLooks[state].icon}
            size={14}
            color={confirmationLooks[state].color}
          />
          <AppText variant="small" style={styles.text}>
            {confirmationTexts[state]}
          </AppText>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  newText: { color: colors.primaryText },
  text: { color: colors.textDim },
});
