/*
 * Lists the owner's customers and narrows them by what is typed; a tap on a row opens that
 * customer's page. useCustomerSearch turns the typed text into delayed requests and returns the
 * last answer together with the query it belongs to. _buildResults draws from that alone. Once a
 * first list has arrived, it stays on the screen while a later search runs or when one fails, so
 * the full loading and failed states appear only before it.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { failureText } from '../../models/failures';
import { countsText, lastBookingText, type CustomerSummary } from '../../models/owner_customers';
import { useOwnerProvider } from '../../providers/owner_holder';
import type { ScreenProps } from '../../routes';
import type { HttpClient } from '../../services/http_client';
import { searchCustomers } from '../../services/owner_customers';
import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { MaterialIcons } from '../../ui/icons';
import { FailedState, LoadingState } from '../../ui/load_states';
import { colors, radius, spacing } from '../../ui/theme';
import { OwnerFrame } from './owner_frame';

/** How long typing must pause before the search is sent. */
export const searchPauseMs = 300;

interface SearchState {
  /** The query the customers shown were found for. */
  query: string;
  /**
   * Null until a first search succeeds; an empty array is an answer that found nobody.
   */
  customers: CustomerSummary[] | null;
  /**
   * Held beside the customers and not in their place, so a failed search doesn't take away the
   * list already shown.
   */
  failure: string | null;
}

/**
 * The customers for what is typed, asked for once the typing pauses (at once on arrival); an
 * answer to a query typed over since is dropped, so the list always matches the field.
 */
function useCustomerSearch(client: HttpClient, typed: string) {
  // Trimmed before the effect depends on it, so going from "Ana" to "Ana " leaves the query the
  // same and sends no new search.
  const query = typed.trim();
  const [state, setState] = useState<SearchState>({ query, customers: null, failure: null });
  // Starts true because a search is set going on arrival.
  const [searching, setSearching] = useState(true);
  // The number itself means nothing; raising it makes the effect run again for an unchanged query,
  // which is how a retry works.
  const [attempt, setAttempt] = useState(0);
  // The opening search goes at once; every later one waits for the typing to pause.
  const opened = useRef(false);

  useEffect(() => {
    // Each run of the effect has a flag of its own, which its cleanup turns off. Answers check it
    // first, so a slow reply to an older query can't overwrite a newer one.
    let current = true;
    setSearching(true);
    // Read before it is set, so the first run waits 0 ms and later runs, a retry included, wait
    // 300. A ref is enough, since changing it should not cause a render.
    const pause = opened.current ? searchPauseMs : 0;
    opened.current = true;
    const timer = setTimeout(() => {
      searchCustomers(client, query).then(
        (customers) => {
          if (!current) return;
          // The query is stored with its customers, so the texts for an empty list quote what was
          // searched for and not what has been typed since.
          setState({ query, customers, failure: null });
          setSearching(false);
        },
        (error: unknown) => {
          if (!current) return;
          // Only the failure changes; the last customers and their query are kept. The next
          // success clears it.
          setState((before) => ({ ...before, failure: failureText(error) }));
          setSearching(false);
        },
      );
    }, pause);
    // The two lines cover two moments: clearing the timer stops a search not yet sent, and the
    // flag silences one already on its way. Typing "an" and then "ana" within 300 ms sends only
    // "ana".
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [client, query, attempt]);

  return { ...state, searching, retry: () => setAttempt((n) => n + 1) };
}

/** The owner's customers: a search by name or phone number, each opening the customer's page. */
export function OwnerCustomersScreen({ navigation }: ScreenProps<'OwnerCustomersScreen'>) {
  const owner = useOwnerProvider({ listen: false });
  const [typed, setTyped] = useState('');
  const search = useCustomerSearch(owner.service.client, typed);

  // The small spinner shows only when there is already a list, because the first load has its own
  // loading state. Its holder has a fixed width, so the search field doesn't change size as the
  // spinner comes and goes.
  return (
    <OwnerFrame title="Customers" column="wide" onBack={() => navigation.goBack()}>
      <View style={styles.searchRow}>
        <View style={styles.field}>
          <FormField
            label="Search customers"
            value={typed}
            onChangeText={setTyped}
            hint="Any part of a name, or digits of a phone number"
            plain
          />
        </View>
        <View style={styles.spinner}>
          {search.searching && search.customers !== null && (
            <ActivityIndicator color={colors.primary} accessibilityLabel="Searching" />
          )}
        </View>
      </View>
      {_buildResults(search, (customer) =>
        navigation.navigate('OwnerCustomerScreen', {
          customerId: customer.id,
          name: customer.name,
        }),
      )}
    </OwnerFrame>
  );
}

function _buildResults(
  search: ReturnType<typeof useCustomerSearch>,
  open: (customer: CustomerSummary) => void,
) {
  const { customers, failure, query } = search;
  // Without a list, the failure takes the whole area and offers the retry.
  if (customers === null) {
    if (failure !== null) return <FailedState message={failure} onRetry={search.retry} />;
    return <LoadingState label="Loading the customers" />;
  }
  // From here on there is a list, so a failure is only a line above it. An empty list gets one of
  // two texts: an empty query means there are no customers at all, while any other query is quoted
  // back.
  return (
    <View style={styles.results}>
      {failure !== null && (
        <AppText variant="label" style={styles.failure} accessibilityRole="alert">
          {failure}
        </AppText>
      )}
      {customers.length === 0 ? (
        <View style={styles.empty}>
          <AppText weight="semiBold" variant="bodyLarge" style={styles.emptyTitle}>
            {query === '' ? 'No customers yet' : 'No customers found'}
          </AppText>
          <AppText variant="small" style={styles.dim}>
            {query === ''
              ? 'Customers appear here once they sign up in the app.'
              : `No customer's name or phone number holds “${query}”.`}
          </AppText>
        </View>
      ) : (
        customers.map((customer) => (
          <CustomerRow key={customer.id} customer={customer} onOpen={open} />
        ))
      )}
    </View>
  );
}

/**
 * Hands the whole summary to onOpen, from which the screen passes on the id and also the name, so
 * the next page has its title before it has loaded.
 */
function CustomerRow({
  customer,
  onOpen,
}: {
  customer: CustomerSummary;
  onOpen: (customer: CustomerSummary) => void;
}) {
  const counts = `${countsText(customer)} · ${lastBookingText(customer.lastBooking)}`;
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(customer)} style={styles.row}>
      <View style={styles.who}>
        <AppText weight="semiBold" style={styles.name}>
          {customer.name}
        </AppText>
        <AppText variant="small" style={styles.dim}>
          {customer.phone}
        </AppText>
        <AppText variant="small" style={styles.dim}>
          {counts}
        </AppText>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={colors.textDim} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  field: {
    flex: 1,
  },
  spinner: {
    width: 28,
    alignItems: 'center',
  },
  results: {
    gap: spacing.sm,
    paddingTop: spacing.sm,
  },
  failure: {
    color: colors.dangerText,
  },
  empty: {
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xl,
  },
  emptyTitle: {
    color: colors.text,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  who: {
    flex: 1,
    gap: 2,
  },
  name: {
    color: colors.text,
  },
  dim: {
    color: colors.textDim,
  },
});
