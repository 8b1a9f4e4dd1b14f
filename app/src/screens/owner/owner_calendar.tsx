import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type ViewProps } from 'react-native';

import { formatDay } from '../../models/day_format';
import { parseLocalDate } from '../../models/day_text';
import {
  monthKeys,
  monthOf,
  monthWeeks,
  moveFocus,
  shiftMonth,
  type MonthCell,
  type MonthKey,
} from '../../models/month_grid';
import { AppText } from '../../ui/app_text';
import { IconButton } from '../../ui/icon_button';
import { colors, radius, spacing } from '../../ui/theme';

const weekdayHeads = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];

/** "Thursday, 07 Jan, 2027": a day as the day view titles it. */
export function calendarDayLabel(date: string): string {
  const day = parseLocalDate(date);
  return day ? `${formatDay(day, 'EEEE')}, ${formatDay(day, 'dd MMM, yyyy')}` : date;
}

/**
 * "Thursday, 7 Jan 2027": a day cell's name, holding the number the cell shows as a word of
 * its own (what is read is what is seen).
 */
export function dayCellLabel(date: string): string {
  const day = parseLocalDate(date);
  if (day === null) return date;
  return `${formatDay(day, 'EEEE')}, ${day.getDate()} ${formatDay(day, 'MMM')} ${day.getFullYear()}`;
}

const monthTitle = (month: string) => {
  const first = parseLocalDate(`${month}-01`);
  return first ? formatDay(first, 'MMMM yyyy') : month;
};

interface MonthCalendarProps {
  /** The chosen day, or the first day of a chosen range. */
  from: string | null;
  /** The last day of a chosen range; null or `from` for one day. */
  to?: string | null;
  /** The first day that may be chosen; the days before it are shown but cannot be. */
  min?: string | null;
  /** The day shown (and focused) first when nothing is chosen. */
  initial: string;
  /** Days to mark, with the word read after their name ("closed"). */
  marked?: ReadonlyMap<string, string>;
  onChoose: (date: string) => void;
}

/**
 * A month of days to pick from, Monday first, with the months before and after a tap away.
 * On a keyboard the arrows move a day or a week, Home and End to the week's ends, Page Up and
 * Page Down a month (with Shift a year), Enter or Space choose; only the focused day is in the
 * tab order, so Tab leaves the month in one step.
 */
export function MonthCalendar({
  from,
  to = null,
  min = null,
  initial,
  marked,
  onChoose,
}: MonthCalendarProps) {
  const start = from ?? (min !== null && initial < min ? min : initial);
  const [month, setMonth] = useState(() => monthOf(start));
  const [focused, setFocused] = useState(start);
  // Set when a key moved the focus, so that the newly drawn day takes it.
  const keyMoved = useRef(false);
  const cells = useRef(new Map<string, { focus: () => void }>());
  const weeks = monthWeeks(month, min);
  const last = to ?? from;
  const canGoBack = min === null || shiftMonth(month, -1) >= monthOf(min);
  // The focused day stays within the month shown, so that one day is always in the tab order.
  const tabDay = monthOf(focused) === month ? focused : _firstChoosable(weeks);

  useEffect(() => {
    if (!keyMoved.current) return;
    keyMoved.current = false;
    cells.current.get(focused)?.focus();
  }, [focused, month]);

  function _show(months: number) {
    const next = shiftMonth(month, months);
    setMonth(next);
    const first = _firstChoosable(monthWeeks(next, min));
    if (first !== null) setFocused(first);
  }

  function _onKey(event: { key: string; shiftKey: boolean; preventDefault: () => void }) {
    if (!monthKeys.includes(event.key)) return;
    event.preventDefault();
    const next = moveFocus(tabDay ?? focused, event.key as MonthKey, min, event.shiftKey);
    keyMoved.current = true;
    setFocused(next);
    setMonth(monthOf(next));
  }
  // react-native-web hands keyboard events to a view; the phones have no keys to move with.
  const keyProps = { onKeyDown: _onKey } as unknown as ViewProps;

  function _buildCell(cell: MonthCell) {
    if (cell.outside) return <View key={cell.date} style={styles.cell} />;
    const chosen = from !== null && last !== null && cell.date >= from && cell.date <= last;
    const mark = marked?.get(cell.date);
    const label = dayCellLabel(cell.date) + (mark === undefined ? '' : `, ${mark}`);
    return (
      <Pressable
        key={cell.date}
        ref={(node) => {
          if (node) cells.current.set(cell.date, node);
          else cells.current.delete(cell.date);
        }}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: chosen, disabled: cell.disabled }}
        disabled={cell.disabled}
        focusable={cell.date === tabDay}
        tabIndex={cell.date === tabDay ? 0 : -1}
        onFocus={() => setFocused(cell.date)}
        onPress={() => onChoose(cell.date)}
        // react-native-web adds `focused` to the press state: the keyboard's place is drawn.
        style={(state) => [
          styles.cell,
          styles.day,
          mark !== undefined && styles.marked,
          chosen && styles.chosen,
          (state as { focused?: boolean }).focused === true && styles.focusRing,
        ]}
      >
        <AppText
          weight={chosen ? 'bold' : 'regular'}
          style={[styles.dayText, cell.disabled && styles.disabledText]}
        >
          {String(cell.day)}
        </AppText>
      </Pressable>
    );
  }

  return (
    <View style={styles.root} {...keyProps}>
      <View style={styles.head}>
        <IconButton
          icon="chevron-left"
          label="Previous month"
          onPress={() => _show(-1)}
          disabled={!canGoBack}
          size={26}
          color={canGoBack ? colors.text : colors.disabledText}
          style={styles.arrow}
        />
        <AppText
          weight="semiBold"
          variant="body"
          style={styles.title}
          accessibilityLiveRegion="polite"
        >
          {monthTitle(month)}
        </AppText>
        <IconButton
          icon="chevron-right"
          label="Next month"
          onPress={() => _show(1)}
          size={26}
          color={colors.text}
          style={styles.arrow}
        />
      </View>
      {/* Each day's name says its weekday: the column heads are for the eye only. */}
      <View
        style={styles.week}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        {weekdayHeads.map((head) => (
          <AppText key={head} variant="caption" style={[styles.cell, styles.weekday]}>
            {head}
          </AppText>
        ))}
      </View>
      {weeks.map((week) => (
        <View key={week[0]!.date} style={styles.week}>
          {week.map(_buildCell)}
        </View>
      ))}
    </View>
  );
}

function _firstChoosable(weeks: MonthCell[][]): string | null {
  for (const week of weeks) {
    for (const cell of week) if (!cell.outside && !cell.disabled) return cell.date;
  }
  return null;
}

const styles = StyleSheet.create({
  root: {
    gap: spacing.xs,
    maxWidth: 360,
    width: '100%',
    alignSelf: 'center',
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  arrow: {
    padding: spacing.sm,
    borderRadius: radius.sm,
  },
  title: {
    color: colors.text,
    textAlign: 'center',
    flex: 1,
  },
  week: {
    flexDirection: 'row',
    gap: 2,
  },
  cell: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  weekday: {
    minHeight: 24,
    color: colors.textFaint,
    textAlign: 'center',
  },
  day: {
    borderRadius: radius.sm,
  },
  marked: {
    backgroundColor: colors.dangerTint,
  },
  chosen: {
    backgroundColor: colors.primaryFill,
  },
  focusRing: {
    borderWidth: 2,
    borderColor: colors.text,
  },
  dayText: {
    color: colors.text,
  },
  disabledText: {
    color: colors.disabledText,
  },
});
