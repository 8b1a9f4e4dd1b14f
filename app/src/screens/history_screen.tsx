import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { formatDay } from '../models/day_format';
import { parseLocalDate } from '../models/day_text';
import { jsonText, type JsonObject } from '../models/json';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { AppBar } from '../ui/app_bar';
import { AppText } from '../ui/app_text';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { MaterialIcons, type IconName } from '../ui/icons';
import { Screen } from '../ui/screen';
import { colors, radius, spacing } from '../ui/theme';

const filterLabels = ['All', 'Confirmed', 'Pending', 'Cancelled'] as const;
type FilterLabel = (typeof filterLabels)[number];

const cardEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 400 },
  { type: 'slideX', from: 0.1 },
];

interface StatusLook {
  icon: IconName;
  color: string;
  tint: string;
}

const confirmedLook: StatusLook = {
  icon: 'check-circle',
  color: colors.success,
  tint: colors.successTint,
};
const cancelledLook: StatusLook = {
  icon: 'cancel',
  color: colors.danger,
  tint: colors.dangerTint,
};
// Pending, and any status the app does not know, look the same.
const pendingLook: StatusLook = {
  icon: 'pending-actions',
  color: colors.accentOrange,
  tint: colors.pendingTint,
};

function statusKeyOf(entry: JsonObject): string {
  return jsonText(entry.status).toLowerCase();
}

function lookOf(statusKey: string): StatusLook {
  if (statusKey === 'confirmed') return confirmedLook;
  if (statusKey === 'cancelled') return cancelledLook;
  return pendingLook;
}

// Exact match after lower-casing both sides: "canceled" or " pending" pass no chip but "All".
function passes(entry: JsonObject, filter: FilterLabel): boolean {
  return filter === 'All' || statusKeyOf(entry) === filter.toLowerCase();
}

interface DayTexts {
  weekday: string;
  date: string;
}

// A card must not fall over on a date the server got wrong: it shows what arrived instead.
function dayTextsOf(bookingDate: unknown): DayTexts {
  const day = typeof bookingDate === 'string' ? parseLocalDate(bookingDate) : null;
  if (day) return { weekday: formatDay(day, 'EEEE'), date: formatDay(day, 'dd MMM, yyyy') };
  const raw = bookingDate === null || bookingDate === undefined ? '' : jsonText(bookingDate);
  return { weekday: '-', date: raw === '' ? '-' : raw };
}

function startTimeOf(entry: JsonObject): string {
  const value = entry.start_time;
  return value === null || value === undefined ? '-' : jsonText(value);
}

function _buildFilters(selected: FilterLabel, onSelect: (label: FilterLabel) => void) {
  return (
    <View accessibilityRole="tablist">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filterRow}
      >
        {filterLabels.map((label) => {
          const isSelected = label === selected;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: isSelected }}
              onPress={() => onSelect(label)}
              style={[styles.chip, isSelected && styles.chipSelected]}
            >
              <AppText
                weight={isSelected ? 'bold' : 'regular'}
                style={isSelected ? styles.chipTextSelected : styles.chipText}
              >
                {label}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function _buildHistoryCard(entry: JsonObject) {
  const statusKey = statusKeyOf(entry);
  const look = lookOf(statusKey);
  const day = dayTextsOf(entry.booking_date);
  return (
    <Entrance effects={cardEntrance} style={styles.cardGap}>
      <View style={styles.card}>
        <View style={[styles.statusTile, { backgroundColor: look.tint }]}>
          <MaterialIcons name={look.icon} size={26} color={look.color} />
        </View>
        <View style={styles.cardMiddle}>
          <AppText style={styles.weekday}>{day.weekday}</AppText>
          <AppText weight="bold" style={styles.date}>
            {day.date}
          </AppText>
          <View style={styles.timeRow}>
            <MaterialIcons name="access-time" size={14} color={colors.textDim} />
            <AppText style={styles.time}>{startTimeOf(entry)}</AppText>
          </View>
        </View>
        <View style={[styles.badge, { backgroundColor: look.tint }]}>
          <AppText weight="bold" style={[styles.badgeText, { color: look.color }]}>
            {statusKey.toUpperCase()}
          </AppText>
        </View>
      </View>
    </Entrance>
  );
}

const historyKey = (_entry: JsonObject, index: number) => String(index);
const renderHistoryCard: ListRenderItem<JsonObject> = ({ item }) => _buildHistoryCard(item);

function _buildEmptyState() {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="history" size={80} color={colors.textFaint} />
      <AppText style={styles.emptyText}>No bookings yet</AppText>
    </View>
  );
}

/** The signed-in user's bookings, in the server's order, narrowed by status. */
export function HistoryScreen({ navigation }: ScreenProps<'HistoryScreen'>) {
  const booking = useBookingProvider();
  // Read once for the load; the screen shows nothing of the session itself.
  const auth = useAuthProvider({ listen: false });
  const [selectedFilter, setSelectedFilter] = useState<FilterLabel>('All');

  // _loadHistory: after the first frame, so that frame still shows the list of an earlier
  // visit. Whoever is signed in at that moment is the one whose history is asked for.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const user = auth.user;
      if (user) void booking.fetchHistory(user.id);
    });
    return () => cancelAnimationFrame(frame);
  }, [auth, booking]);

  // The same list until the history or the chip changes: a notification that changes neither
  // hands the list nothing new, and it redraws no card.
  const history = booking.history;
  const entries = useMemo(
    () => history.filter((entry) => passes(entry, selectedFilter)),
    [history, selectedFilter],
  );

  let body;
  if (booking.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (entries.length > 0) {
    body = (
      <FlatList
        data={entries}
        // Position keys, like the rows of a list built on demand: a card only plays its entrance
        // when its row is first built.
        keyExtractor={historyKey}
        renderItem={renderHistoryCard}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
    );
  } else {
    body = _buildEmptyState();
  }

  return (
    <Screen
      background="plain"
      header={<AppBar title="Booking History" onBack={() => navigation.goBack()} />}
    >
      {_buildFilters(selectedFilter, setSelectedFilter)}
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  filterRow: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipSelected: {
    backgroundColor: colors.primaryFill,
    borderColor: colors.primaryFill,
  },
  chipText: {
    color: colors.textDim,
    fontSize: 14,
  },
  chipTextSelected: {
    color: colors.text,
    fontSize: 14,
  },
  body: {
    flex: 1,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: {
    marginTop: spacing.md,
    color: colors.textFaint,
    fontSize: 16,
  },
  list: {
    padding: spacing.md,
  },
  cardGap: {
    marginBottom: spacing.md,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  statusTile: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardMiddle: {
    flex: 1,
    marginHorizontal: spacing.md,
  },
  weekday: {
    color: colors.textDim,
    fontSize: 13,
  },
  date: {
    fontSize: 16,
    marginTop: 2,
  },
  timeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.xs,
    gap: spacing.xs,
  },
  time: {
    color: colors.textDim,
    fontSize: 13,
  },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
  },
  badgeText: {
    fontSize: 11,
    letterSpacing: 0.5,
  },
});
