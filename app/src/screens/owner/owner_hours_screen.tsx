import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TimeRange } from '../../models/owner_catalog';
import type { OwnerBooking, TimeFormat, WeekdayHours } from '../../models/owner_records';
import { clockExample, clockText, parseClockText } from '../../models/owner_time';
import { withBreak, withoutBreak } from '../../models/owner_week';
import { useOwnerTimeFormat } from '../../providers/owner_holder';
import type { ScreenProps } from '../../routes';
import type { OwnerService } from '../../services/owner_service';
import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { colors, radius, spacing } from '../../ui/theme';
import { useOwnerForm } from './owner_form';
import { DayCard, OwnerFrame, TintButton } from './owner_frame';
import { SaveSection } from './owner_notes';
import { UnsavedGuard } from './owner_unsaved';

/**
 * Ordered from Monday because weekday numbers start at 1 for Monday; the position is the number
 * less one.
 */
const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Kept outside the component: a new function on each render would make the form load again and
 * overwrite the edits.
 */
const fetchHours = (service: OwnerService) => service.fetchHours();

type Change = (weekday: number, patch: Partial<WeekdayHours>) => void;

/** What the owner is typing into a time field, by "weekday.range.side", until it is saved. */
type Drafts = Readonly<Record<string, string>>;

const clockPattern = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The weekdays whose times are not all times of day, each with its text; none, the week can
 * be sent as it stands.
 */
function _badTimes(week: readonly WeekdayHours[], format: TimeFormat): Record<string, string> {
  const errors: Record<string, string> = {};
  for (const day of week) {
    const bad =
      !day.closed &&
      day.ranges.some((r) => !clockPattern.test(r.open) || !clockPattern.test(r.close));
    if (bad) {
      const name = weekdayNames[day.weekday - 1] ?? String(day.weekday);
      errors[String(day.weekday)] =
        `Write ${name}'s times as times of day, ${clockExample(format)}.`;
    }
  }
  return errors;
}

/** The week's opening hours: each day open in one or more ranges (breaks between), or closed. */
export function OwnerHoursScreen({ navigation }: ScreenProps<'OwnerHoursScreen'>) {
  const form = useOwnerForm(fetchHours);
  // The breaks are read out in the business's format, as the day view writes times.
  const format = useOwnerTimeFormat();
  const [needsCall, setNeedsCall] = useState<readonly OwnerBooking[]>([]);
  const [drafts, setDrafts] = useState<Drafts>({});

  // A time that is not one is refused here, with what was typed kept; nothing is sent.
  const _save = (current: WeekdayHours[]) =>
    form.save(
      true,
      () => {
        const errors = _badTimes(current, format);
        if (Object.keys(errors).length === 0) return form.service.saveHours(current);
        const message = 'Some times are not times of day: see the days marked.';
        return Promise.resolve({ ok: false as const, message, errors });
      },
      (value) => {
        setNeedsCall(value.needsCall);
        setDrafts({});
        form.setSavedData(value.hours);
      },
    );

  return (
    <OwnerFrame title="Opening hours" onBack={() => navigation.goBack()}>
      <UnsavedGuard navigation={navigation} dirty={form.dirty} />
      {form.loaded('Loading the hours', (week) => {
        const change: Change = (weekday, patch) =>
          form.setData(week.map((day) => (day.weekday === weekday ? { ...day, ...patch } : day)));
        const typed = {
          drafts,
          format,
          setDraft: (key: string, text: string) => setDrafts((d) => ({ ...d, [key]: text })),
          forget: () => setDrafts({}),
        };
        return (
          <View style={styles.form}>
            {week.map((day) => _buildDay(day, form.errors[String(day.weekday)], change, typed))}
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

/** The texts being typed, in the business's format, and how they change. */
interface Typed {
  drafts: Drafts;
  format: TimeFormat;
  setDraft: (key: string, text: string) => void;
  /** Drops them all: the ranges move (a break added or taken away), the values stay. */
  forget: () => void;
}

function _buildDay(day: WeekdayHours, error: string | undefined, change: Change, typed: Typed) {
  const name = weekdayNames[day.weekday - 1] ?? String(day.weekday);
  const open = !day.closed;
  const setRanges = (ranges: TimeRange[]) => change(day.weekday, { ranges });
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
              ranges: day.ranges.length > 0 ? day.ranges : [{ open: '09:00', close: '17:00' }],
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
      {open &&
        day.ranges.map((range, index) =>
          _buildRange(
            name,
            range,
            index,
            day.ranges[index - 1],
            typed,
            `${day.weekday}.${index}`,
            (patch) => setRanges(day.ranges.map((r, i) => (i === index ? { ...r, ...patch } : r))),
            () => {
              typed.forget();
              setRanges(withoutBreak(day.ranges, index));
            },
          ),
        )}
      {open && (
        <View style={styles.actions}>
          <TintButton
            icon="access-time"
            label="Add a break"
            accessibilityLabel={`Add a break on ${name}`}
            onPress={() => {
              typed.forget();
              setRanges(withBreak(day.ranges));
            }}
          />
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

/** One range's two times; after the first, the break before it, with a way to take it away. */
function _buildRange(
  name: string,
  range: TimeRange,
  index: number,
  previous: TimeRange | undefined,
  typed: Typed,
  key: string,
  edit: (patch: Partial<TimeRange>) => void,
  removeBreak: () => void,
) {
  const { format } = typed;
  // Shown in the business's format; what is typed stays as typed, and is kept as a time once
  // it reads as one (else as typed, to be refused on saving).
  const field = (side: 'open' | 'close', label: string) => (
    <View style={styles.time}>
      <FormField
        label={label}
        value={typed.drafts[`${key}.${side}`] ?? clockText(range[side], format)}
        onChangeText={(text) => {
          typed.setDraft(`${key}.${side}`, text);
          edit({ [side]: parseClockText(text) ?? text });
        }}
        hint={format === '24' ? 'HH:mm' : 'h:mm AM or PM'}
        plain
      />
    </View>
  );
  // The first range keeps the day's plain labels; each later one is named by the break before it.
  const after = index === 0 ? '' : ` after break ${index}`;
  return (
    <View key={index} style={styles.range}>
      {previous && (
        <View style={styles.breakRow}>
          <AppText variant="small" style={styles.breakText}>
            {`Break ${index}: closed ${clockText(previous.close, format) || '…'} – ${clockText(range.open, format) || '…'}`}
          </AppText>
          <TintButton
            icon="delete-outline"
            label="Remove"
            accessibilityLabel={`Remove break ${index} on ${name}`}
            onPress={removeBreak}
          />
        </View>
      )}
      <View style={styles.times}>
        {field('open', `${name} opens${after}`)}
        {field('close', `${name} closes${after}`)}
      </View>
    </View>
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
  range: {
    gap: spacing.xs,
  },
  breakRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  breakText: {
    color: colors.textDim,
  },
  times: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  time: {
    flex: 1,
  },
  actions: {
    flexDirection: 'row',
  },
  error: {
    color: colors.dangerText,
  },
});
