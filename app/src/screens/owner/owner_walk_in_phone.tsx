import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { matchWalkInPhone, type WalkInMatch } from '../../services/owner_customers';
import type { HttpClient } from '../../services/http_client';
import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { MaterialIcons } from '../../ui/icons';
import { colors, spacing } from '../../ui/theme';

// The walk-in's phone, with the customer whose account it is shown as it is typed: the booking
// then goes on that account (their history, their day), as the server matches it.

/** How long the typing pauses before the phone is looked up. */
export const matchPauseMs = 300;

/** The fewest digits worth asking about: no account's phone is shorter. */
const digitsMin = 5;

/** The account of the phone typed, or null: none, not yet asked, or the lookup failed. */
function usePhoneMatch(client: HttpClient, phone: string): WalkInMatch | null {
  const typed = phone.trim();
  const [found, setFound] = useState<{ phone: string; match: WalkInMatch | null } | null>(null);
  const worthAsking = typed.replace(/\D/g, '').length >= digitsMin;

  useEffect(() => {
    if (!worthAsking) return;
    let current = true;
    const timer = setTimeout(() => {
      matchWalkInPhone(client, typed).then(
        (match) => {
          if (current) setFound({ phone: typed, match });
        },
        // No match shown: the booking itself still goes through and is matched by the server.
        () => {
          if (current) setFound({ phone: typed, match: null });
        },
      );
    }, matchPauseMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [client, typed, worthAsking]);

  // An answer about what was typed before never stands under what is typed now.
  return worthAsking && found?.phone === typed ? found.match : null;
}

interface WalkInPhoneFieldProps {
  client: HttpClient;
  value: string;
  onChange: (phone: string) => void;
  error: string | null;
}

export function WalkInPhoneField({ client, value, onChange, error }: WalkInPhoneFieldProps) {
  const match = usePhoneMatch(client, value);
  return (
    <View style={styles.box}>
      <FormField
        label="Phone (optional)"
        value={value}
        onChangeText={onChange}
        keyboardType="phone-pad"
        error={error}
      />
      {match !== null && (
        <View style={styles.match} accessibilityLiveRegion="polite">
          <MaterialIcons name="person-outline" size={18} color={colors.primaryText} />
          <AppText variant="label" style={styles.matchText}>
            {`${match.name}'s phone: booked on their account`}
          </AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: spacing.xs,
  },
  match: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
  },
  matchText: {
    color: colors.primaryText,
  },
});
