import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatDay } from '../../models/day_format';
import { parseLocalDate } from '../../models/day_text';
import { failureText } from '../../models/failures';
import type { ClosedDate } from '../../models/owner_records';
import { useOwnerProvider } from '../../providers/holders';
import type { ScreenProps } from '../../routes';
import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { PrimaryButton } from '../../ui/primary_button';
import { colors, radius, spacing } from '../../ui/theme';
import { FailedState, LoadingState, OwnerFrame } from './owner_frame';
import { CallList, SaveNote } from './owner_notes';

const badDate = 'Please enter a date as yyyy-MM-dd, such as 2025-03-07.';

/** "Thursday, 25 Dec, 2025" of a "yyyy-MM-dd" text; the text itself if it is not one. */
function dateLabel(text: string): string {
  const date = parseLocalDate(text);
  return date ? `${formatDay(date, 'EEEE')}, ${formatDay(date, 'dd MMM, yyyy')}` : text;
}

/** Single dates the business is closed on (a holiday, a sick day), and the bookings on them. */
export function OwnerClosedDaysScreen({ navigation }: ScreenProps<'OwnerClosedDaysScreen'>) {
  const owner = useOwnerProvider({ listen: false });
  const [closedDays, setClosedDays] = useState<ClosedDate[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [dateText, setDateText] = useState('');
  const [dateError, setDateError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  // The date being closed or opened, so that its control shows a spinner.
  const [busyDate, setBusyDate] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoadError(null);
    try {
      setClosedDays(await owner.service.fetchClosedDays());
    } catch (error) {
      setLoadError(failureText(error));
    }
  }, [owner]);

  useEffect(() => {
    void load();
  }, [load]);

  async function _change(date: string, closed: boolean) {
    setBusyDate(date);
    setSaved(null);
    try {
      const result = await owner.service.setClosedDay(date, closed);
      if (!result.ok) {
        setRefusal(result.message);
        return;
      }
      setRefusal(null);
      setSaved(result.message);
      if (closed) setDateText('');
      await load();
    } finally {
      setBusyDate(null);
    }
  }

  function _close() {
    const text = dateText.trim();
    if (text.length !== 10 || parseLocalDate(text) === null) {
      setDateError(badDate);
      return;
    }
    setDateError(null);
    void _change(text, true);
  }

  let list;
  if (loadError !== null) list = <FailedState message={loadError} onRetry={() => void load()} />;
  else if (closedDays === null) list = <LoadingState label="Loading the closed days" />;
  else if (closedDays.length === 0) {
    list = <AppText style={styles.none}>No closed dates from today on.</AppText>;
  } else {
    list = closedDays.map((day) => (
      <View key={day.date} style={styles.day}>
        <View style={styles.dayHead}>
          <AppText weight="semiBold" style={styles.dayName}>
            {dateLabel(day.date)}
          </AppText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Open again on ${dateLabel(day.date)}`}
            accessibilityState={{ busy: busyDate === day.date }}
            disabled={busyDate !== null}
            onPress={() => void _change(day.date, false)}
            style={styles.reopen}
          >
            <AppText weight="medium" style={styles.reopenLabel}>
              Open again
            </AppText>
          </Pressable>
        </View>
        <CallList title="Booked on this date: call these customers" bookings={day.bookings} />
      </View>
    ));
  }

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
        <SaveNote refusal={refusal} saved={saved} />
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
    fontSize: 15,
    color: colors.textDim,
  },
  day: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  dayHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  dayName: {
    fontSize: 16,
    color: colors.text,
  },
  reopen: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryTint,
  },
  reopenLabel: {
    fontSize: 14,
    color: colors.primaryText,
  },
});
