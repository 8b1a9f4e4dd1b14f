import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import {
  cancellableId,
  filterLabels,
  passes,
  type FilterLabel,
  type HistoryEntry,
} from '../models/history_entry';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { AppBar } from '../ui/app_bar';
import { AppText } from '../ui/app_text';
import { useDialog } from '../ui/dialog';
import { MaterialIcons } from '../ui/icons';
import { PrimaryButton } from '../ui/primary_button';
import { showMessage } from '../ui/messages';
import { Screen } from '../ui/screen';
import { colors, radius, spacing, typeScale } from '../ui/theme';
import { useAddToCalendar } from './calendar_action';
import { HistoryCard } from './history_card';
import { WaitlistDays } from './waitlist_days';
import { parseLocalDate } from '../models/day_text';
import type { WaitlistEntry } from '../models/waitlist_entry';
import { CancelDialog, CancelFailedDialog, type CancelRequest } from './history_dialogs';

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

const historyKey = (_entry: HistoryEntry, index: number) => String(index);

function _buildEmptyState() {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="history" size={80} color={colors.textFaint} />
      <AppText variant="bodyLarge" style={styles.emptyText}>
        No bookings yet
      </AppText>
    </View>
  );
}

// A load that failed with nothing to show is not an empty history: it says what went wrong.
function _buildLoadFailure(message: string, onRetry: () => void) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="error-outline" size={80} color={colors.textFaint} />
      <AppText variant="bodyLarge" style={styles.failureText}>
        {message}
      </AppText>
      <PrimaryButton label="Try again" onPress={onRetry} style={styles.retryButton} />
    </View>
  );
}

/** The signed-in user's bookings, in the server's order, narrowed by status. */
export function HistoryScreen({ navigation }: ScreenProps<'HistoryScreen'>) {
  const booking = useBookingProvider();
  // Read once for the load; the screen shows nothing of the session itself.
  const auth = useAuthProvider({ listen: false });
  const [selectedFilter, setSelectedFilter] = useState<FilterLabel>('All');
  // The moment of this visit: a booking that has started by then offers no cancellation.
  const [openedAt] = useState(() => new Date());
  const cancelDialog = useDialog<CancelRequest>();
  const cancelRequest = cancelDialog.data;
  const refusalDialog = useDialog<string>();
  const refusal = refusalDialog.data;
  // Cleared when the screen goes: a refusal that arrives later has no screen to show it on.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // _loadHistory: after the first frame, so that frame still shows the list of an earlier
  // visit. Whoever is signed in at that moment is the one whose history is asked for.
  const _loadHistory = useCallback(async () => {
    const user = auth.user;
    if (!user) return;
    await booking.fetchHistory(user.id);
    // With a list to show, a failed reload keeps it and says so; without one, the body does.
    const failed = booking.historyError;
    if (failed !== null && booking.history.length > 0 && mounted.current) showMessage(failed);
  }, [auth, booking]);
  useEffect(() => {
    // For the cards' service lines; a business that offers no choice shows none.
    void booking.fetchServices();
  }, [booking]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void _loadHistory());
    return () => cancelAnimationFrame(frame);
  }, [_loadHistory]);
  // Back from a screen above (a booking made on a waited day's freed slot): the list is asked
  // for again, so the booking shows; the first visit's load is the one above.
  useEffect(() => {
    let away = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      void _loadHistory();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, _loadHistory]);

  // The same list until the history or the chip changes: a notification that changes neither
  // hands the list nothing new, and it redraws no card.
  const history = booking.history;
  const entries = useMemo(
    () => history.filter((entry) => passes(entry, selectedFilter)),
    [history, selectedFilter],
  );

  const askToCancel = cancelDialog.open;
  const calendar = useAddToCalendar(booking);
  const addToCalendar = calendar.add;
  const calendarBusy = calendar.busy;
  const openMove = useCallback(
    (entry: HistoryEntry) => navigation.push('MoveBookingScreen', { booking: entry }),
    [navigation],
  );

  const openWaitedDay = useCallback(
    (entry: WaitlistEntry) => {
      const day = parseLocalDate(entry.date);
      if (day === null) return;
      booking.showBookingDay(day, entry.serviceId, undefined);
      navigation.push('BookingScreen');
    },
    [booking, navigation],
  );

  const _cancelBooking = () => {
    cancelDialog.close();
    const user = auth.user;
    // A second press before the dialog has faded: that cancellation is on its way already.
    if (!cancelRequest || !user || booking.isCancelling(cancelRequest.bookingId)) return;
    void booking.cancelBooking(cancelRequest.bookingId, user.id).then((result) => {
      if (result.ok) {
        // The holder has reloaded the history; the message outlives a change of screen.
        showMessage(result.message);
      } else if (mounted.current) {
        refusalDialog.open(result.message);
      }
    });
  };

  // The cancellations under way among the cards shown, as one text: the list redraws its cards
  // when it changes, and only then.
  const inFlight = entries
    .map((entry) => cancellableId(entry, openedAt))
    .filter((id) => id !== null && booking.isCancelling(id))
    .join(',');
  const catalog = booking.catalog;
  const renderHistoryCard = useCallback<ListRenderItem<HistoryEntry>>(
    ({ item }) => {
      const bookingId = cancellableId(item, openedAt);
      const busy = bookingId !== null && booking.isCancelling(bookingId);
      return (
        <HistoryCard
          entry={item}
          catalog={catalog}
          action={{
            bookingId,
            busy,
            onCancel: askToCancel,
            onMove: openMove,
            onAddToCalendar: addToCalendar,
            calendarBusy: bookingId !== null && calendarBusy(bookingId),
          }}
        />
      );
    },
    [booking, catalog, openedAt, askToCancel, openMove, addToCalendar, calendarBusy],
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
        extraData={inFlight}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        contentContainerStyle={styles.list}
      />
    );
  } else if (booking.historyError !== null && history.length === 0) {
    body = _buildLoadFailure(booking.historyError, () => void _loadHistory());
  } else {
    body = _buildEmptyState();
  }

  return (
    <Screen
      background="plain"
      header={<AppBar title="Booking History" onBack={() => navigation.goBack()} />}
    >
      {_buildFilters(selectedFilter, setSelectedFilter)}
      <WaitlistDays booking={booking} onBook={openWaitedDay} />
      <View style={styles.body}>{body}</View>
      {cancelRequest && (
        <CancelDialog
          visible={cancelDialog.visible}
          request={cancelRequest}
          onKeep={cancelDialog.close}
          onConfirm={_cancelBooking}
        />
      )}
      {calendar.dialog}
      {refusal !== null && (
        <CancelFailedDialog
          visible={refusalDialog.visible}
          message={refusal}
          onClose={refusalDialog.close}
        />
      )}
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
    fontSize: typeScale.label,
  },
  chipTextSelected: {
    color: colors.text,
    fontSize: typeScale.label,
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
  },
  failureText: {
    marginTop: spacing.md,
    marginHorizontal: spacing.lg,
    color: colors.textDim,
    textAlign: 'center',
  },
  retryButton: {
    marginTop: spacing.lg,
    alignSelf: 'stretch',
    marginHorizontal: spacing.xl,
  },
  list: {
    padding: spacing.md,
  },
});
