import { StyleSheet, View } from 'react-native';

import type { OwnerBooking } from '../../models/owner_records';
import { bookingDayText } from '../../models/owner_time';
import { useOwnerTimeFormat } from '../../providers/owner_holder';
import { AppText } from '../../ui/app_text';
import { PrimaryButton } from '../../ui/primary_button';
import { colors, radius, spacing } from '../../ui/theme';
import { bookingTime, PhoneLink } from './owner_timeline';

// What the owner's forms show under themselves: the outcome of a save, and the bookings that a
// change left outside the business's days or hours, with their customers' phones to call.

interface SaveNoteProps {
  /** The server's refusal, or null. */
  refusal: string | null;
  /** The success message of the last save, or null. */
  saved: string | null;
}

export function SaveNote({ refusal, saved }: SaveNoteProps) {
  if (refusal !== null) {
    return (
      <AppText variant="label" style={styles.refusal} accessibilityRole="alert">
        {refusal}
      </AppText>
    );
  }
  if (saved !== null) {
    return (
      <AppText variant="label" style={styles.saved} accessibilityLiveRegion="polite">
        {saved}
      </AppText>
    );
  }
  return null;
}

interface CallListProps {
  title: string;
  bookings: readonly OwnerBooking[];
}

/** Bookings to call about, each with its day, time, name and a phone that dials. */
export function CallList({ title, bookings }: CallListProps) {
  return bookings.length === 0 ? null : <Calls title={title} bookings={bookings} />;
}

function Calls({ title, bookings }: CallListProps) {
  const format = useOwnerTimeFormat();
  return (
    <View style={styles.list}>
      <AppText weight="semiBold" variant="label" style={styles.listTitle}>
        {title}
      </AppText>
      {bookings.map((booking) => (
        <View key={booking.id} style={styles.item}>
          <AppText variant="label" style={styles.itemText}>
            {`${bookingDayText(booking.bookingDate)} ${bookingTime(booking, format)}  ${booking.name}`.trim()}
          </AppText>
          <PhoneLink booking={booking} />
        </View>
      ))}
    </View>
  );
}

interface SaveNotesProps extends SaveNoteProps {
  /** The bookings the last save left outside the business's days or hours. */
  needsCall: readonly OwnerBooking[];
}

/** The outcome of the last save and the bookings it left for the owner to call about. */
export function SaveNotes({ refusal, saved, needsCall }: SaveNotesProps) {
  return (
    <>
      <SaveNote refusal={refusal} saved={saved} />
      <CallList
        title="These bookings no longer fit: they stay booked, so call the customers"
        bookings={needsCall}
      />
    </>
  );
}

interface SaveSectionProps extends SaveNotesProps {
  label: string;
  busy: boolean;
  onSave: () => void;
}

/** The foot of a settings form: the outcome of the last save, who to call, and the save itself. */
export function SaveSection({ refusal, saved, needsCall, label, busy, onSave }: SaveSectionProps) {
  return (
    <>
      <SaveNotes refusal={refusal} saved={saved} needsCall={needsCall} />
      <PrimaryButton label={label} busy={busy} onPress={onSave} />
    </>
  );
}

const styles = StyleSheet.create({
  refusal: {
    color: colors.dangerText,
  },
  saved: {
    color: colors.success,
  },
  list: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerTint,
  },
  listTitle: {
    color: colors.text,
  },
  item: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  itemText: {
    color: colors.textDim,
  },
});
