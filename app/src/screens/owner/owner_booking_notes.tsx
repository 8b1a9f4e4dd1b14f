import { StyleSheet } from 'react-native';

import type { OwnerBooking } from '../../models/owner_records';
import { AppText } from '../../ui/app_text';
import { colors } from '../../ui/theme';

// The notes on a booking as the owner reads them: the customer's note for the business, shown
// in the day's list, the booking's dialog and the desktop grid's details.

/** "Customer's note: …", as the row, the dialog and the details write it. */
export const customerNoteText = (note: string) => `Customer's note: ${note}`;

/** The customer's note on its own line; nothing when they left none. */
export function CustomerNote({ booking }: { booking: OwnerBooking }) {
  if (booking.note === undefined) return null;
  return (
    <AppText variant="label" style={styles.note}>
      {customerNoteText(booking.note)}
    </AppText>
  );
}

const styles = StyleSheet.create({
  note: {
    color: colors.text,
    fontStyle: 'italic',
  },
});
