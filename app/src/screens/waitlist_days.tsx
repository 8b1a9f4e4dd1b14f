/*
 * Draws a card from the entries the booking's waitlist holds, loading them when the card mounts.
 * Rows come straight from that shared waitlist and no copy is kept here, so a row goes only when
 * the waitlist itself drops the entry. The one local state is the text of the last refused leave,
 * shown once under all the rows. Booking is handed to the parent through `onBook`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { offersChoice } from '../models/service_catalog';
import { waitlistDayText, type WaitlistEntry } from '../models/waitlist_entry';
import type { BookingProvider } from '../providers/booking_provider';
import { useWatch } from '../providers/holders';
import { AppText } from '../ui/app_text';
import { OutlineButton } from '../ui/primary_button';
import { colors, radius, spacing } from '../ui/theme';

/**
 * History's list of the days the customer waits on, each with "Leave waitlist"; a day whose slot
 * has freed up also offers "Book", which opens the booking screen on that day.
 */
export function WaitlistDays({
  booking,
  onBook,
}: {
  booking: BookingProvider;
  onBook: (entry: WaitlistEntry) => void;
}) {
  const waitlist = useWatch(booking.waitlist, true);
  const [refusal, setRefusal] = useState<string | null>(null);

  // Must stay above the early return below: hooks have to run in the same order on every render,
  // also while the list is empty.
  useEffect(() => {
    void waitlist.load();
  }, [waitlist]);

  const entries = waitlist.entries;
  if (entries.length === 0) return null;
  // The service is named only where the catalog offers a choice.
  const named = offersChoice(booking.catalog);

  // Clears the previous refusal first, so an old message does not stand beside a new attempt. Date
  // and service together say which entry to leave, as in the row's key.
  async function leave(entry: WaitlistEntry) {
    setRefusal(null);
    const result = await waitlist.leave({ date: entry.date, service_id: entry.serviceId });
    if (!result.ok) setRefusal(result.message);
  }

  return (
    <View style={styles.box}>
      <AppText weight="semiBold" variant="bodyLarge" accessibilityRole="header">
        Waiting for a free slot
      </AppText>
      {entries.map((entry) => {
        const day = waitlistDayText(entry);
        // With a choice and a service name "Haircut" the row reads as the day, then " · Haircut";
        // a missing or empty name leaves the day alone. The buttons' spoken labels reuse this
        // text, which tells apart rows with the same visible label.
        const line = named && entry.serviceName ? `${day} · ${entry.serviceName}` : day;
        return (
          <View key={`${entry.date}/${entry.serviceId}`} style={styles.row}>
            <View style={styles.text}>
              <AppText variant="body">{line}</AppText>
              {entry.notified && (
                <AppText variant="small" style={styles.dim}>
                  A slot has freed up: book it before someone else does.
                </AppText>
              )}
            </View>
            {entry.notified && (
              <OutlineButton
                label="Book"
                accessibilityLabel={`Book a slot on ${line}`}
                compact
                onPress={() => onBook(entry)}
              />
            )}
            <OutlineButton
              label="Leave waitlist"
              accessibilityLabel={`Leave waitlist for ${line}`}
              compact
              busy={waitlist.isBusy(entry.date)}
              onPress={() => void leave(entry)}
            />
          </View>
        );
      })}
      {refusal !== null && (
        <AppText variant="small" style={styles.refusal} accessibilityRole="alert">
          {refusal}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  text: {
    flex: 1,
  },
  dim: {
    color: colors.textDim,
  },
  refusal: {
    color: colors.dangerText,
  },
});
