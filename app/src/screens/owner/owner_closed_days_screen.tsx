import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatDay } from '../../models/day_format';
import { parseLocalDate } from '../../models/day_text';
import type { ClosedDate } from '../../models/owner_records';
import type { ScreenProps } from '../../routes';
import type { OwnerService } from '../../services/owner_service';
import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { PrimaryButton } from '../../ui/primary_button';
import { colors, radius, spacing } from '../../ui/theme';
import { useOwnerForm } from './owner_form';
import { DayCard, OwnerFrame } from './owner_frame';
import { CallList, SaveNote } from './owner_notes';

const badDate = 'Please enter a date as yyyy-MM-dd, such as 2025-03-07.';

/** "Thursday, 25 Dec, 2025" of a "yyyy-MM-dd" text; the text itself if it is not one. */
function dateLabel(text: string): string {
  const date = parseLocalDate(text);
  return date ? `${formatDay(date, 'EEEE')}, ${formatDay(date, 'dd MMM, yyyy')}` : text;
}

const fetchClosedDays = (service: OwnerService) => service.fetchClosedDays();

/** Single dates the business is closed on (a holiday, a sick day), and the bookings on them. */
export function OwnerClosedDaysScreen({ navigation }: ScreenProps<'OwnerClosedDaysScreen'>) {
  const form = useOwnerForm<ClosedDate[], string>(fetchClosedDays);
  const [dateText, setDateText] = useState('');
  const [dateError, setDateError] = useState<string | null>(null);
  // The date being closed or opened, so that its control shows a spinner.
  const busyDate = form.busy;

  const _change = (date: string, closed: boolean) =>
    form.save(
      date,
      () => form.service.setClosedDay(date, closed),
      async () => {
        if (closed) setDateText('');
        await form.reload();
      },
    );

  function _close() {
    const text = dateText.trim();
    if (text.length !== 10 || parseLocalDate(text) === null) {
      setDateError(badDate);
      return;
    }
    setDateError(null);
    void _change(text, true);
  }

  const list = form.loaded('Loading the closed days', (closedDays) =>
    closedDays.length === 0 ? (
      <AppText variant="body" style={styles.none}>
        No closed dates from today on.
      </AppText>
    ) : (
      closedDays.map((day) => (
        <DayCard
          key={day.date}
          title={dateLabel(day.date)}
          action={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Open again on ${dateLabel(day.date)}`}
              accessibilityState={{ busy: busyDate === day.date }}
              disabled={busyDate !== null}
              onPress={() => void _change(day.date, false)}
              style={styles.reopen}
            >
              <AppText weight="medium" variant="label" style={styles.reopenLabel}>
                Open again
              </AppText>
            </Pressable>
          }
        >
          <CallList title="Booked on this date: call these customers" bookings={day.bookings} />
        </DayCard>
      ))
    ),
  );

  return (
    <OwnerFrame title="Closed days" onBack={() => navigation.goBack()}>
      <View style={styles.add}>
        <FormField
          label="Date to close"
          value={dateText}
          onChangeText={setDateText}
          hint="yyyy-MM-dd"
          error={dateError}
          plain
        />
        <PrimaryButton
          label="Close this date"
          busy={busyDate !== null && busyDate === dateText.trim()}
          onPress={_close}
        />
        <SaveNote refusal={form.refusal} saved={form.saved} />
      </View>
      <View style={styles.list}>{list}</View>
    </OwnerFrame>
  );
}

const styles = StyleSheet.create({
  add: {
    gap: spacing.md,
    paddingTop: spacing.sm,
  },
  list: {
    marginTop: spacing.lg,
    gap: spacing.md,
  },
  none: {
    color: colors.textDim,
  },
  reopen: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryTint,
  },
  reopenLabel: {
    color: colors.primaryText,
  },
});
