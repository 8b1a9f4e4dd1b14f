import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { failureText } from '../../models/failures';
import { jsonText, type JsonObject } from '../../models/json';
import type { OwnerBooking } from '../../models/owner_records';
import { useOwnerProvider } from '../../providers/holders';
import type { ScreenProps } from '../../routes';
import { FormField } from '../../ui/form_field';
import { PrimaryButton } from '../../ui/primary_button';
import { spacing } from '../../ui/theme';
import { FailedState, LoadingState, OwnerFrame } from './owner_frame';
import { CallList, SaveNote } from './owner_notes';

interface SettingField {
  key: string;
  label: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  plain?: boolean;
}

// The business's settings in the order the form shows them.
const fields: readonly SettingField[] = [
  { key: 'business_name', label: 'Business name' },
  { key: 'office_address', label: 'Address' },
  { key: 'support_phone', label: 'Support phone', keyboardType: 'phone-pad' },
  {
    key: 'advance_days',
    label: 'Booking window (days)',
    hint: 'How many days ahead customers can book, today included',
    keyboardType: 'number-pad',
  },
  { key: 'slot_minutes', label: 'Slot length (minutes)', keyboardType: 'number-pad' },
  {
    key: 'cancel_cutoff_minutes',
    label: 'Cancellation cut-off (minutes)',
    hint: 'Customers cancel up to this long before the start',
    keyboardType: 'number-pad',
  },
  {
    key: 'reminder_minutes',
    label: 'Reminders (minutes before)',
    hint: 'Such as 60,10, or none',
    plain: true,
  },
  {
    key: 'time_zone',
    label: 'Time zone',
    hint: 'Such as Europe/Berlin, or default for the server’s own',
    plain: true,
  },
];

type Texts = Record<string, string>;

/** The settings as the form's texts: a setting the server leaves empty is an empty field. */
function textsOf(settings: JsonObject): Texts {
  const texts: Texts = {};
  for (const { key } of fields) {
    const value = settings[key];
    texts[key] =
      value === undefined || value === null
        ? key === 'time_zone'
          ? 'default'
          : ''
        : jsonText(value);
  }
  return texts;
}

/** The business's name, address, phone, window, slots, cut-off, reminders and time zone. */
export function OwnerBusinessScreen({ navigation }: ScreenProps<'OwnerBusinessScreen'>) {
  const owner = useOwnerProvider({ listen: false });
  const [texts, setTexts] = useState<Texts | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [errors, setErrors] = useState<Readonly<Record<string, string>>>({});
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const [needsCall, setNeedsCall] = useState<readonly OwnerBooking[]>([]);
  const [saving, setSaving] = useState(false);

  const load = useCallback(async () => {
    setLoadError(null);
    setTexts(null);
    try {
      setTexts(textsOf(await owner.service.fetchSettings()));
    } catch (error) {
      setLoadError(failureText(error));
    }
  }, [owner]);

  useEffect(() => {
    void load();
  }, [load]);

  async function _save(current: Texts) {
    setSaving(true);
    setSaved(null);
    try {
      const result = await owner.service.saveSettings(current);
      if (result.ok) {
        setErrors({});
        setRefusal(null);
        setSaved(result.message);
        setNeedsCall(result.value.needsCall);
        setTexts(textsOf(result.value.settings));
      } else {
        // Everything typed stays as it is, each refused field marked under itself.
        setErrors(result.errors);
        setRefusal(result.message);
      }
    } finally {
      setSaving(false);
    }
  }

  let content;
  if (loadError !== null) content = <FailedState message={loadError} onRetry={() => void load()} />;
  else if (texts === null) content = <LoadingState label="Loading the settings" />;
  else {
    content = (
      <View style={styles.form}>
        {fields.map(({ key, ...field }) => (
          <FormField
            key={key}
            {...field}
            value={texts[key] ?? ''}
            error={errors[key]}
            onChangeText={(text) => setTexts({ ...texts, [key]: text })}
          />
        ))}
        <SaveNote refusal={refusal} saved={saved} />
        <CallList
          title="These bookings no longer fit: they stay booked, so call the customers"
          bookings={needsCall}
        />
        <PrimaryButton label="Save" busy={saving} onPress={() => void _save(texts)} />
      </View>
    );
  }

  return (
    <OwnerFrame title="Business" onBack={() => navigation.goBack()}>
      {content}
    </OwnerFrame>
  );
}

const styles = StyleSheet.create({
  form: {
    gap: spacing.md + 4,
    paddingTop: spacing.sm,
  },
});
