import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dayText } from '../models/day_text';
import { pushEnabled } from '../models/settings';
import type { BookingProvider } from '../providers/booking_provider';
import { useWatch } from '../providers/holders';
import { AppText } from '../ui/app_text';
import { OutlineButton } from '../ui/primary_button';
import { colors, spacing } from '../ui/theme';

/**
 * Under "Fully booked": an offer to be told by push when a slot of the day frees up, or, once
 * joined, that the customer waits and a way to leave. Not offered while the business sends no
 * notifications. A refusal reads in the server's words.
 */
export function WaitlistOffer({ booking }: { booking: BookingProvider }) {
  const waitlist = useWatch(booking.waitlist, true);
  const date = dayText(booking.selectedDate);
  const service = booking.chosenService;
  const [refusal, setRefusal] = useState<{ date: string; text: string } | null>(null);
  const offered = pushEnabled(booking.settings);

  useEffect(() => {
    // Whether this day is waited on already, from the server's list.
    if (offered) void waitlist.load();
  }, [offered, waitlist]);

  if (!offered) return null;
  const entry = waitlist.entryFor(date, service?.id ?? null);
  const busy = waitlist.isBusy(date);
  const day = { date, ...(service ? { service_id: service.id } : {}) };

  async function change(kind: 'join' | 'leave') {
    setRefusal(null);
    const result = await (kind === 'join' ? waitlist.join(day) : waitlist.leave(day));
    if (!result.ok) setRefusal({ date: day.date, text: result.message });
  }

  return (
    <View style={styles.box}>
      {entry ? (
        <>
          <AppText variant="small" style={styles.joined} accessibilityLiveRegion="polite">
            You are on the waitlist for this day. We will send you a notification if a slot frees
            up.
          </AppText>
          <OutlineButton
            label="Leave waitlist"
            compact
            busy={busy}
            onPress={() => void change('leave')}
          />
        </>
      ) : (
        <OutlineButton
          label="Tell me if a slot frees up"
          compact
          busy={busy}
          onPress={() => void change('join')}
        />
      )}
      {refusal !== null && refusal.date === date && (
        <AppText variant="small" style={styles.refusal} accessibilityRole="alert">
          {refusal.text}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.sm,
    alignItems: 'flex-start',
  },
  joined: {
    color: colors.textDim,
  },
  refusal: {
    color: colors.dangerText,
  },
});
