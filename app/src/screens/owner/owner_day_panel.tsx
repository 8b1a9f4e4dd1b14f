/*
 * Shows one booking beside the desktop grid, or a hint when none is chosen. It holds no state: the
 * parent passes the booking with its service text, its marks and whether a mark is being sent, and
 * every press goes back through a callback, so nothing is changed here. Lines with nothing to add
 * are left out, such as an account name equal to the booking's own name.
 */
import { StyleSheet, View } from 'react-native';

import { needsCallText, type OwnerBooking, type TimeFormat } from '../../models/owner_records';
import { clockText, type MarkStatus } from '../../models/owner_time';
import { AppText } from '../../ui/app_text';
import { colors, radius, spacing } from '../../ui/theme';
import { CustomerNote } from './owner_booking_notes';
import { BookingBadges } from './owner_booking_badges';
import { MarkButtons, SourceBadge } from './owner_day_marks';
import { TintButton } from './owner_frame';
import { bookingTime, PhoneLink, StatusBadge } from './owner_timeline';

// The desktop grid's side panel: the chosen booking's details, its marks and its actions.

export interface SidePanelProps {
  /**
   * Null means nothing is chosen; the panel then keeps its place and width and shows only the
   * hint.
   */
  booking: OwnerBooking | null;
  /**
   * Null leaves the service line out altogether.
   */
  service: string | null;
  format: TimeFormat;
  marks: readonly MarkStatus[];
  /**
   * Passed to MarkButtons as `busy`, while the rest of the panel stays usable.
   */
  marking: boolean;
  onMark: (booking: OwnerBooking, status: MarkStatus) => void;
  /**
   * Called by the cancel button, which only asks the parent to open the booking; nothing is
   * cancelled by that press alone.
   */
  onOpen: (booking: OwnerBooking) => void;
  /**
   * Offered only when `booking.customer.account` is truthy.
   */
  onOpenCustomer: (booking: OwnerBooking) => void;
  onClose: () => void;
}

export function SidePanel(props: SidePanelProps) {
  const { booking, service, format, onOpen, onClose } = props;
  // `booking` is a const, so after this return it also counts as non-null inside the `onPress`
  // closures below.
  if (booking === null) {
    return (
      <View style={styles.panel} accessibilityLabel="Booking details">
        <AppText variant="label" style={styles.dim}>
          Choose a booking to see its details, or a free start to book a customer.
        </AppText>
      </View>
    );
  }
  // The case of the status is ignored, and anything other than "cancelled" counts as active. An
  // active booking gets "Cancel or end account"; a cancelled one gets "End account", unless it is
  // a walk-in, which then gets no such button.
  const active = booking.status.toLowerCase() !== 'cancelled';
  return (
    <View style={styles.panel} accessibilityLabel="Booking details">
      <AppText weight="bold" variant="subtitle" accessibilityRole="header">
        {booking.name}
      </AppText>
      <AppText variant="body">{bookingTime(booking, format)}</AppText>
      {service !== null && (
        <AppText variant="label" style={styles.dim}>
          {service}
        </AppText>
      )}
      {booking.customer.name !== booking.name && (
        <AppText variant="label" style={styles.dim}>{`Account: ${booking.customer.name}`}</AppText>
      )}
      {booking.walkIn && (
        <AppText variant="label" style={styles.dim}>
          {booking.source === 'phone'
            ? 'Booked by you for a customer who phoned'
            : 'Booked by you for a customer who walked in'}
        </AppText>
      )}
      <CustomerNote booking={booking} />
      {booking.needsCall && (
        <AppText variant="label" style={styles.warn}>
          {needsCallText(booking)}
        </AppText>
      )}
      <View style={styles.panelLine}>
        <PhoneLink booking={booking} />
        <SourceBadge source={booking.source} />
        <BookingBadges booking={booking} />
        <StatusBadge status={booking.status} />
      </View>
      <MarkButtons
        booking={booking}
        marks={props.marks}
        busy={props.marking}
        time={clockText(booking.startTime, format)}
        onMark={props.onMark}
      />
      <View style={styles.panelActions}>
        {(active || !booking.walkIn) && (
          <TintButton
            icon="cancel"
            label={active ? 'Cancel or end account' : 'End account'}
            onPress={() => onOpen(booking)}
          />
        )}
        {booking.customer.account && (
          <TintButton
            icon="person-outline"
            label="Customer page"
            onPress={() => props.onOpenCustomer(booking)}
          />
        )}
        <TintButton icon="highlight-off" label="Close details" onPress={onClose} />
      </View>
    </View>
  );
}

/**
 * The width is fixed, so the badge line and the actions wrap instead of widening the panel.
 */
const styles = StyleSheet.create({
  panel: {
    width: 300,
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  panelLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, flexWrap: 'wrap' },
  panelActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  dim: { color: colors.textDim },
  warn: { color: colors.warning },
});
