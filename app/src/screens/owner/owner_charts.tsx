import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatDay } from '../../models/day_format';
import { parseLocalDate } from '../../models/day_text';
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

// The overview's charts, drawn with plain views (bars are boxes of a height). Each is one image
// to a screen reader, named by its summary, with its figures as a table one tap away.

const chartHeight = 140;
const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const sources = [
  { key: 'app', label: 'App', color: colors.primary },
  { key: 'walkIn', label: 'Walk-in', color: colors.accentOrange },
  { key: 'phone', label: 'Phone', color: colors.accentGreen },
] as const;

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
  table: () => React.ReactNode;
}) {
  const [shown, setShown] = useState(false);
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
  const most = Math.max(1, ...days.map(dayTotal));
  const total = (key: (typeof sources)[number]['key']) => days.reduce((n, d) => n + d[key], 0);
  const all = days.reduce((n, d) => n + dayTotal(d), 0);
  const first = days[0]?.date ?? '';
  const last = days.at(-1)?.date ?? '';
  const summary =
    `Bookings per day from ${shortDay(first)} to ${shortDay(last)}: ${all} in all, ` +
    sources.map((s) => `${total(s.key)} ${s.label.toLowerCase()}`).join(', ');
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
      <View style={styles.bars}>
        {days.map((day) => (
          <View key={day.date} style={[styles.barSlot, day.date === today && styles.today]}>
            {[...sources]
              .reverse()
              .map((s) =>
                day[s.key] > 0 ? (
                  <View
                    key={s.key}
                    style={{ height: (day[s.key] / most) * chartHeight, backgroundColor: s.color }}
                  />
                ) : null,
              )}
          </View>
        ))}
      </View>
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
      <View style={styles.bars}>
        {weeks.map((w) => (
          <View key={w.from} style={styles.weekSlot}>
            <View
              style={{ height: (w.noShows / most) * chartHeight, backgroundColor: colors.danger }}
            />
          </View>
        ))}
      </View>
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
export function BusiestHours({ hours }: { hours: readonly OverviewHour[] }) {
  const shownHours = heatHours(hours);
  const most = Math.max(1, ...hours.map((h) => h.bookings));
  const busiest = [...hours].sort((a, b) => b.bookings - a.bookings)[0];
  const summary = busiest
    ? `Busiest hours: the busiest is ${weekdayNames[busiest.weekday - 1]} at ${busiest.hour}:00, with ${busiest.bookings} bookings`
    : 'Busiest hours: no bookings in this range';
  return (
    <ChartCard
      title="Busiest hours"
      summary={summary}
      table={() => (
        <Table
          head={['Weekday and hour', 'Bookings']}
          rows={hours.map((h) => [
            `${weekdayNames[h.weekday - 1]} ${h.hour}:00`,
            String(h.bookings),
          ])}
        />
      )}
    >
      {weekdayNames.map((name, i) => (
        <View key={name} style={styles.heatRow}>
          <AppText variant="small" style={styles.heatDay}>
            {name.slice(0, 3)}
          </AppText>
          {shownHours.map((hour) => {
            const n = bookingsAt(hours, i + 1, hour);
            return (
              <View
                key={hour}
                style={[styles.heatCell, { opacity: n === 0 ? 0.08 : 0.25 + (0.75 * n) / most }]}
              />
            );
          })}
        </View>
      ))}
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

const styles = StyleSheet.create({
  card: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  bars: {
    height: chartHeight,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 1,
  },
  barSlot: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  weekSlot: {
    flex: 1,
    marginHorizontal: spacing.xs,
    justifyContent: 'flex-end',
  },
  today: {
    borderBottomWidth: 3,
    borderBottomColor: colors.text,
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
    color: colors.textDim,
  },
  heatCell: {
    flex: 1,
    height: 18,
    borderRadius: 3,
    backgroundColor: colors.primary,
  },
  heatHour: {
    flex: 1,
    color: colors.textDim,
  },
});
