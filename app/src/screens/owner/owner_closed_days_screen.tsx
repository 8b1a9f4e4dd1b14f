/*
 * Lets the owner close one date or a range of dates, and open closed dates again. The closed days
 * are loaded through useOwnerForm, and that one list feeds both the marks on the calendar and the
 * cards below it. Closing takes two steps: a question to the service that brings back the bookings
 * on the dates, then the call that closes them, made at once when there are none or after "Close
 * anyway" when there are some. The callbacks given to the closing and opening saves reload the
 * list, so the screen shows what the service holds and not a local edit.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ClosedDate, OwnerBooking } from '../../models/owner_records';
import { useOwnerProvider } from '../../providers/owner_holder';
import type { ScreenProps } from '../../routes';
import type { OwnerService } from '../../services/owner_service';
import { AppText } from '../../ui/app_text';
import { PrimaryButton } from '../../ui/primary_button';
import { colors, radius, spacing } from '../../ui/theme';
import { calendarDayLabel as dateLabel, MonthCalendar } from './owner_calendar';
import { useOwnerForm } from './owner_form';
import { DayCard, OwnerFrame } from './owner_frame';
import { CallList, SaveNote } from './owner_notes';

/**
 * Stands at module level, so useOwnerForm is handed the same function on every render.
 */
const fetchClosedDays = (service: OwnerService) => service.fetchClosedDays();

/** "1 booking" / "3 bookings". */
const bookingCount = (n: number) => (n === 1 ? '1 booking' : `${n} bookings`);

/** The dates picked to close: one, or a range from the first to the last. */
interface Picked {
  from: string;
  /**
   * Null while only one date is picked; readers then fall back to `from`, which makes a single
   * date a range of one day.
   */
  to: string | null;
}

/**
 * A tap on the month: the first date, then a later one for a range; a tap once a range
 * stands, or on a date before the first, starts again from it.
 */
function pick(picked: Picked | null, date: string): Picked {
  // Dates are compared as text, which follows the calendar only for a zero-padded form with the
  // year first. With 2025-03-07 held alone, 2025-03-10 completes a range, while 2025-03-05 starts
  // again from the 5th. The `<=` also covers a second tap on the 7th, which leaves it as the only
  // date.
  if (picked === null || picked.to !== null || date <= picked.from) return { from: date, to: null };
  return { from: picked.from, to: date };
}

/**
 * Equal ends give the plain date, so a closing of one day doesn't name it twice.
 */
const rangeLabel = (from: string, to: string) =>
  from === to ? dateLabel(from) : `${dateLabel(from)} to ${dateLabel(to)}`;

/**
 * A closing that waits for the owner's answer. It carries its own dates, so "Close anyway" closes
 * the ones whose bookings were shown, without reading the calendar's choice again.
 */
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
  // The second type argument is the key of a save. The saves here pass a date, the first one for a
  // range, and form.busy is compared with dates to decide which control is busy.
  const form = useOwnerForm<ClosedDate[], string>(fetchClosedDays);
  const owner = useOwnerProvider({ listen: false });
  const [picked, setPicked] = useState<Picked | null>(null);
  const [pickError, setPickError] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  // The date being closed or opened, so that its control shows a spinner.
  const busyDate = form.busy;

  const _change = (date: string, closed: boolean) =>
    form.save(
      date,
      () => form.service.setClosedDay(date, closed),
      async () => {
        // Only closing drops the choice on the calendar; opening a date from its card has nothing
        // to do with what is picked there.
        if (closed) setPicked(null);
        await form.reload();
      },
    );

  // Does the closing itself, with no question asked. It takes the dates as arguments because it is
  // reached both from the answer in _close and from "Close anyway", where they come from pending.
  // Equal ends go through the single-date call, longer ranges through one setClosedRange request.
  const _closeRange = (from: string, to: string) =>
    from === to
      ? _change(from, true)
      : form.save(
          from,
          () => form.service.setClosedRange(from, to, true),
          async () => {
            setPicked(null);
            await form.reload();
          },
        );

  // With nothing picked, this sets the error text and sends no request. Otherwise it only asks
  // about the dates; the closing follows from the answer.
  function _close() {
    if (picked === null) {
      setPickError('Please choose a date to close first.');
      return;
    }
    const { from } = picked;
    const to = picked.to ?? from;
    setPickError(null);
    // An earlier question is taken down before the new one is sent, so its "Close anyway" can't be
    // pressed for the old dates while the answer is awaited.
    setPending(null);
    // Ask the server which bookings stand on those dates before closing any of them.
    void form.save(
      from,
      () => form.service.setClosedRange(from, to, true, true),
      async (bookings) => {
        // An empty answer needs no word from the owner, so the closing follows directly. With
        // bookings nothing is closed yet: the dates and bookings wait in pending.
        if (bookings.length === 0) await _closeRange(from, to);
        else setPending({ from, to, bookings });
      },
      'question',
    );
  }

  const pendingLabel = pending === null ? '' : rangeLabel(pending.from, pending.to);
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
          // The dates come from the pending of this render, so they are still at hand after the
          // question is cleared from the screen.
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

  const today = owner.today; // the business's, once a day's answer told it
  // A function and not a ready element, because the closed days arrive as an argument from
  // form.loaded below.
  const picker = (closedDays: ClosedDate[]) => (
    <View style={styles.add}>
      <AppText variant="body" style={styles.help}>
        Choose the date to close. For a range, choose its last date next.
      </AppText>
      <MonthCalendar
        from={picked?.from ?? null}
        to={picked?.to ?? null}
        min={today}
        initial={today}
        marked={new Map(closedDays.map((day) => [day.date, 'closed']))}
        onChoose={(date) => {
          // The old error and the old question belong to the earlier choice, so a new tap removes
          // both.
          setPickError(null);
          setPending(null);
          // The updater form works from the latest choice, not the one seen at render, so two
          // quick taps still make a range.
          setPicked((held) => pick(held, date));
        }}
      />
      <AppText
        variant="body"
        weight={picked === null ? 'regular' : 'semiBold'}
        style={pickError === null ? styles.picked : styles.pickError}
        accessibilityRole={pickError === null ? undefined : 'alert'}
      >
        {pickError ??
          (picked === null
            ? 'No date chosen yet.'
            : rangeLabel(picked.from, picked.to ?? picked.from))}
      </AppText>
      <PrimaryButton
        label={picked?.to == null ? 'Close this date' : 'Close these dates'}
        busy={busyDate !== null && busyDate === picked?.from}
        onPress={_close}
      />
      {confirm}
      <SaveNote refusal={form.refusal} saved={form.saved} />
    </View>
  );

  // While a save runs, the "Open again" buttons are all disabled, but only the card whose date is
  // the save's key is announced as busy.
  const list = (closedDays: ClosedDate[]) =>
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
    );

  // The frame stands outside form.loaded, so the title and the way back are there whatever state
  // the loading is in.
  return (
    <OwnerFrame title="Closed days" onBack={() => navigation.goBack()}>
      {form.loaded('Loading the closed days', (closedDays) => (
        <>
          {picker(closedDays)}
          <View style={styles.list}>{list(closedDays)}</View>
        </>
      ))}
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
  help: {
    color: colors.textDim,
  },
  picked: {
    color: colors.text,
    textAlign: 'center',
  },
  pickError: {
    color: colors.dangerText,
    textAlign: 'center',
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
