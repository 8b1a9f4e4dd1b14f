import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  cancelCutoffMinutes,
  helpOfficeAddress,
  helpSupportPhone,
  pushEnabled,
  reminderMinutes,
  type Settings,
} from '../models/settings';
import { dial } from '../platform/dial';
import { useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { AppBar } from '../ui/app_bar';
import { AppText } from '../ui/app_text';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { MaterialIcons, type IconName } from '../ui/icons';
import { Screen } from '../ui/screen';
import { colors, radius, spacing } from '../ui/theme';
import { TintedCard } from '../ui/tinted_card';
const cardEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300 },
  { type: 'slideY', from: 0.1 },
];

/** "2 hours", "1 hour", "90 minutes". */
function _durationText(minutes: number): string {
  if (minutes >= 60 && minutes % 60 === 0) {
    const hours = minutes / 60;
    return hours === 1 ? '1 hour' : `${hours} hours`;
  }
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Until when the customer cancels from History; inside the cut-off, support does. */
function _cancellationText(cutoff: number | null): string {
  const yourself = 'You can cancel a confirmed booking yourself from History';
  if (cutoff === 0) return `${yourself} until it starts.`;
  const until = cutoff === null ? 'the cut-off' : _durationText(cutoff);
  return `${yourself} up to ${until} before it starts. Closer to the start, please call support to cancel.`;
}

/** "1 day", "2 days", else as `_durationText`: a reminder's lead time. */
function _leadText(minutes: number): string {
  const day = 24 * 60;
  if (minutes % day === 0) return minutes === day ? '1 day' : `${minutes / day} days`;
  return _durationText(minutes);
}

/** "a", "a and b", "a, b and c". */
function _listText(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)!}`;
}

/**
 * What the business's reminders are: the lead times it sends them with, none, or no push at
 * all. A server that does not say sends them 1 hour and 10 minutes before, as it always has.
 */
function _remindersText(settings: Settings): string {
  if (!pushEnabled(settings)) {
    return 'Reminders are not available: this business does not send push notifications.';
  }
  const leads = reminderMinutes(settings) ?? [60, 10];
  if (leads.length === 0) return 'Reminders are not sent for this business.';
  return `We send push notifications ${_listText(leads.map(_leadText))} before your appointment.`;
}

const callGreen = colors.accentGreen;
const addressBlue = colors.accentBlue;

/** Hands the number, exactly as stored, to the platform's dialler. */
async function _launchCaller(number: string | null): Promise<void> {
  if (number !== null) await dial(number);
}

function _buildHelpCard(title: string, text: string, icon: IconName) {
  return (
    <Entrance effects={cardEntrance} style={styles.cardGap}>
      <View style={styles.helpCard}>
        <MaterialIcons name={icon} size={26} color={colors.primary} />
        <View style={styles.cardTexts}>
          <AppText weight="bold" variant="bodyLarge" style={styles.cardTitle}>
            {title}
          </AppText>
          <AppText variant="label" style={styles.cardText}>
            {text}
          </AppText>
        </View>
      </View>
    </Entrance>
  );
}

function _buildContactButton(
  label: string,
  value: string,
  icon: IconName,
  color: string,
  onTap: () => void,
) {
  return (
    <TintedCard accent={color} label={`${label}: ${value}`} onPress={onTap} style={styles.contact}>
      <MaterialIcons name={icon} size={26} color={color} />
      {/* One text of two lines rather than two texts: the web then reads the card's text as
          "label value", which matches its accessible name, instead of "labelvalue". */}
      <AppText style={styles.cardTexts}>
        <AppText variant="caption" style={styles.contactLabel}>
          {label}
        </AppText>
        {'\n'}
        <AppText weight="bold" variant="bodyLarge" style={styles.contactValue}>
          {value}
        </AppText>
      </AppText>
      <MaterialIcons name="arrow-forward-ios" size={14} color={colors.textFaint} />
    </TintedCard>
  );
}

/** Answers to common questions and the ways to reach the business. */
export function HelpScreen({ navigation, route }: ScreenProps<'HelpScreen'>) {
  // The settings home had when it opened this screen (none after a reload on the web's /help
  // address), then the server's own, asked again on opening so that the help is current.
  const booking = useBookingProvider({ listen: false });
  const [settings, setSettings] = useState<Settings>(() => route.params?.settings ?? null);
  useEffect(() => {
    let shown = true;
    void booking.fetchSettings().then(() => {
      if (shown && booking.settings !== null) setSettings(booking.settings);
    });
    return () => {
      shown = false;
    };
  }, [booking]);

  return (
    <Screen
      header={<AppBar title="Quick Help & Support" onBack={() => navigation.goBack()} />}
      scroll
      contentStyle={styles.list}
    >
      {_buildHelpCard(
        'How to book?',
        "Select a date from the top bar, then choose an available time slot and click 'Book Now'.",
        'help-outline',
      )}
      {_buildHelpCard(
        'Cancellation',
        _cancellationText(cancelCutoffMinutes(settings)),
        'highlight-off',
      )}
      {_buildHelpCard('Reminders', _remindersText(settings), 'notifications-active')}
      <AppText weight="bold" variant="subtitle" style={styles.heading} accessibilityRole="header">
        Direct Support
      </AppText>
      {_buildContactButton(
        'Call Support',
        helpSupportPhone(settings) ?? 'N/A',
        'phone',
        callGreen,
        // Read again without the fallback, so that "N/A" is never dialled.
        () => void _launchCaller(helpSupportPhone(settings)),
      )}
      <View style={styles.contactGap} />
      {_buildContactButton(
        'Office Address',
        helpOfficeAddress(settings),
        'location-on',
        addressBlue,
        () => {},
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: {
    padding: spacing.md,
  },
  cardGap: {
    marginBottom: spacing.md,
  },
  helpCard: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardTexts: {
    flex: 1,
    marginLeft: spacing.md,
  },
  cardTitle: {},
  cardText: {
    color: colors.textDim,
    marginTop: spacing.xs,
    lineHeight: 20,
  },
  heading: {
    marginTop: spacing.md,
    marginBottom: spacing.md,
  },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
  },
  contactGap: {
    height: spacing.md,
  },
  contactLabel: {
    color: colors.textDim,
    lineHeight: 18,
  },
  contactValue: {
    lineHeight: 24,
  },
});
