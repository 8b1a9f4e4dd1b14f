/*
 * Shows one customer, chosen by the id in the route. useCustomerPage fetches and holds the page,
 * and the screen picks its body from three cases: no id, no page yet, or a loaded page. The reset
 * code and the note keep their own state in their own components, so a refusal there leaves the
 * rest of the page standing. A saved note is put back into the held page through setPage, which
 * spares a second fetch.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { failureText } from '../../models/failures';
import { countsText, lastBookingText, type CustomerPage } from '../../models/owner_customers';
import type { OwnerBooking, TimeFormat } from '../../models/owner_records';
import { bookingDayText } from '../../models/owner_time';
import { dial } from '../../platform/dial';
import { useOwnerProvider, useOwnerTimeFormat } from '../../providers/owner_holder';
import type { ScreenProps } from '../../routes';
import type { HttpClient } from '../../services/http_client';
import {
  fetchCustomer,
  giveResetCode,
  saveCustomerNote,
  type ResetCode,
} from '../../services/owner_customers';
import { AppText } from '../../ui/app_text';
import { useDialog } from '../../ui/dialog';
import { FormField } from '../../ui/form_field';
import { MaterialIcons } from '../../ui/icons';
import { FailedState, LoadingState } from '../../ui/load_states';
import { OutlineButton } from '../../ui/primary_button';
import { colors, radius, spacing } from '../../ui/theme';
import { ResetCodeDialog } from './owner_customer_search';
import { SourceBadge } from './owner_day_marks';
import { OwnerFrame, TintButton } from './owner_frame';
import { SaveNote } from './owner_notes';
import { bookingTime, StatusBadge } from './owner_timeline';

/** The customer's page, loaded on arrival with a way to try again. */
function useCustomerPage(client: HttpClient, customerId: number | undefined) {
  // Null until a load succeeds, and not cleared when another load starts. The screen shows its
  // loading and failed states only while this is null.
  const [page, setPage] = useState<CustomerPage | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The function changes only with the client or the id, and the effect below depends on it. The
  // page is therefore fetched on arrival and again when either changes, but not on each render.
  const load = useCallback(async () => {
    if (customerId === undefined) return;
    // Clearing the failure first turns the failed state back into the loading state while a retry
    // runs.
    setFailure(null);
    try {
      setPage(await fetchCustomer(client, customerId));
    } catch (error) {
      // The error ends here as text for the screen, which is why callers can start a load with
      // `void` and not wait for it.
      setFailure(failureText(error));
    }
  }, [client, customerId]);
  useEffect(() => {
    void load();
  }, [load]);
  return { page, setPage, failure, reload: load };
}

/**
 * One customer as the owner looks them up: the phone to call, their counts, the owner's note
 * on them, a reset code for one who forgot the password, and their bookings to come and past.
 */
export function OwnerCustomerScreen({ navigation, route }: ScreenProps<'OwnerCustomerScreen'>) {
  const owner = useOwnerProvider({ listen: false });
  const format = useOwnerTimeFormat();
  const client = owner.service.client;
  // The route may come without params or without an id; the screen then offers the customer list
  // and loads nothing.
  const customerId = route.params?.customerId;
  const { page, setPage, failure, reload } = useCustomerPage(client, customerId);
  // The loaded name wins, then the name handed over in the route, then a plain word. Opened with
  // the name "Ana", the title reads "Ana" at once; opened with an id alone, it reads "Customer"
  // until the page arrives.
  const title = page?.customer.name ?? route.params?.name ?? 'Customer';

  let body;
  // This case has to be tested before the missing page: without an id no load is made, so page and
  // failure both stay null and the loading state would never end.
  if (customerId === undefined) {
    // `replace` puts the list in this screen's place, so going back from the list doesn't land on
    // this empty page again.
    body = (
      <View style={styles.lost}>
        <AppText style={styles.dim}>Choose a customer from the list.</AppText>
        <OutlineButton
          label="Customers"
          onPress={() => navigation.replace('OwnerCustomersScreen')}
          compact
        />
      </View>
    );
  } else if (page === null) {
    // No page and no failure means that the load is still on its way.
    body =
      failure === null ? (
        <LoadingState label="Loading the customer" />
      ) : (
        <FailedState message={failure} onRetry={() => void reload()} />
      );
  } else {
    const { customer } = page;
    // The key gives each customer a fresh CustomerNote. That component copies the note into its
    // field only when it mounts, so without the key it could keep the text of the customer shown
    // before. onSaved builds a new page object in which only the note differs, so React sees the
    // change and the bookings stay as loaded.
    body = (
      <View style={styles.page}>
        {_buildContact(page)}
        {customer.canReset && <ResetCodeAction client={client} page={page} />}
        <CustomerNote
          key={customer.id}
          client={client}
          page={page}
          onSaved={(note) => setPage({ ...page, customer: { ...customer, note } })}
        />
        {_buildBookings('Coming up', page.upcoming, 'No bookings to come.', format)}
        {_buildBookings('Past', page.past, 'No past bookings.', format)}
      </View>
    );
  }

  return (
    <OwnerFrame title={title} column="wide" onBack={() => navigation.goBack()}>
      {body}
    </OwnerFrame>
  );
}

/**
 * A plain function that uses no hooks, so it can be called in just one branch of the screen. The
 * whole phone row is the link that dials.
 */
function _buildContact({ customer }: CustomerPage) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`Call ${customer.name} on ${customer.phone}`}
        onPress={() => void dial(customer.phone)}
        style={styles.phone}
      >
        <MaterialIcons name="phone" size={18} color={colors.primaryText} />
        <AppText weight="semiBold" style={styles.phoneText}>
          {customer.phone}
        </AppText>
      </Pressable>
      <AppText style={styles.text}>{countsText(customer)}</AppText>
      <AppText variant="small" style={styles.dim}>
        {lastBookingText(customer.lastBooking)}
      </AppText>
      {customer.accountEnded && (
        <AppText variant="small" style={styles.ended}>
          You ended this account: the customer cannot sign in.
        </AppText>
      )}
    </View>
  );
}

/**
 * A component of its own because it holds hooks while the screen shows it only when canReset is
 * true; hooks can't be called conditionally in the screen itself. The code is kept in the dialog's
 * data and not in the page.
 */
function ResetCodeAction({ client, page }: { client: HttpClient; page: CustomerPage }) {
  const dialog = useDialog<ResetCode>();
  const [refusal, setRefusal] = useState<string | null>(null);
  const give = async () => {
    const result = await giveResetCode(client, page.customer.id);
    // A success clears an earlier refusal and opens the dialog; a refusal leaves the dialog alone
    // and shows its message under the button.
    setRefusal(result.ok ? null : result.message);
    if (result.ok) dialog.open(result.value);
  };
  // SaveNote gets no saved text here, since the open dialog is itself the sign of success. The
  // dialog is built only once there is data, because it can't be drawn without a code.
  return (
    <View style={styles.action}>
      <TintButton
        icon="lock-outline"
        label="Give a reset code"
        accessibilityLabel={`Give a reset code to ${page.customer.name}`}
        onPress={() => void give()}
      />
      <SaveNote refusal={refusal} saved={null} />
      {dialog.data && (
        <ResetCodeDialog
          visible={dialog.visible}
          name={page.customer.name}
          code={dialog.data}
          onClose={dialog.close}
        />
      )}
    </View>
  );
}

interface CustomerNoteProps {
  client: HttpClient;
  page: CustomerPage;
  /**
   * Called only after the service has accepted the note, with the text it returned.
   */
  onSaved: (note: string) => void;
}

/** The owner's own note on the customer, which the customer never sees. */
function CustomerNote({ client, page, onSaved }: CustomerNoteProps) {
  // The draft in the field. It starts from the page's note and then changes by itself; the page
  // learns of it only after a save.
  const [note, setNote] = useState(page.customer.note);
  const [busy, setBusy] = useState(false);
  // Both messages sit in one object, so setting one replaces the other and a refusal can't stay
  // beside a later confirmation.
  const [outcome, setOutcome] = useState<{ refusal: string | null; saved: string | null }>({
    refusal: null,
    saved: null,
  });
  const save = async () => {
    setBusy(true);
    const result = await saveCustomerNote(client, page.customer.id, note);
    setBusy(false);
    if (result.ok) {
      // The field takes the note as the service returned it, not as it was typed, and the page
      // gets the same value, so the two agree after a save.
      setNote(result.value);
      onSaved(result.value);
      setOutcome({ refusal: null, saved: result.message });
    } else {
      // The typed text is left in the field, so the owner can correct it and save again.
      setOutcome({ refusal: result.message, saved: null });
    }
  };
  return (
    <View style={styles.card}>
      <FormField
        label="Your note on this customer"
        value={note}
        onChangeText={setNote}
        hint="Only you see it: at most 500 characters, on one line."
      />
      <View style={styles.noteFoot}>
        <SaveNote {...outcome} />
        <TintButton
          icon="check-circle-outline"
          label={busy ? 'Saving…' : 'Save note'}
          onPress={() => void save()}
        />
      </View>
    </View>
  );
}

/** "Fri, 07 Mar, 2025". */
const dayOf = (booking: OwnerBooking) => bookingDayText(booking.bookingDate);

/** "Cut and colour with Ana", as much of it as the booking names. */
function serviceOf(booking: OwnerBooking): string | null {
  const service = booking.service;
  if (!service) return null;
  // A null or empty staff name passes through the `&&` unchanged and is dropped by the filter, so
  // no stray "with" is left. "Cut" and "Ana" give "Cut with Ana", "Cut" alone gives "Cut", and a
  // staff name alone gives "with Ana".
  const parts = [service.serviceName, service.staffName && `with ${service.staffName}`];
  const text = parts.filter((part) => part !== null && part !== '').join(' ');
  // Null and not an empty text, so that the booking's row leaves the line out altogether.
  return text === '' ? null : text;
}

/**
 * Draws one section, for the coming or the past bookings alike, in the order the page gives them.
 * An empty list keeps its heading and shows the `none` text under it.
 */
function _buildBookings(
  title: string,
  bookings: readonly OwnerBooking[],
  none: string,
  format: TimeFormat,
) {
  return (
    <View style={styles.section}>
      <AppText weight="semiBold" variant="bodyLarge" accessibilityRole="header" style={styles.text}>
        {title}
      </AppText>
      {bookings.length === 0 ? (
        <AppText variant="small" style={styles.dim}>
          {none}
        </AppText>
      ) : (
        bookings.map((booking) => {
          const service = serviceOf(booking);
          // A cancelled booking keeps its row and its badges and is only faded, so the customer's
          // history stays whole.
          return (
            <View
              key={booking.id}
              style={[styles.booking, booking.status === 'cancelled' && styles.faded]}
            >
              <View style={styles.when}>
                <AppText weight="semiBold" style={styles.text}>
                  {dayOf(booking)}
                </AppText>
                <AppText variant="small" style={styles.dim}>
                  {bookingTime(booking, format)}
                </AppText>
                {service !== null && (
                  <AppText variant="small" style={styles.dim}>
                    {service}
                  </AppText>
                )}
              </View>
              <View style={styles.badges}>
                <StatusBadge status={booking.status} />
                <SourceBadge source={booking.source} />
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    gap: spacing.md,
    paddingTop: spacing.sm,
  },
  lost: {
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xl,
  },
  card: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  phone: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    paddingVertical: spacing.xs,
  },
  phoneText: {
    color: colors.primaryText,
  },
  text: {
    color: colors.text,
  },
  dim: {
    color: colors.textDim,
  },
  ended: {
    color: colors.dangerText,
  },
  action: {
    alignItems: 'flex-start',
    gap: spacing.xs,
  },
  noteFoot: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  section: {
    gap: spacing.sm,
  },
  booking: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  faded: {
    opacity: 0.6,
  },
  when: {
    flex: 1,
    gap: 2,
  },
  badges: {
    alignItems: 'flex-end',
    gap: spacing.xs,
  },
});
