import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import type { OwnerBooking, OwnerSettingKey, OwnerSettings } from '../../models/owner_records';
import type { ScreenProps } from '../../routes';
import type { OwnerService } from '../../services/owner_service';
import { FormField } from '../../ui/form_field';
import { spacing } from '../../ui/theme';
import { useOwnerForm } from './owner_form';
import { OwnerFrame, TintButton } from './owner_frame';
import { SaveSection } from './owner_notes';

interface SettingField {
  key: OwnerSettingKey;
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

type Texts = Partial<Record<OwnerSettingKey, string>>;

/** The settings as the form's texts: a setting the server leaves empty is an empty field. */
function textsOf(settings: OwnerSettings): Texts {
  const texts: Texts = {};
  for (const { key } of fields)
    texts[key] = settings[key] ?? (key === 'time_zone' ? 'default' : '');
  return texts;
}

const fetchTexts = async (service: OwnerService) => textsOf(await service.fetchSettings());

/** The business's name, address, phone, window, slots, cut-off, reminders and time zone. */
export function OwnerBusinessScreen({ navigation }: ScreenProps<'OwnerBusinessScreen'>) {
  const form = useOwnerForm(fetchTexts);
  const [needsCall, setNeedsCall] = useState<readonly OwnerBooking[]>([]);

  // Everything typed stays as it is after a refusal, each refused field marked under itself.
  const _save = (current: Texts) =>
    form.save(
      true,
      () => form.service.saveSettings(current),
      (value) => {
        setNeedsCall(value.needsCall);
        form.setData(textsOf(value.settings));
      },
    );

  return (
    <OwnerFrame title="Business" onBack={() => navigation.goBack()}>
      <View style={styles.pages}>
        <TintButton
          icon="business-center"
          label="Services"
          onPress={() => navigation.push('OwnerServicesScreen')}
        />
        <TintButton
          icon="person"
          label="Staff"
          onPress={() => navigation.push('OwnerStaffScreen')}
        />
      </View>
      {form.loaded('Loading the settings', (texts) => (
        <View style={styles.form}>
          {fields.map(({ key, ...field }) => (
            <FormField
              key={key}
              {...field}
              value={texts[key] ?? ''}
              error={form.errors[key]}
              onChangeText={(text) => form.setData({ ...texts, [key]: text })}
            />
          ))}
          <SaveSection
            refusal={form.refusal}
            saved={form.saved}
            needsCall={needsCall}
            label="Save"
            busy={form.busy !== null}
            onSave={() => void _save(texts)}
          />
        </View>
      ))}
    </OwnerFrame>
  );
}

const styles = StyleSheet.create({
  pages: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingTop: spacing.sm,
  },
  form: {
    gap: spacing.md + 4,
    paddingTop: spacing.sm,
  },
});
