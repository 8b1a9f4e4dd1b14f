import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { OwnerBooking, WeekdayHours } from '../../models/owner_records';
import type { ScreenProps } from '../../routes';
import type { OwnerService } from '../../services/owner_service';
import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { colors, radius, spacing } from '../../ui/theme';
import { useOwnerForm } from './owner_form';
import { DayCard, OwnerFrame } from './owner_frame';
import { SaveSection } from './owner_notes';

const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const fetchHours = (service: OwnerService) => service.fetchHours();

/** The week's opening hours: each day open with its times, or closed. */
export function OwnerHoursScreen({ navigation }: ScreenProps<'OwnerHoursScreen'>) {
  const form = useOwnerForm(fetchHours);
  const [needsCall, setNeedsCall] = useState<readonly OwnerBooking[]>([]);

  const _save = (current: WeekdayHours[]) =>
    form.save(
      true,
      () => form.service.saveHours(current),
      (value) => {
        setNeedsCall(value.needsCall);
        form.setData(value.hours);
      },
    );

  return (
    <OwnerFrame title="Opening hours" onBack={() => navigation.goBack()}>
      {form.loaded('Loading the hours', (week) => {
        const change = (weekday: number, patch: Partial<WeekdayHours>) =>
          form.setData(week.map((day) => (day.weekday === weekday ? { ...day, ...patch } : day)));
        return (
          <View style={styles.form}>
            {week.map((day) => _buildDay(day, form.errors[String(day.weekday)], change))}
            <SaveSection
              refusal={form.refusal}
              saved={form.saved}
              needsCall={needsCall}
              label="Save hours"
              busy={form.busy !== null}
              onSave={() => void _save(week)}
            />
          </View>
        );
      })}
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
    <DayCard
      key={day.weekday}
      title={name}
      action={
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
          <AppText weight="medium" variant="label" style={styles.toggleLabel}>
            {open ? 'Open' : 'Closed'}
          </AppText>
        </Pressable>
      }
    >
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
        <AppText variant="small" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </AppText>
      )}
    </DayCard>
  );
}

const styles = StyleSheet.create({
  form: {
    gap: spacing.md,
    paddingTop: spacing.sm,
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
    color: colors.dangerText,
  },
});
