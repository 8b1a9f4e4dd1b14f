import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { failureText } from '../../models/failures';
import type { OwnerBooking, WeekdayHours } from '../../models/owner_records';
import { useOwnerProvider } from '../../providers/holders';
import type { ScreenProps } from '../../routes';
import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { PrimaryButton } from '../../ui/primary_button';
import { colors, radius, spacing } from '../../ui/theme';
import { FailedState, LoadingState, OwnerFrame } from './owner_frame';
import { CallList, SaveNote } from './owner_notes';

const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The week's opening hours: each day open with its times, or closed. */
export function OwnerHoursScreen({ navigation }: ScreenProps<'OwnerHoursScreen'>) {
  const owner = useOwnerProvider({ listen: false });
  const [week, setWeek] = useState<WeekdayHours[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const [needsCall, setNeedsCall] = useState<readonly OwnerBooking[]>([]);
  const [saving, setSaving] = useState(false);

  const load = useCallback(async () => {
    setLoadError(null);
    setWeek(null);
    try {
      setWeek(await owner.service.fetchHours());
    } catch (error) {
      setLoadError(failureText(error));
    }
  }, [owner]);

  useEffect(() => {
    void load();
  }, [load]);

  async function _save(current: WeekdayHours[]) {
    setSaving(true);
    setSaved(null);
    try {
      const result = await owner.service.saveHours(current);
      if (result.ok) {
        setErrors({});
        setRefusal(null);
        setSaved(result.message);
        setNeedsCall(result.value.needsCall);
        setWeek(result.value.hours);
      } else {
        setErrors(result.errors);
        setRefusal(result.message);
      }
    } finally {
      setSaving(false);
    }
  }

  let content;
  if (loadError !== null) content = <FailedState message={loadError} onRetry={() => void load()} />;
  else if (week === null) content = <LoadingState label="Loading the hours" />;
  else {
    const change = (weekday: number, patch: Partial<WeekdayHours>) =>
      setWeek(week.map((day) => (day.weekday === weekday ? { ...day, ...patch } : day)));
    content = (
      <View style={styles.form}>
        {week.map((day) => _buildDay(day, errors[String(day.weekday)], change))}
        <SaveNote refusal={refusal} saved={saved} />
        <CallList
          title="These bookings no longer fit: they stay booked, so call the customers"
          bookings={needsCall}
        />
        <PrimaryButton label="Save hours" busy={saving} onPress={() => void _save(week)} />
      </View>
    );
  }

  return (
    <OwnerFrame title="Opening hours" onBack={() => navigation.goBack()}>
      {content}
    </OwnerFrame>
  );
}

function _buildDay(
  day: WeekdayHours,
  error: string | undefined,
  change: (weekday: number, patch: Partial<WeekdayHours>) => void,
) {
  const name = weekdayNames[day.weekday - 1] ?? String(day.weekday);
  const open = !day.closed;
  return (
    <View key={day.weekday} style={styles.day}>
      <View style={styles.dayHead}>
        <AppText weight="semiBold" style={styles.dayName}>
          {name}
        </AppText>
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={`Open on ${name}`}
          accessibilityState={{ checked: open }}
          aria-checked={open}
          onPress={() =>
            // A day opened again starts from usual hours rather than from empty fields.
            change(day.weekday, {
              closed: open,
              open: day.open || '09:00',
              close: day.close || '17:00',
            })
          }
          style={[styles.toggle, open && styles.toggleOn]}
        >
          <AppText weight="medium" style={styles.toggleLabel}>
            {open ? 'Open' : 'Closed'}
          </AppText>
        </Pressable>
      </View>
      {open && (
        <View style={styles.times}>
          <View style={styles.time}>
            <FormField
              label={`${name} opens`}
              value={day.open}
              onChangeText={(text) => change(day.weekday, { open: text })}
              hint="HH:mm"
              plain
            />
          </View>
          <View style={styles.time}>
            <FormField
              label={`${name} closes`}
              value={day.close}
              onChangeText={(text) => change(day.weekday, { close: text })}
              hint="HH:mm"
              plain
            />
          </View>
        </View>
      )}
      {error !== undefined && (
        <AppText style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  form: {
    gap: spacing.md,
    paddingTop: spacing.sm,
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
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dayName: {
    fontSize: 16,
    color: colors.text,
  },
  toggle: {
    minWidth: 84,
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  toggleOn: {
    backgroundColor: colors.primaryFill,
    borderColor: colors.primaryFill,
  },
  toggleLabel: {
    fontSize: 14,
    color: colors.text,
  },
  times: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  time: {
    flex: 1,
  },
  error: {
    fontSize: 13,
    color: colors.dangerText,
  },
});
