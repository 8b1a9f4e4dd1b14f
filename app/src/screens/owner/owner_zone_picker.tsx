import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { colors, radius, spacing } from '../../ui/theme';

// The business's time zone, picked from the zones this device knows, found by typing a part of
// the name ("berlin", "new york"). The owner never types a zone's exact spelling.

const shownMatches = 8;

/** Every IANA zone the runtime knows, UTC among them; only the one given when it lists none. */
export function knownZones(current: string): string[] {
  const listed =
    typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : [];
  const zones = new Set(listed);
  zones.add('UTC');
  if (current !== '') zones.add(current);
  return [...zones].sort();
}

const searchable = (text: string) =>
  text
    .toLowerCase()
    .replace(/[_\s/]+/g, ' ')
    .trim();

/** The zones whose name holds the query, those starting a part with it first. */
export function matchingZones(zones: readonly string[], query: string): string[] {
  const wanted = searchable(query);
  if (wanted === '') return [];
  const found = zones.filter((zone) => searchable(zone).includes(wanted));
  const starts = (zone: string) =>
    searchable(zone)
      .split(' ')
      .some((part) => part.startsWith(wanted));
  return [...found.filter(starts), ...found.filter((zone) => !starts(zone))];
}

const zoneName = (zone: string) => zone.replace(/_/g, ' ');

interface ZonePickerProps {
  /** The zone chosen, "" when the business has none yet. */
  value: string;
  onPick: (zone: string) => void;
  error?: string;
}

export function ZonePicker({ value, onPick, error }: ZonePickerProps) {
  const [query, setQuery] = useState('');
  const zones = useMemo(() => knownZones(value), [value]);
  const matches = matchingZones(zones, query);
  return (
    <View style={styles.picker}>
      <AppText weight="medium">
        {value === ''
          ? 'Time zone: not chosen yet (the server’s own is used until you pick one)'
          : `Time zone: ${zoneName(value)}`}
      </AppText>
      <FormField
        label="Search time zones"
        value={query}
        onChangeText={setQuery}
        hint="A city or region, such as Berlin or New York"
        error={error}
        plain
      />
      {query.trim() !== '' && matches.length === 0 && (
        <AppText variant="small" style={styles.none}>
          No time zone has that name.
        </AppText>
      )}
      <View accessibilityRole="list" style={styles.matches}>
        {matches.slice(0, shownMatches).map((zone) => (
          <Pressable
            key={zone}
            accessibilityRole="button"
            accessibilityLabel={`Use ${zoneName(zone)}`}
            onPress={() => {
              onPick(zone);
              setQuery('');
            }}
            style={[styles.match, zone === value && styles.matchChosen]}
          >
            <AppText>{zoneName(zone)}</AppText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picker: {
    gap: spacing.sm,
  },
  none: {
    color: colors.textDim,
  },
  matches: {
    gap: spacing.xs,
  },
  match: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  matchChosen: {
    borderColor: colors.primary,
  },
});
