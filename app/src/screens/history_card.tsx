/*
 * Draws one booking of the history list as a card. The card keeps no state: the entry becomes a
 * status key, a status look and display texts on each render, and the flags that disable its
 * buttons arrive through the action prop. The same day and time texts go into the request handed
 * to the buttons, so what is read out, and what a cancel request carries, matches what the card
 * shows. Presses leave through the action's callbacks; nothing here changes a booking.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/app_text';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { MaterialIcons, type IconName } from '../ui/icons';
import { colors, radius, spacing, typeScale } from '../ui/theme';
import type { CancelRequest } from './history_dialogs';
import { serviceLine, type ServiceCatalog } from '../models/service_catalog';
import { dayTextsOf, startTimeOf, statusKeyOf, type HistoryEntry } from '../models/history_entry';

/**
 * Kept at module level so that each render hands the entrance the same array rather than a new
 * one.
 */
const cardEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 400 },
  { type: 'slideX', from: 0.1 },
];

/**
 * One look paints two places, the icon tile on the left and the badge on the right, so the two
 * cannot disagree about a status.
 */
interface StatusLook {
  icon: IconName;
  /**
   * Foreground: the icon in the tile and the text in the badge.
   */
  color: string;
  /**
   * Background of both the tile and the badge, so it has to stay readable under `color`.
   */
  tint: string;
}

const confirmedLook: StatusLook = {
  icon: 'check-circle',
  color: colors.success,
  tint: colors.successTint,
};
/**
 * Shares its tint with the no-show look; the icon, the foreground colour and the badge text are
 * what tell the two apart.
 */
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

// The business marked that the customer did not come.
const noShowLook: StatusLook = {
  icon: 'person-off',
  color: colors.dangerText,
  tint: colors.dangerTint,
};

/**
 * Compares exactly, case included, so the caller has to pass the normalised key: "Confirmed" with
 * a capital would fall through to the pending look. An unlisted key such as "completed" also ends
 * there, while its badge still prints COMPLETED.
 */
function lookOf(statusKey: string): StatusLook {
  if (statusKey === 'confirmed') return confirmedLook;
  if (statusKey === 'cancelled') return cancelledLook;
  if (statusKey === 'no_show') return noShowLook;
  return pendingLook;
}

/** What a card offers: to cancel its booking, or nothing. */
export interface CardAction {
  /** Null when the booking cannot be cancelled from here. */
  bookingId: number | null;
  /** A cancellation of this booking is on its way. */
  busy: boolean;
  /**
   * Receives the id together with the texts on the card. The history screen passes its dialog's
   * `open` here, so a press only asks the question; the cancellation starts once that dialog is
   * confirmed.
   */
  onCancel: (request: CancelRequest) => void;
  /** Opens the booking screen's move mode for it. */
  onMove: (entry: HistoryEntry) => void;
  /** Hands its calendar file over; `calendarBusy` while it is being fetched. */
  onAddToCalendar: (bookingId: number) => void;
  /**
   * Separate from `busy`: fetching a calendar file leaves Move and Cancel usable, and a
   * cancellation under way leaves the calendar button usable.
   */
  calendarBusy: boolean;
}

/**
 * The request only supplies the words for the label; `onMove` takes no argument because the card
 * has already bound the whole entry to it. `busy` means a cancellation is under way, so the button
 * is disabled without a spinner of its own: a booking being cancelled should not be moved
 * meanwhile.
 */
function _buildMoveAction(request: CancelRequest, busy: boolean, onMove: () => void) {
  const { day, startTime } = request;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Move booking on ${day.weekday}, ${day.date} at ${startTime}`}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onMove}
      style={styles.moveAction}
    >
      <AppText weight="semiBold" variant="label" style={styles.moveLabel}>
        Move
      </AppText>
    </Pressable>
  );
}

/**
 * Here `busy` is the calendar flag, not the cancellation's. The spinner takes the place of the
 * text, while the outer label keeps naming the booking and the style's minimum size keeps the
 * button from collapsing around it.
 */
function _buildCalendarAction(request: CancelRequest, busy: boolean, onAdd: () => void) {
  const { day, startTime } = request;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Add to calendar: ${day.weekday}, ${day.date} at ${startTime}`}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onAdd}
      style={styles.moveAction}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Preparing" size="small" color={colors.primary} />
      ) : (
        <AppText weight="semiBold" variant="label" style={styles.moveLabel}>
          Add to calendar
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * Hands back the very request it was labelled from, so the dialog that follows names the same day
 * and time. While busy the press is disabled, which keeps a second request from starting at this
 * button.
 */
function _buildCancelAction(
  request: CancelRequest,
  busy: boolean,
  onCancel: CardAction['onCancel'],
) {
  const { day, startTime } = request;
  return (
    <Pressable
      accessibilityRole="button"
      // The card's own words, so that each card's action can be told apart when read out.
      accessibilityLabel={`Cancel booking on ${day.weekday}, ${day.date} at ${startTime}`}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => onCancel(request)}
      style={styles.cancelAction}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Cancelling" size="small" color={colors.danger} />
      ) : (
        <AppText weight="semiBold" variant="label" style={styles.cancelLabel}>
          Cancel booking
        </AppText>
      )}
    </Pressable>
  );
}

/** One booking: its status, day and time, and the way to cancel it where there is one. */
interface HistoryCardProps {
  entry: HistoryEntry;
  /** What the business offers: the card names the service and member only when it offers a choice. */
  catalog: ServiceCatalog | null;
  /**
   * A null `bookingId` removes the whole row of buttons, Move and Add to calendar included, not
   * just Cancel.
   */
  action: CardAction;
}

export function HistoryCard({ entry, catalog, action }: HistoryCardProps) {
  // Null means there is nothing to name, and the line is then left out rather than drawn empty.
  const service = serviceLine(catalog, entry.service);
  // Kept beside the look because the badge prints the key itself. "no_show" is spelled out
  // separately, since upper-casing it would give "NO_SHOW".
  const statusKey = statusKeyOf(entry);
  const look = lookOf(statusKey);
  const day = dayTextsOf(entry.bookingDate);
  const startTime = startTimeOf(entry);
  // The `!` in the calendar callback is needed because TypeScript does not carry the null check
  // into a function that runs later. It holds because the row is built only when `bookingId` is
  // not null; moving that button out of the check would break it.
  return (
    <Entrance effects={cardEntrance} style={styles.cardGap}>
      <View style={styles.card}>
        <View style={styles.cardRow}>
          <View style={[styles.statusTile, { backgroundColor: look.tint }]}>
            <MaterialIcons name={look.icon} size={26} color={look.color} />
          </View>
          <View style={styles.cardMiddle}>
            <AppText variant="small" style={styles.weekday}>
              {day.weekday}
            </AppText>
            <AppText weight="bold" variant="bodyLarge" style={styles.date}>
              {day.date}
            </AppText>
            <View style={styles.timeRow}>
              <MaterialIcons name="access-time" size={14} color={colors.textDim} />
              <AppText variant="small" style={styles.time}>
                {startTime}
              </AppText>
            </View>
            {service !== null && (
              <AppText variant="small" style={styles.service}>
                {service}
              </AppText>
            )}
            {entry.byBusiness && (
              <AppText variant="small" style={styles.service}>
                Booked by the business
              </AppText>
            )}
            {entry.note !== undefined && (
              <AppText variant="small" style={styles.service} numberOfLines={3}>
                {`Note: ${entry.note}`}
              </AppText>
            )}
          </View>
          <View style={[styles.badge, { backgroundColor: look.tint }]}>
            <AppText weight="bold" style={[styles.badgeText, { color: look.color }]}>
              {statusKey === 'no_show' ? 'No-show' : statusKey.toUpperCase()}
            </AppText>
          </View>
        </View>
        {action.bookingId !== null && (
          <View style={styles.actions}>
            {_buildCalendarAction(
              { bookingId: action.bookingId, day, startTime },
              action.calendarBusy,
              () => action.onAddToCalendar(action.bookingId!),
            )}
            {_buildMoveAction({ bookingId: action.bookingId, day, startTime }, action.busy, () =>
              action.onMove(entry),
            )}
            {_buildCancelAction(
              { bookingId: action.bookingId, day, startTime },
              action.busy,
              action.onCancel,
            )}
          </View>
        )}
      </View>
    </Entrance>
  );
}

/**
 * `moveAction` also dresses the calendar button, and `service` also dresses the business and note
 * lines, so a change to either shows in several places. The three buttons need at least 88 + 88 +
 * 128 = 304 points plus two gaps, which is why `actions` wraps on a narrow card. `cardMiddle`
 * takes the width left between tile and badge, so long text wraps there instead of pushing the
 * badge out.
 */
const styles = StyleSheet.create({
  cardGap: {
    marginBottom: spacing.md,
  },
  card: {
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
  moveAction: {
    minHeight: 36,
    minWidth: 88,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  moveLabel: {
    color: colors.primaryText,
  },
  cancelAction: {
    minHeight: 36,
    minWidth: 128,
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
    backgroundColor: colors.dangerTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelLabel: {
    color: colors.dangerText,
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
  },
  date: {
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
  },
  service: {
    marginTop: spacing.xs,
    color: colors.textDim,
  },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
  },
  badgeText: {
    fontSize: typeScale.tiny,
    letterSpacing: 0.5,
  },
});
