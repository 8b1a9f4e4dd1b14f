/*
 * Merges a day's bookings, blocks and free slots into one sorted list, and supplies the rows,
 * badges and time texts for drawing it. timelineOf does the merging and tags each entry with a
 * kind, so that a caller can pick the matching row. The rows hold no state: they format what they
 * are given and report presses through callbacks that pass back the booking or slot. Status is
 * compared in lower case when choosing colours and when deciding whether a booking still takes up
 * its time.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import {
  needsCallText,
  type OwnerBooking,
  type OwnerDay,
  type TimeFormat,
} from '../../models/owner_records';
import { clockText, spanText, statusText, type MarkStatus } from '../../models/owner_time';
import type { TimeBlock } from '../../models/owner_blocks';
import type { SlotModel } from '../../models/slot_model';
import { dial } from '../../platform/dial';
import { AppText } from '../../ui/app_text';
import { MaterialIcons } from '../../ui/icons';
import { colors, radius, spacing, typeScale } from '../../ui/theme';
import { customerNoteText, ownerNoteText } from './owner_booking_notes';
import { BookingBadges } from './owner_booking_badges';
import { MarkButtons, SourceBadge } from './owner_day_marks';
import { TintButton } from './owner_frame';

// The day view's timeline: every booking of the day, cancelled ones included, the blocked time
// and the free slots between them, in the order of the day.

export type TimelineEntry =
  | { kind: 'booking'; key: string; start: string; booking: OwnerBooking }
  | { kind: 'free'; key: string; start: string; slot: SlotModel }
  | { kind: 'block'; key: string; start: string; block: TimeBlock };

/**
 * Any status but cancelled counts as active, so a no-show or a completed booking still holds its
 * time.
 */
const isActive = (booking: OwnerBooking) => booking.status.toLowerCase() !== 'cancelled';

/**
 * The bookings, the blocks and the free slots, by start time. A slot is free when the server offers it and
 * no active booking overlaps it; a slot that is neither (its time has passed) is left out.
 */
export function timelineOf(day: OwnerDay): TimelineEntry[] {
  // Used only for the overlap test. The entries are built from all bookings, so a cancelled one at
  // 10:00 is listed and the slot it gave up can appear beside it.
  const active = day.bookings.filter(isActive);
  // The kind prefix keeps keys distinct: booking 7 and block 7 become "booking-7" and "block-7".
  const entries: TimelineEntry[] = day.bookings.map((booking) => ({
    kind: 'booking',
    key: `booking-${booking.id}`,
    start: booking.startTime,
    booking,
  }));
  for (const block of day.blocks) {
    entries.push({ kind: 'block', key: `block-${block.id}`, start: block.startTime, block });
  }
  for (const slot of day.slots) {
    // The server's word comes first: a slot it marks as booked is dropped even if no booking in
    // the list overlaps it.
    if (slot.isBooked) continue;
    // Both comparisons are strict, so times that merely touch do not overlap. A booking
    // 09:00-09:30 leaves the slot 09:30-10:00 free, because "09:30" < "09:30" is false; one ending
    // at 09:45 takes it.
    const taken = active.some((b) => b.startTime < slot.end && slot.start < b.endTime);
    // Slots are keyed by their start, which relies on no two free slots of a day starting
    // together.
    if (!taken) entries.push({ kind: 'free', key: `free-${slot.start}`, start: slot.start, slot });
  }
  // Times are "HH:mm": their text order is their order in the day. At a tie a booking leads,
  // then a block, then a free slot.
  const rank = { booking: 0, block: 1, free: 2 } as const;
  // With a cancelled booking and a free slot both at 10:00, the ranks give 0 - 2 = -2 and the
  // booking comes first. Two bookings with the same start compare as 0 and keep the order they had
  // in the day, as the sort is stable.
  return entries.sort((a, b) =>
    a.start === b.start ? rank[a.kind] - rank[b.kind] : a.start < b.start ? -1 : 1,
  );
}

/** "9:00 AM – 9:30 AM" or "09:00 – 09:30", as the business writes times. */
export const bookingTime = (booking: OwnerBooking, format: TimeFormat) =>
  spanText(booking.startTime, booking.endTime, format);

/** A free slot's span in the same format. */
export const slotTime = (slot: SlotModel, format: TimeFormat) =>
  spanText(slot.start, slot.end, format);

/**
 * A strong colour for the text and a matching pale one for the background behind it.
 */
interface StatusLook {
  color: string;
  tint: string;
}

/**
 * Maps a status to its pair of colours. An unknown status is not an error: it falls through to the
 * last pair.
 */
export function statusLook(status: string): StatusLook {
  const key = status.toLowerCase();
  if (key === 'confirmed') return { color: colors.success, tint: colors.successTint };
  // A no-show looks like a cancellation here, although isActive treats the two differently.
  if (key === 'cancelled' || key === 'no_show') {
    return { color: colors.dangerText, tint: colors.dangerTint };
  }
  if (key === 'arrived' || key === 'completed') {
    return { color: colors.primaryText, tint: colors.primaryTint };
  }
  // Covers every status not named above, so a newly added one is drawn in orange until it gets its
  // own case.
  return { color: colors.accentOrange, tint: colors.pendingTint };
}

/**
 * Colour and wording come from separate functions, so a new status may need an entry in both
 * statusLook and statusText.
 */
export function StatusBadge({ status }: { status: string }) {
  const look = statusLook(status);
  return (
    <View style={[styles.badge, { backgroundColor: look.tint }]}>
      <AppText weight="bold" style={[styles.badgeText, { color: look.color }]}>
        {statusText(status).toUpperCase()}
      </AppText>
    </View>
  );
}

/** The customer's phone as a link that dials it; "No phone" for a walk-in who gave none. */
export function PhoneLink({ booking }: { booking: OwnerBooking }) {
  // A missing number is an empty string here, not null. That case returns plain text, so there is
  // no link that would dial nothing.
  const phone = booking.customer.phone;
  if (phone === '')
    return (
      <AppText variant="small" style={styles.noPhone}>
        No phone
      </AppText>
    );
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`Call ${booking.name} on ${phone}`}
      hitSlop={spacing.xs}
      onPress={() => void dial(phone)}
      style={styles.phone}
    >
      <MaterialIcons name="phone" size={16} color={colors.primaryText} />
      <AppText weight="medium" variant="label" style={styles.phoneText}>
        {phone}
      </AppText>
    </Pressable>
  );
}

/**
 * The last three props belong together: without onMark the row draws no mark buttons, whatever
 * marks and marking hold.
 */
interface BookingRowProps {
  booking: OwnerBooking;
  /** Its service and member, for a business that offers a choice; null otherwise. */
  serviceLine: string | null;
  format: TimeFormat;
  onOpen: (booking: OwnerBooking) => void;
  /** The marks it offers now (none before its day or once cancelled). */
  marks?: readonly MarkStatus[];
  /**
   * True while a mark is being sent; passed to the buttons as busy.
   */
  marking?: boolean;
  onMark?: (booking: OwnerBooking, status: MarkStatus) => void;
}

export function BookingRow({
  booking,
  serviceLine,
  format,
  onOpen,
  marks = [],
  marking = false,
  onMark,
}: BookingRowProps) {
  // Only dims the row. A cancelled booking can still be opened and its customer called.
  const cancelled = !isActive(booking);
  const time = bookingTime(booking, format);
  // The name read out starts with exactly what the row shows, as speech input expects.
  const service = serviceLine === null ? '' : ` ${serviceLine}`;
  // Joins the time, the name, and the service line and call notice when present. Each optional
  // part brings its own leading space, so leaving one out does not leave a double space.
  const shown = `${time} ${booking.name}${service}${booking.needsCall ? ` ${needsCallText(booking)}` : ''}`;
  // The phone link and the mark buttons sit beside the pressable area, not inside it, so pressing
  // them does not open the booking. Within it, the extra lines are nested texts that begin with a
  // line break. The limit of one line therefore applies only when there are none of them;
  // otherwise it would cut them off. A new kind of extra line must be added to that condition too.
  return (
    <View style={[styles.row, styles.bookingRow, cancelled && styles.cancelledRow]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${shown}, ${statusText(booking.status).toLowerCase()}. Open booking`}
        onPress={() => onOpen(booking)}
        style={styles.rowMain}
      >
        <AppText
          style={styles.who}
          numberOfLines={
            booking.needsCall ||
            serviceLine !== null ||
            booking.note !== undefined ||
            booking.ownerNote !== undefined
              ? undefined
              : 1
          }
        >
          <AppText weight="bold" variant="body" style={styles.time}>
            {time}
          </AppText>
          {'   '}
          <AppText weight="semiBold" variant="bodyLarge" style={styles.name}>
            {booking.name}
          </AppText>
          {serviceLine !== null && (
            <AppText variant="label" style={styles.service}>{`\n${serviceLine}`}</AppText>
          )}
          {booking.note !== undefined && (
            <AppText variant="label" style={styles.service}>
              {`\n${customerNoteText(booking.note)}`}
            </AppText>
          )}
          {booking.ownerNote !== undefined && (
            <AppText variant="label" style={styles.service}>
              {`\n${ownerNoteText(booking.ownerNote)}`}
            </AppText>
          )}
          {booking.needsCall && (
            <AppText weight="medium" variant="caption" style={styles.needsCall}>
              {`\n${needsCallText(booking)}`}
            </AppText>
          )}
        </AppText>
      </Pressable>
      <View style={styles.rowSide}>
        <PhoneLink booking={booking} />
        <SourceBadge source={booking.source} />
        <BookingBadges booking={booking} />
        <StatusBadge status={booking.status} />
      </View>
      {onMark && (
        <MarkButtons
          booking={booking}
          marks={marks}
          busy={marking}
          time={clockText(booking.startTime, format)}
          onMark={onMark}
        />
      )}
    </View>
  );
}

interface FreeRowProps {
  slot: SlotModel;
  format: TimeFormat;
  /**
   * Receives the whole slot, so the caller has its end as well as its start.
   */
  onBook: (slot: SlotModel) => void;
}

/**
 * The button's visible label is the same on every free row, so the spoken label adds the start
 * time to tell them apart.
 */
export function FreeSlotRow({ slot, format, onBook }: FreeRowProps) {
  return (
    <View style={[styles.row, styles.freeRow]}>
      <View style={styles.rowMain}>
        <AppText variant="body" style={styles.freeTime}>
          {slotTime(slot, format)}
        </AppText>
        <AppText variant="label" style={styles.freeLabel}>
          Free
        </AppText>
      </View>
      <TintButton
        icon="person-add"
        iconSize={16}
        weight="semiBold"
        label="Book for a customer"
        accessibilityLabel={`Book for a customer at ${clockText(slot.start, format)}`}
        onPress={() => onBook(slot)}
      />
    </View>
  );
}

/**
 * The rows wrap: rowMain asks for at least 200 in width, and on a narrow screen the badges and
 * buttons move to a line below instead of squeezing the name.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 4,
  },
  bookingRow: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cancelledRow: {
    opacity: 0.6,
  },
  freeRow: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
  },
  rowMain: {
    flexDirection: 'row',
    alignItems: 'center',
    flexGrow: 1,
    flexShrink: 1,
    gap: spacing.md,
    minWidth: 200,
  },
  who: {
    flexShrink: 1,
  },
  rowSide: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  time: {
    color: colors.text,
  },
  name: {
    color: colors.text,
  },
  service: {
    color: colors.textDim,
  },
  needsCall: {
    color: colors.warning,
  },
  phone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
  },
  phoneText: {
    color: colors.primaryText,
  },
  noPhone: {
    color: colors.textFaint,
  },
  badge: {
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  badgeText: {
    fontSize: typeScale.tiny,
    letterSpacing: 0.5,
  },
  freeTime: {
    color: colors.textDim,
    minWidth: 150,
  },
  freeLabel: {
    color: colors.textFaint,
  },
});
