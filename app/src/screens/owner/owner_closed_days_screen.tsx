import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatDay } from '../../models/day_format';
import { parseLocalDate } from '../../models/day_text';
import type { ClosedDate, OwnerBooking } from '../../models/owner_records';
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

const isDate = (text: string) => text.length === 10 && parseLocalDate(text) !== null;

/** "1 booking" / "3 bookings". */
const bookingCount = (n: number) => (n === 1 ? '1 booking' : `${n} bookings`);

interface Pending {
  from: string;
  to: string;
  bookings: OwnerBooking[];
}

/**
 * The dates the business is closed on (a holiday, a sick day, a week off), and the bookings on
 * them. A date or a range is closed in one step; when bookings stand on it, the owner is asked
 * first, with those bookings and their phones.
 */
export function OwnerClosedDaysScreen({ navigation }: ScreenProps<'OwnerClosedDaysScreen'>) {
  const form = useOwnerForm<ClosedDate[], string>(fetchClosedDays);
  const [dateText, setDateText] = useState('');
  const [lastText, setLastText] = useState('');
  const [dateError, setDateError] = useState<string | null>(null);
  const [lastError, setLastError] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);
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

  const _closeRange = (from: string, to: string) =>
    from === to
      ? _change(from, true)
      : form.save(
          from,
          () => form.service.setClosedRange(from, to, true),
          async () => {
            setDateText('');
            setLastText('');
            await form.reload();
          },
        );

  function _close() {
    const from = dateText.trim();
    const to = lastText.trim() === '' ? from : lastText.trim();
    setDateError(isDate(from) ? null : badDate);
    setLastError(isDate(to) || lastText.trim() === '' ? null : badDate);
    if (!isDate(from) || !isDate(to)) return;
    setPending(null);
    // Ask the server which bookings stand on those dates before closing any of them.
    void form.save(
      from,
      () => form.service.setClosedRange(from, to, true, true),
      async (bookings) => {
        if (bookings.length === 0) await _closeRange(from, to);
        else setPending({ from, to, bookings });
      },
    );
  }

  const pendingLabel =
    pending === null
      ? ''
      : pending.from === pending.to
        ? dateLabel(pending.from)
        : `${dateLabel(pending.from)} to ${dateLabel(pending.to)}`;
  const confirm = pending !== null && (
    <View style={styles.confirm} accessibilityRole="alert">
      <AppText weight="semiBold" variant="body">
        {`${bookingCount(pending.bookings.length)} on ${pendingLabel}. They stay booked: call each customer.`}
      </AppText>
      <CallList title="Booked on these dates" bookings={pending.bookings} />
      <PrimaryButton
        label="Close anyway"
        busy={busyDate !== null}
        onPress={() => {
          const { from, to } = pending;
          setPending(null);
          void _closeRange(from, to);
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Keep open"
        onPress={() => setPending(null)}
        style={styles.reopen}
      >
        <AppText weight="medium" variant="label" style={styles.reopenLabel}>
          Keep open
        </AppText>
      </Pressable>
    </View>
  );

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
        <FormField
          label="Last date to close (for a range)"
          value={lastText}
          onChangeText={setLastText}
          hint="yyyy-MM-dd, or empty for one date"
          error={lastError}
          plain
        />
        <PrimaryButton
          label={lastText.trim() === '' ? 'Close this date' : 'Close these dates'}
          busy={busyDate !== null && busyDate === dateText.trim()}
          onPress={_close}
        />
        {confirm}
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
  confirm: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primaryTint,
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
