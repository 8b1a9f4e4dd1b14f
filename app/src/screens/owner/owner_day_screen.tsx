/*
 * Draws the owner's day from the owner provider and holds the dialogs opened over it. Coming into
 * focus starts the loading of the day and the catalog; the provider's `selectedDate`, `day` and
 * `error` then decide what `_buildDay` shows: a failure, a spinner, the desktop grid or a single
 * list. Rows and grid cells change nothing themselves: they call back here, where a dialog is
 * opened with the booking or slot, and the dialog's own callbacks go to the provider. The width of
 * the window chooses between grid and list on each render.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { businessNow } from '../../models/business_clock';
import { formatDay } from '../../models/day_format';
import { dayText } from '../../models/day_text';
import type { OwnerBooking } from '../../models/owner_records';
import { serviceLine } from '../../models/service_catalog';
import type { SlotModel } from '../../models/slot_model';
import { useAuthProvider } from '../../providers/holders';
import { useOwnerProvider } from '../../providers/owner_holder';
import type { OwnerProvider } from '../../providers/owner_provider';
import type { OwnerPageRoute, ScreenProps } from '../../routes';
import { AppText } from '../../ui/app_text';
import { IconButton } from '../../ui/icon_button';
import { MaterialIcons, type IconName } from '../../ui/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { findCustomers, giveResetCode } from '../../services/owner_customers';
import { useDialog } from '../../ui/dialog';
import { BookForCustomerDialog, BookingDialog, JumpToDateDialog } from './owner_day_dialogs';
import { FailedState, LoadingState } from '../../ui/load_states';
import { CustomerSearch } from './owner_customer_search';
import { useDayInAddress } from './owner_day_address';
import { DayGridView, deskWidth, withMember } from './owner_day_grid';
import { BlockRow, stepOfSlots, useBlockDialogs } from './owner_blocks';
import { OwnerFrame } from './owner_frame';
import { OwnerDayBar } from './owner_day_bar';
import { useWalkInNow } from './owner_walk_in_now';
import { BookingRow, FreeSlotRow, timelineOf } from './owner_timeline';
import { WalkInChoices } from './owner_walk_in_choice';
import { DayCountsHeader, markBooking } from './owner_day_marks';
import { dayCounts, dayHoursText, marksOf } from '../../models/owner_time';

/**
 * The buttons appear in this order. `route` is both the target of the push and the React key, so
 * each route may stand here only once.
 */
const ownerPages: readonly { route: OwnerPageRoute; label: string; icon: IconName }[] = [
  { route: 'OwnerCustomersScreen', label: 'Customers', icon: 'person-outline' },
  { route: 'OwnerBusinessScreen', label: 'Business', icon: 'storefront' },
  { route: 'OwnerHoursScreen', label: 'Hours', icon: 'schedule' },
  { route: 'OwnerClosedDaysScreen', label: 'Closed days', icon: 'event-busy' },
  { route: 'OwnerOffersScreen', label: 'Offers', icon: 'photo-library' },
  { route: 'OwnerOverviewScreen', label: 'Overview', icon: 'history' },
  { route: 'OwnerWeekScreen', label: 'Week', icon: 'calendar-today' },
];

/** "Monday, 22 Dec 2025". */
export const dayLabel = (date: Date) =>
  `${formatDay(date, 'EEEE')}, ${formatDay(date, 'dd MMM, yyyy')}`;

/**
 * The owner's home: one day's bookings from opening to closing with the free slots between
 * them, the way to other days, and the owner's other screens.
 */
export function OwnerDayScreen(props: ScreenProps<'OwnerDayScreen'>) {
  const { navigation } = props;
  const owner = useOwnerProvider();
  useDayInAddress(owner, props);
  // Needed just for logging out, so the screen asks not to listen to it.
  const auth = useAuthProvider({ listen: false });
  // Each opening gets an id of its own, so that a dialog opened again starts afresh.
  const bookingDialog = useDialog<{ booking: OwnerBooking; id: number }>();
  // The data decides whether a dialog is mounted and `visible` whether it shows, so the two are
  // read separately in the markup below.
  const opened = bookingDialog.data;
  // `staffId` goes along when the slot was picked for one member; `withMember` combines it with
  // the day's choice to give the dialog its initial choice.
  const freeDialog = useDialog<{ slot: SlotModel; id: number; staffId?: number | null }>();
  const freeSlot = freeDialog.data;
  // This dialog needs no booking or slot, so its data is the bare opening id, which is compared
  // with null when rendering.
  const jumpDialog = useDialog<number>();
  const jumpId = jumpDialog.data;
  // One counter serves all three dialogs. It is a ref because raising it needs no render of its
  // own. Opening a booking first gives key 1 and jumping to a date next gives key 2; a new key
  // makes React mount a fresh dialog, without the fields typed into the one before.
  const nextId = useRef(1);
  // Follows the window as it is resized, so the same day can switch between grid and list while it
  // is open.
  const desk = useWindowDimensions().width >= deskWidth;

  // Loaded whenever the day view comes into sight: a change on another screen (a closed date)
  // shows on return. A focus effect, not a focus listener: on the web the screen's code may
  // arrive after the stack has focused it, and a listener added then would wait for the next.
  useFocusEffect(
    useCallback(() => {
      // The callback must keep its identity between renders: a new one each time would run the
      // focus effect again after every render and fetch without end. Neither request waits for the
      // other, so the day can appear before the catalog has arrived.
      void owner.fetchDay();
      void owner.fetchCatalog();
    }, [owner]),
  );

  const selected = owner.selectedDate;
  // The one title for the chosen day, shared by the day bar and the dialogs so that they name the
  // same date.
  const label = dayLabel(selected);
  // While no day is loaded the list of starts is empty, so `stepOfSlots` has to cope with that.
  const step = stepOfSlots(owner.day?.slots.map((slot) => slot.start) ?? []);
  const blocks = useBlockDialogs(owner, label, step);
  const walkInNow = useWalkInNow(owner);
  // A push puts the customer's page on top of this screen, so going back returns to the same day.
  const openCustomer = ({ customer }: OwnerBooking) =>
    navigation.push('OwnerCustomerScreen', { customerId: customer.id, name: customer.name });

  // The logout is started but not waited for, so the provider is reset and the login screen
  // appears whatever its outcome. Resetting the stack to that single route, rather than pushing
  // it, leaves no day view to go back to.
  function _logout() {
    void auth.logout();
    owner.reset();
    navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
  }

  // The frame gets no `onBack`, so it draws its own title bar with the logout button at the right.
  // The column matches the layout: up to 1600 wide for the grid, 760 for the list.
  return (
    <OwnerFrame
      title="Bookings"
      column={desk ? 'desk' : 'wide'}
      barAction={
        <IconButton
          icon="logout"
          label="Log out"
          onPress={_logout}
          size={24}
          color={colors.danger}
          hitSlop={spacing.sm}
          style={styles.iconButton}
        />
      }
    >
      {_buildPages((route) => navigation.push(route))}
      <OwnerDayBar
        owner={owner}
        label={label}
        onJump={() => jumpDialog.open(nextId.current++)}
        onBlock={() => blocks.openBlock({})}
        onWalkInNow={walkInNow.open}
      />
      <WalkInChoices
        catalog={owner.catalog}
        choice={owner.dayChoice}
        onChange={(choice) => owner.chooseForDay(choice)}
      />
      {_buildDay(
        owner,
        (booking) => bookingDialog.open({ booking, id: nextId.current++ }),
        (slot, staffId) => freeDialog.open({ slot, id: nextId.current++, staffId }),
        desk,
        blocks,
        openCustomer,
      )}

      <CustomerSearch
        find={(phone) => findCustomers(owner.service.client, phone)}
        giveCode={(id) => giveResetCode(owner.service.client, id)}
      />

      {opened && (
        <BookingDialog
          key={opened.id}
          visible={bookingDialog.visible}
          booking={opened.booking}
          dayLabel={label}
          format={owner.timeFormat}
          onClose={bookingDialog.close}
          onCancelBooking={(booking) => owner.cancelBooking(booking.id)}
          onEndAccount={(booking) => owner.endAccount(booking.customer.id)}
          onOpenCustomer={(booking) => {
            // Closed before the push because this screen stays mounted under the customer's page;
            // an open dialog would still be there on return.
            bookingDialog.close();
            openCustomer(booking);
          }}
        />
      )}
      {freeSlot && (
        <BookForCustomerDialog
          key={freeSlot.id}
          visible={freeDialog.visible}
          slot={freeSlot.slot}
          dayLabel={label}
          format={owner.timeFormat}
          onClose={freeDialog.close}
          catalog={owner.catalog}
          initialChoice={withMember(owner.dayChoice, freeSlot.staffId)}
          client={owner.service.client}
          onBook={(slot, name, phone, choice, source) =>
            owner.bookForCustomer(slot, name, phone, choice, source)
          }
        />
      )}
      {blocks.dialogs}
      {walkInNow.dialog}
      {jumpId !== null && (
        <JumpToDateDialog
          key={jumpId}
          visible={jumpDialog.visible}
          initial={dayText(selected)}
          onClose={jumpDialog.close}
          onJump={(date) => {
            jumpDialog.close();
            // The new date reaches the title and the dialog's `initial` through `selectedDate` on
            // the next render. Until the provider holds a day with that date, `_buildDay` shows
            // the spinner or a failure.
            owner.setSelectedDate(date);
          }}
        />
      )}
    </OwnerFrame>
  );
}

/**
 * Navigation is left to `open`, so this stays a plain function of the list above.
 */
function _buildPages(open: (route: OwnerPageRoute) => void) {
  return (
    <View style={styles.pages}>
      {ownerPages.map(({ route, label, icon }) => (
        <Pressable
          key={route}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => open(route)}
          style={styles.page}
        >
          <MaterialIcons name={icon} size={18} color={colors.primaryText} />
          <AppText weight="medium" variant="label" style={styles.pageLabel}>
            {label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Called as a function, not rendered as a component, so it must use no hooks: its early returns
 * would change their order. The checks run from failure to loading to layout, and the first that
 * applies wins.
 */
function _buildDay(
  owner: OwnerProvider,
  onOpen: (booking: OwnerBooking) => void,
  onBook: (slot: SlotModel, staffId?: number | null) => void,
  desk: boolean,
  blocks: Pick<ReturnType<typeof useBlockDialogs>, 'openBlock' | 'openRemove'>,
  onOpenCustomer: (booking: OwnerBooking) => void,
) {
  const day = owner.day;
  // The day's own answer, or nothing yet: an older day's list never stands under a new title.
  const shown = day !== null && day.date === dayText(owner.selectedDate) ? day : null;
  // A reload keeps the day in place (the grid's choice and scroll too), a spinner above it.
  if (owner.error !== null) {
    // An error replaces even a day that is already loaded and matches the date. The retry fetches
    // the day only, not the catalog.
    return <FailedState message={owner.error} onRetry={() => void owner.fetchDay()} />;
  }
  // Reached before the first answer and also after a change of date: with the 22nd still held and
  // the 23rd chosen, `shown` is null until the 23rd arrives. A reload of the same date does not
  // come here.
  if (shown === null) return <LoadingState label="Loading the day" />;
  // Both layouts put the same counts header on top, where `isLoading` shows a reload without
  // taking the day away.
  if (desk) {
    return (
      <View>
        <DayCountsHeader counts={dayCounts(shown)} busy={owner.isLoading} />
        <DayGridView
          owner={owner}
          day={shown}
          onOpen={onOpen}
          onBook={onBook}
          onBlock={blocks.openBlock}
          onRemoveBlock={blocks.openRemove}
          onOpenCustomer={onOpenCustomer}
        />
      </View>
    );
  }
  // Bookings, blocks and free slots come back as one list, told apart by `kind`. The empty message
  // therefore appears only when there is none of the three; a day with nothing but free slots
  // lists those slots.
  const entries = timelineOf(shown);
  // The rows use the format that came with this day, so times and format belong to the same
  // answer.
  const format = shown.timeFormat;
  // Around midnight, or in another time zone, the device's date can differ from the business's.
  // Worked out on each render and compared in the day's own terms, it goes to `marksOf` together
  // with `shown.date`.
  const today = businessNow(shown.clock, new Date()).date; // the business's, as marks go
  // `isMarking` is asked for each booking by id, so sending one mark need not make the other rows
  // busy. The last branch takes whatever is neither a booking nor a block, so a new kind of entry
  // needs its own branch before it.
  return (
    <View style={styles.timeline}>
      <DayCountsHeader counts={dayCounts(shown)} busy={owner.isLoading} />
      <AppText variant="label" style={styles.hours}>
        {dayHoursText(shown)}
      </AppText>
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="event-available" size={48} color={colors.textFaint} />
          <AppText variant="bodyLarge" style={styles.emptyText}>
            No bookings on this day
          </AppText>
        </View>
      ) : (
        entries.map((entry) =>
          entry.kind === 'booking' ? (
            <BookingRow
              key={entry.key}
              booking={entry.booking}
              serviceLine={serviceLine(owner.catalog, entry.booking.service)}
              format={format}
              onOpen={onOpen}
              marks={marksOf(entry.booking, shown.date, today)}
              marking={owner.isMarking(entry.booking.id)}
              onMark={(booking, status) => void markBooking(owner, booking, status)}
            />
          ) : entry.kind === 'block' ? (
            <BlockRow
              key={entry.key}
              block={entry.block}
              format={format}
              onRemove={blocks.openRemove}
            />
          ) : (
            <FreeSlotRow key={entry.key} slot={entry.slot} format={format} onBook={onBook} />
          ),
        )
      )}
    </View>
  );
}

/**
 * The page buttons wrap onto further lines, so a narrow window still shows them all without
 * sideways scrolling.
 */
const styles = StyleSheet.create({
  iconButton: {
    padding: spacing.sm,
    borderRadius: radius.sm,
  },
  pages: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginBottom: spacing.lg,
  },
  page: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pageLabel: {
    color: colors.text,
  },
  timeline: {
    gap: spacing.sm,
  },
  hours: {
    color: colors.textDim,
    marginBottom: spacing.xs,
  },
  empty: {
    alignItems: 'center',
    paddingVertical: spacing.xl,
    gap: spacing.sm,
  },
  emptyText: {
    color: colors.textDim,
  },
});
