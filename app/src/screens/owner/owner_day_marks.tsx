/*
 * Draws the small pieces that show how the day is going: a badge for a booking's source, the mark
 * buttons and the header of counts. None of them keeps state; the marks on offer, the busy flags
 * and the counts come from the caller. A tapped button only reports its booking and mark, and
 * markBooking is what hands a mark to the provider and shows the answer. Labels and icons are
 * looked up in tables by source and status.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { BookingSource, OwnerBooking } from '../../models/owner_records';
import { markLabels, statusText, type DayCounts, type MarkStatus } from '../../models/owner_time';
import type { OwnerProvider } from '../../providers/owner_provider';
import { AppText } from '../../ui/app_text';
import { showMessage } from '../../ui/messages';
import { MaterialIcons, type IconName } from '../../ui/icons';
import { colors, radius, spacing, typeScale } from '../../ui/theme';

// The day as it is run: the header of the day's counts, each booking's source, and the one-tap
// marks (arrived, no-show, completed, and undo).

const sourceLooks: Readonly<Record<BookingSource, { label: string; icon: IconName }>> = {
  app: { label: 'App', icon: 'smartphone' },
  walk_in: { label: 'Walk-in', icon: 'directions-walk' },
  phone: { label: 'Phone', icon: 'phone-in-talk' },
};

/**
 * The outer view is one accessible element, so a screen reader says "Booked by walk-in" once
 * instead of stopping at the icon and the text.
 */
export function SourceBadge({ source }: { source: BookingSource }) {
  const look = sourceLooks[source];
  return (
    <View
      style={styles.source}
      accessible
      accessibilityLabel={`Booked by ${look.label.toLowerCase()}`}
    >
      <MaterialIcons name={look.icon} size={14} color={colors.textDim} />
      <AppText variant="small" style={styles.sourceText}>
        {look.label}
      </AppText>
    </View>
  );
}

/** One tap marks the booking; the answer says so, a refusal (cancelled meanwhile) why not. */
export async function markBooking(owner: OwnerProvider, booking: OwnerBooking, status: MarkStatus) {
  // Only the id and the new status are sent on. The result isn't split into success and refusal
  // here, as its message is shown in both cases.
  const result = await owner.markBooking(booking.id, status);
  showMessage(result.message);
}

/**
 * Undo is no action of its own: it marks the booking as confirmed again, hence the icon. The
 * Record type asks for an entry per status, so a status added to MarkStatus doesn't compile until
 * it has an icon.
 */
const markIcons: Readonly<Record<MarkStatus, IconName>> = {
  arrived: 'how-to-reg',
  no_show: 'person-off',
  completed: 'task-alt',
  confirmed: 'undo',
};

interface MarkButtonsProps {
  booking: OwnerBooking;
  /**
   * Drawn in the order given, one button per mark. The status is also the React key, so it may
   * appear just once.
   */
  marks: readonly MarkStatus[];
  /** A mark of this booking is on its way: the buttons wait. */
  busy: boolean;
  /** "9:00 AM": the start the buttons' names read out, to tell rows apart. */
  time: string;
  onMark: (booking: OwnerBooking, status: MarkStatus) => void;
}

export function MarkButtons({ booking, marks, busy, time, onMark }: MarkButtonsProps) {
  // Returns before the row is made, so a booking without marks leaves no empty full-width line;
  // the busy spinner isn't shown then either.
  if (marks.length === 0) return null;
  return (
    <View style={styles.marks}>
      {marks.map((mark) => {
        const label = markLabels[mark];
        // The label for undo wouldn't tell what is undone, so the spoken name takes the booking's
        // present status. The other marks read their label, then the name and time, which keeps
        // the same button on two rows distinct.
        const spoken =
          mark === 'confirmed'
            ? `Undo ${statusText(booking.status).toLowerCase()} of ${booking.name} at ${time}`
            : `${label}: ${booking.name} at ${time}`;
        // While one mark is on its way all the buttons of the booking are disabled, not only the
        // tapped one, so a second tap can't send another mark before the first is answered.
        return (
          <Pressable
            key={mark}
            accessibilityRole="button"
            accessibilityLabel={spoken}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => onMark(booking, mark)}
            style={[styles.mark, mark === 'no_show' && styles.markDanger]}
          >
            <MaterialIcons
              name={markIcons[mark]}
              size={16}
              color={mark === 'no_show' ? colors.dangerText : colors.primaryText}
            />
            <AppText
              weight="semiBold"
              variant="label"
              style={mark === 'no_show' ? styles.markDangerText : styles.markText}
            >
              {label}
            </AppText>
          </Pressable>
        );
      })}
      {busy && <ActivityIndicator accessibilityLabel="Saving" size="small" color={colors.text} />}
    </View>
  );
}

/**
 * The order here is the order on screen. The type checks that each key exists in DayCounts, but
 * not that the list is complete: a count added there shows only once it has a row here.
 */
const countItems: readonly { key: keyof DayCounts; one: string; many: string }[] = [
  { key: 'booked', one: 'booked', many: 'booked' },
  { key: 'free', one: 'free start', many: 'free starts' },
  { key: 'walkIns', one: 'walk-in or call', many: 'walk-ins or calls' },
  { key: 'cancelled', one: 'cancelled', many: 'cancelled' },
  { key: 'noShows', one: 'no-show', many: 'no-shows' },
];

/** "4 booked", "6 free starts", … : the day at a glance. */
/** `busy`: the day is being loaded again, its last answer still shown. */
export function DayCountsHeader({ counts, busy = false }: { counts: DayCounts; busy?: boolean }) {
  // The spinner is positioned absolutely, so the counts don't move when a reload starts or ends.
  return (
    <View style={styles.counts} accessibilityRole="summary">
      {busy && (
        <ActivityIndicator
          color={colors.primary}
          accessibilityLabel="Loading the day"
          style={styles.busy}
        />
      )}
      {countItems.map(({ key, one, many }) => {
        const n = counts[key];
        // Only exactly 1 takes the singular: 0 reads "0 free starts" and 1 reads "1 free start".
        // The spoken label joins number and word, which are two separate texts on screen.
        return (
          <View
            key={key}
            style={styles.count}
            accessible
            accessibilityLabel={`${n} ${n === 1 ? one : many}`}
          >
            <AppText weight="bold" variant="subtitle" style={styles.countValue}>
              {String(n)}
            </AppText>
            <AppText variant="small" style={styles.countLabel}>
              {n === 1 ? one : many}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The negative top puts the spinner above the counts, in the space over the header. The count
 * boxes grow to fill their line and wrap once they would be narrower than 96.
 */
const styles = StyleSheet.create({
  busy: {
    position: 'absolute',
    right: spacing.sm,
    top: -spacing.lg - 4,
  },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  sourceText: {
    color: colors.textDim,
  },
  marks: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    width: '100%',
  },
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 36,
    paddingHorizontal: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.primaryTint,
  },
  markText: {
    color: colors.primaryText,
  },
  markDanger: {
    backgroundColor: colors.dangerTint,
  },
  markDangerText: {
    color: colors.dangerText,
  },
  counts: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  count: {
    flexGrow: 1,
    minWidth: 96,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  countValue: {
    color: colors.text,
  },
  countLabel: {
    color: colors.textDim,
    fontSize: typeScale.tiny,
  },
});
