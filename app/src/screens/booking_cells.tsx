import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { addDays, formatDay } from '../models/day_format';
import { dayText } from '../models/day_text';
import type { ClosedDays } from '../models/settings';
import type { SlotModel } from '../models/slot_model';
import { AppText } from '../ui/app_text';
import { colors, radius, spacing, typeScale } from '../ui/theme';

// The booking screen's two lists: the strip of days and the grid of a day's slots.

/** One shown day of the strip: a position of the booking window on which the business opens. */
export interface StripDay {
  /** Days from today; the list key. */
  position: number;
  date: Date;
  /** `dayText` of the date: two dates are the same day when these texts match. */
  key: string;
  /**
   * The month's name ("Jan") on the strip's first cell and on the first shown day of each
   * later month, so that "Sat 31" followed by "Mon 2" says where a month begins; else null.
   */
  month: string | null;
}

/**
 * The strip's days, counted from one moment. Calendar-day steps keep the time of day and never
 * skip or repeat a day across a daylight-saving change. Closed days (a closed weekday or a
 * closed date) keep their position number but get no cell at all.
 */
export function stripDays(dayCount: number, from: Date, closed: ClosedDays): StripDay[] {
  const days: StripDay[] = [];
  for (let position = 0; position < dayCount; position++) {
    const date = addDays(from, position);
    const key = dayText(date);
    if (closed.weekdays.has(isoWeekday(date)) || closed.dates.has(key)) continue;
    const previous = days[days.length - 1];
    const newMonth = previous === undefined || previous.date.getMonth() !== date.getMonth();
    days.push({ position, date, key, month: newMonth ? formatDay(date, 'MMM') : null });
  }
  return days;
}

/** 1 = Monday … 7 = Sunday, of the local calendar date. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

const dayCellWidth = 60;
const dayCellGap = spacing.sm + 4;
/** The strip's padding at either end. */
export const stripPadding = spacing.lg;
const dayStride = dayCellWidth + dayCellGap;

export const stripDayKey = (day: StripDay) => String(day.position);

// Every cell has the same width: the list need not measure one to know where it stands.
export function stripDayLayout(_days: ArrayLike<StripDay> | null | undefined, index: number) {
  return { length: dayStride, offset: stripPadding + dayStride * index, index };
}

interface DayCellProps {
  day: StripDay;
  selected: boolean;
  onSelect: (date: Date) => void;
}

export const DayCell = memo(function DayCell({ day, selected, onSelect }: DayCellProps) {
  return (
    <View style={styles.dayBox}>
      {/* Above the cell, so that the cell's name stays its weekday and day. */}
      <AppText weight="medium" style={styles.dayMonth}>
        {day.month ?? ''}
      </AppText>
      <Pressable
        onPress={() => onSelect(day.date)}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        style={[styles.dayCell, selected && styles.dayCellSelected]}
      >
        <AppText style={[styles.dayWeekday, selected && styles.dayWeekdaySelected]}>
          {formatDay(day.date, 'E')}
        </AppText>
        <AppText weight="bold" variant="title" style={styles.dayNumber}>
          {formatDay(day.date, 'd')}
        </AppText>
      </Pressable>
    </View>
  );
});

export const slotKey = (_slot: SlotModel, position: number) => String(position);

interface SlotCellProps {
  slot: SlotModel;
  position: number;
  selected: boolean;
  onSelect: (position: number) => void;
}

export const SlotCell = memo(function SlotCell({
  slot,
  position,
  selected,
  onSelect,
}: SlotCellProps) {
  const booked = slot.isBooked;
  const separator = slot.display.indexOf(' - ');
  const label = separator < 0 ? slot.display : slot.display.slice(0, separator);
  return (
    <View style={styles.slotCellBox}>
      <Pressable
        onPress={() => onSelect(position)}
        disabled={booked}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected, disabled: booked }}
        style={[
          styles.slotCell,
          // Fill: booked first, then the selection. Border: the selection alone.
          booked ? styles.slotCellBooked : selected && styles.slotCellSelectedFill,
          selected && styles.slotCellSelectedBorder,
        ]}
      >
        <AppText
          weight={selected ? 'bold' : 'regular'}
          style={[styles.slotLabel, booked && styles.slotLabelBooked]}
          numberOfLines={1}
        >
          {label}
        </AppText>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  dayBox: {
    width: dayCellWidth,
    marginRight: dayCellGap,
  },
  dayMonth: {
    height: 18,
    fontSize: typeScale.small,
    color: colors.primaryText,
  },
  dayCell: {
    width: dayCellWidth,
    height: 76,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayCellSelected: {
    backgroundColor: colors.primaryFill,
  },
  dayWeekday: {
    fontSize: typeScale.small,
    color: colors.textDim,
  },
  dayWeekdaySelected: {
    color: colors.text,
  },
  dayNumber: {
    marginTop: spacing.xs,
    color: colors.text,
  },
  slotCellBox: {
    width: '33.3333%',
    padding: 5,
  },
  slotCell: {
    aspectRatio: 2.2,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotCellBooked: {
    backgroundColor: colors.bookedFill,
  },
  slotCellSelectedFill: {
    backgroundColor: colors.selectedSlotFill,
  },
  slotCellSelectedBorder: {
    borderColor: colors.selectedSlot,
  },
  slotLabel: {
    fontSize: typeScale.label,
    color: colors.text,
    textAlign: 'center',
  },
  slotLabelBooked: {
    color: colors.bookedText,
  },
});
