/*
 * Turns the overview's figures into three charts: stacked bars per day, bars of no-shows per week,
 * and a grid of weekdays by hours. Each component works out its maximum and a spoken summary from
 * its props, then hands the shared card a drawing and a function that builds the table. Bars are
 * drawn in units of the data, one unit wide for a day or week and one high for a booking or
 * no-show, so the largest figure sets the scale. The only state is each card's own open or closed
 * table.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { formatDay } from '../../models/day_format';
import { parseLocalDate } from '../../models/day_text';
import type { TimeFormat } from '../../models/owner_records';
import { clockText } from '../../models/owner_time';
import {
  bookingsAt,
  dayTotal,
  heatHours,
  noShowsByWeek,
  type OverviewDay,
  type OverviewHour,
} from '../../models/owner_overview';
import { AppText } from '../../ui/app_text';
import { colors, radius, spacing } from '../../ui/theme';

// The overview's charts, drawn in SVG (react-native-svg, on the web as on the phones), each in a
// view box of its own figures that stretches to the width. Each is one image to a screen reader,
// named by its summary, with its figures as a table one tap away.

const chartHeight = 140;
/**
 * Shared by the grid's height, seven rows making 140, and by each weekday name beside it; the
 * names line up with their rows only while both use this value.
 */
const heatRowHeight = 20;
/**
 * Monday comes first because weekdays in the figures count from 1: weekday 1 is index 0 here and
 * the top row of the grid.
 */
const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * The order is that of the bar's parts from the bottom up, of the legend and of the summary. `as
 * const` keeps the keys literal, so they can index a day's figures. The day table lists its
 * columns by hand, so a new source has to be added there too.
 */
const sources = [
  { key: 'app', label: 'App', color: colors.primary },
  { key: 'walkIn', label: 'Walk-in', color: colors.accentOrange },
  { key: 'phone', label: 'Phone', color: colors.accentGreen },
] as const;

/**
 * Text that is not a date is returned unchanged, including the empty string used when a range has
 * no days.
 */
const shortDay = (date: string) => {
  const day = parseLocalDate(date);
  return day ? formatDay(day, 'dd MMM') : date;
};

/** A chart's frame: its title, the drawing as one named image, and its table on demand. */
function ChartCard({
  title,
  summary,
  children,
  table,
}: {
  title: string;
  summary: string;
  children: React.ReactNode;
  /**
   * A function rather than a ready element, so the rows are built only while the table is open.
   */
  table: () => React.ReactNode;
}) {
  const [shown, setShown] = useState(false);
  // The drawing, legend and axis are grouped into one image that is read by its summary. The
  // button and the table stay outside that group, as otherwise a screen reader could not reach
  // them separately.
  return (
    <View style={styles.card}>
      <AppText weight="semiBold" accessibilityRole="header" aria-level={2}>
        {title}
      </AppText>
      <View accessible accessibilityRole="image" accessibilityLabel={summary}>
        {children}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: shown }}
        aria-expanded={shown}
        onPress={() => setShown(!shown)}
        style={styles.tableToggle}
      >
        <AppText variant="label" style={styles.toggleText}>
          {shown
            ? `Hide the table of ${title.toLowerCase()}`
            : `Show the table of ${title.toLowerCase()}`}
        </AppText>
      </Pressable>
      {shown && table()}
    </View>
  );
}

/**
 * The first cell of a row is both its header and its React key, so the texts in the first column
 * must differ from row to row; the column heads must differ for the same reason.
 */
function Table({ head, rows }: { head: readonly string[]; rows: readonly (readonly string[])[] }) {
  return (
    <View role="table" style={styles.table}>
      <View role="row" style={styles.row}>
        {head.map((cell) => (
          <AppText
            key={cell}
            role="columnheader"
            weight="semiBold"
            variant="small"
            style={styles.cell}
          >
            {cell}
          </AppText>
        ))}
      </View>
      {rows.map((row) => (
        <View key={row[0]} role="row" style={styles.row}>
          {row.map((cell, i) => (
            <AppText
              key={i}
              role={i === 0 ? 'rowheader' : 'cell'}
              variant="small"
              style={styles.cell}
            >
              {cell}
            </AppText>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Hidden from screen readers, since colours mean nothing there and the chart's summary already
 * names each source with its count.
 */
function Legend({ items }: { items: readonly { label: string; color: string }[] }) {
  return (
    <View style={styles.legend} importantForAccessibility="no-hide-descendants" aria-hidden>
      {items.map((item) => (
        <View key={item.label} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: item.color }]} />
          <AppText variant="small">{item.label}</AppText>
        </View>
      ))}
    </View>
  );
}

/** Each day's active bookings as a bar, stacked by how they were made; today outlined. */
export function BookingsPerDay({ days, today }: { days: readonly OverviewDay[]; today: string }) {
  // The height of the scale is the busiest day's total. The floor of 1 keeps the view box from
  // having no height when the range is empty or has no bookings.
  const most = Math.max(1, ...days.map(dayTotal));
  const total = (key: (typeof sources)[number]['key']) => days.reduce((n, d) => n + d[key], 0);
  const all = days.reduce((n, d) => n + dayTotal(d), 0);
  const first = days[0]?.date ?? '';
  const last = days.at(-1)?.date ?? '';
  // With 5, 2 and 1 bookings by source the sentence ends "8 in all, 5 app, 2 walk-in, 1 phone".
  const summary =
    `Bookings per day from ${shortDay(first)} to ${shortDay(last)}: ${all} in all, ` +
    sources.map((s) => `${total(s.key)} ${s.label.toLowerCase()}`).join(', ');
  // Cancelled bookings and no-shows appear in the table only; the bars stack just the three
  // sources.
  return (
    <ChartCard
      title="Bookings per day"
      summary={summary}
      table={() => (
        <Table
          head={['Day', 'App', 'Walk-in', 'Phone', 'Cancelled', 'No-show']}
          rows={days.map((d) => [
            shortDay(d.date),
            String(d.app),
            String(d.walkIn),
            String(d.phone),
            String(d.cancelled),
            String(d.noShow),
          ])}
        />
      )}
    >
      <Legend items={sources} />
      <Svg
        width="100%"
        height={chartHeight}
        viewBox={`0 0 ${days.length} ${most}`}
        preserveAspectRatio="none"
      >
        {days.flatMap((day, i) => {
          // SVG's y grows downwards, so stacking starts at the bottom edge, `most`, and moves up
          // by each value before drawing. With a scale of 10 and values 5, 2 and 1, the parts
          // start at y 5, 3 and 2. The running value makes the order of the sources matter.
          let top = most;
          const parts = sources.map((source) => {
            const value = day[source.key];
            top -= value;
            // A bar fills the middle 0.8 of its day's column, leaving 0.2 between neighbours. A
            // source without bookings draws nothing and leaves the next part's position unchanged.
            return value > 0 ? (
              <Rect
                key={`${day.date}-${source.key}`}
                x={i + 0.1}
                width={0.8}
                y={top}
                height={value}
                fill={source.color}
              />
            ) : null;
          });
          // Today gets a dashed vertical line through the middle of its column, placed after the
          // bars so that it is painted over them. If today is outside the range, no line is drawn.
          return day.date === today
            ? [
                ...parts,
                <Line
                  key="today"
                  x1={i + 0.5}
                  x2={i + 0.5}
                  y1={0}
                  y2={most}
                  stroke={colors.text}
                  strokeWidth={0.08}
                  strokeDasharray="0.2 0.2"
                />,
              ]
            : parts;
        })}
      </Svg>
      <View style={styles.axis}>
        {days
          .filter((_, i) => i % 7 === 0)
          .map((d) => (
            <AppText key={d.date} variant="small" style={styles.axisLabel}>
              {shortDay(d.date)}
            </AppText>
          ))}
      </View>
    </ChartCard>
  );
}

/** The no-shows of each week of the range. */
export function NoShowsPerWeek({ days }: { days: readonly OverviewDay[] }) {
  const weeks = noShowsByWeek(days);
  // Sets the scale, with the same floor of 1 as the daily chart. Bars hang from `most - noShows`,
  // so on a scale of 4 a week with 1 no-show starts at y 3 and reaches the bottom.
  const most = Math.max(1, ...weeks.map((w) => w.noShows));
  const all = weeks.reduce((n, w) => n + w.noShows, 0);
  return (
    <ChartCard
      title="No-shows per week"
      summary={`No-shows per week: ${all} in ${weeks.length} weeks`}
      table={() => (
        <Table
          head={['Week from', 'No-shows']}
          rows={weeks.map((w) => [shortDay(w.from), String(w.noShows)])}
        />
      )}
    >
      <Svg
        width="100%"
        height={chartHeight}
        viewBox={`0 0 ${weeks.length} ${most}`}
        preserveAspectRatio="none"
      >
        {weeks.map((w, i) => (
          <Rect
            key={w.from}
            x={i + 0.2}
            width={0.6}
            y={most - w.noShows}
            height={w.noShows}
            fill={colors.danger}
          />
        ))}
      </Svg>
      <View style={styles.axis}>
        {weeks.map((w) => (
          <AppText key={w.from} variant="small" style={styles.axisLabel}>
            {shortDay(w.from)}
          </AppText>
        ))}
      </View>
    </ChartCard>
  );
}

/** The busiest hours: one row a weekday, one cell an hour, the darker the busier. */
export function BusiestHours({
  hours,
  format,
}: {
  hours: readonly OverviewHour[];
  format: TimeFormat;
}) {
  // These hours are the grid's columns, shared by the cells and the labels below them so that both
  // keep the same order.
  const shownHours = heatHours(hours);
  const most = Math.max(1, ...hours.map((h) => h.bookings));
  // Sorts a copy, because sorting works in place and the list belongs to the caller. The sort is
  // stable, so of equally busy hours the one listed first is named; an empty list gives undefined,
  // which the summary handles.
  const busiest = [...hours].sort((a, b) => b.bookings - a.bookings)[0];
  // Whole hours are turned into clock text first, 14 becoming "14:00", so that the owner's chosen
  // format applies to the summary and the table alike.
  const at = (hour: number) => clockText(`${hour}:00`, format);
  const summary = busiest
    ? `Busiest hours: the busiest is ${weekdayNames[busiest.weekday - 1]} at ${at(busiest.hour)}, with ${busiest.bookings} ${busiest.bookings === 1 ? 'booking' : 'bookings'}`
    : 'Busiest hours: no bookings in this range';
  return (
    <ChartCard
      title="Busiest hours"
      summary={summary}
      table={() => (
        <Table
          head={['Weekday and hour', 'Bookings']}
          rows={hours.map((h) => [
            `${weekdayNames[h.weekday - 1]} ${at(h.hour)}`,
            String(h.bookings),
          ])}
        />
      )}
    >
      <View style={styles.heatRow}>
        <View style={styles.heatDays}>
          {weekdayNames.map((name) => (
            <AppText key={name} variant="small" style={styles.heatDayName}>
              {name.slice(0, 3)}
            </AppText>
          ))}
        </View>
        <Svg
          style={styles.heatStrip}
          height={heatRowHeight * 7}
          viewBox={`0 0 ${shownHours.length} 7`}
          preserveAspectRatio="none"
        >
          {weekdayNames.flatMap((name, row) =>
            shownHours.map((hour, column) => {
              // The row counts from 0 and the weekday from 1, hence the added 1. The hour is the
              // real one, not the column: if the shown hours begin at 9, column 0 looks up hour 9.
              const n = bookingsAt(hours, row + 1, hour);
              // An hour without bookings stays faintly visible at 0.08, so the grid keeps its
              // shape. Any booking starts above 0.25, which sets even a quiet hour apart from an
              // empty one: with a maximum of 8, 2 bookings give 0.4375 and 8 give 1.
              return (
                <Rect
                  key={`${name}-${hour}`}
                  x={column + 0.05}
                  y={row + 0.08}
                  width={0.9}
                  height={0.84}
                  fill={colors.primary}
                  fillOpacity={n === 0 ? 0.08 : 0.25 + (0.75 * n) / most}
                />
              );
            }),
          )}
        </Svg>
      </View>
      <View style={styles.heatRow}>
        <View style={styles.heatDay} />
        {shownHours.map((hour) => (
          <AppText key={hour} variant="small" style={styles.heatHour}>
            {hour % 3 === 0 ? String(hour) : ''}
          </AppText>
        ))}
      </View>
    </ChartCard>
  );
}

/**
 * `heatDay` and `heatDays` must keep the same width: the first is the blank space that makes the
 * hour labels start below the grid instead of below the weekday names.
 */
const styles = StyleSheet.create({
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  axis: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  axisLabel: {
    color: colors.textDim,
  },
  legend: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  legendItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
  },
  swatch: {
    width: 12,
    height: 12,
    borderRadius: 3,
  },
  tableToggle: {
    alignSelf: 'flex-start',
    paddingVertical: spacing.xs,
  },
  toggleText: {
    color: colors.primaryText,
  },
  table: {
    gap: 2,
  },
  row: {
    flexDirection: 'row',
    gap: spacing.sm,
  },
  cell: {
    flex: 1,
  },
  heatRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
  },
  heatDay: {
    width: 36,
  },
  heatDays: {
    width: 36,
  },
  heatDayName: {
    height: heatRowHeight,
    color: colors.textDim,
  },
  heatStrip: {
    flex: 1,
  },
  heatHour: {
    flex: 1,
    color: colors.textDim,
  },
});
