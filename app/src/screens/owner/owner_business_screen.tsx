/*
 * Lets the owner edit the business's settings as text and save them together. Fetched settings are
 * turned into texts by `formOf`, each edit puts a patched copy of them into the form, and saving
 * turns them back through `settingsToSend`, which stops a cut-off or reminders it cannot read
 * before any request is made. The settings that come back from a save pass through `formOf` again,
 * so the fields then show what the service returned. The cut-off and reminder parsers also run
 * while drawing, which keeps the sentences under those fields in step with the typing.
 */
import { useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import {
  durationFields,
  durationText,
  leadTimesText,
  minutesOfFields,
  parseLeadTimes,
  remindersText,
  storedReminders,
} from '../../models/owner_durations';
import type { OwnerBooking, OwnerSettings, TimeFormat } from '../../models/owner_records';
import type { ServiceResult } from '../../models/service_result';
import { useOwnerProvider } from '../../providers/owner_holder';
import type { ScreenProps } from '../../routes';
import type { OwnerService, SavedSettings } from '../../services/owner_service';
import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { colors, spacing } from '../../ui/theme';
import { useOwnerForm } from './owner_form';
import { OwnerFrame, TintButton } from './owner_frame';
import { SaveSection } from './owner_notes';
import { UnsavedGuard } from './owner_unsaved';
import { ZonePicker } from './owner_zone_picker';
import { Choice, ChoiceRow } from '../service_choices';

/**
 * The key does three jobs: it finds the text in `Texts`, the error in the form's errors and the
 * name of the setting that is sent. It must therefore be a key of `OwnerSettings` too; the cast in
 * `settingsToSend` keeps the compiler from checking that.
 */
interface TextField {
  key: keyof Texts;
  label: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
}

/** What the form's fields hold, as typed. */
interface Texts {
  business_name: string;
  office_address: string;
  support_phone: string;
  /**
   * Numbers stay text while edited, so an emptied or half-typed field keeps what was typed.
   */
  advance_days: string;
  slot_minutes: string;
  max_upcoming_bookings: string;
  /**
   * One setting, `cancel_cutoff_minutes`, is spread over these two fields; they are joined again
   * on saving.
   */
  cutoff_hours: string;
  cutoff_minutes: string;
  reminders: string;
  /** "" while the business has none. */
  time_zone: string;
  time_format: TimeFormat;
}

/**
 * The reach is not editable, but it travels with the texts because an edit replaces the whole form
 * value.
 */
interface BusinessForm {
  texts: Texts;
  /** Whether reminders can reach anyone: push, or texts where push cannot reach. */
  reach: SavedSettings['reach'];
}

/**
 * This list drives both the drawing and the sending: a row added here appears on the screen and is
 * included in the save. Its values are not checked in the app, not even the numeric ones, so a
 * refusal for them comes from the service.
 */
const plainFields: readonly TextField[] = [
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
    key: 'max_upcoming_bookings',
    label: 'Upcoming bookings a customer may hold',
    hint: 'Bookings still to come, at once',
    keyboardType: 'number-pad',
  },
];

/**
 * Used both as the error of a refused save and as the line under the fields while what is typed
 * cannot be read.
 */
const cutoffRefusal = 'Please give the cut-off as whole hours and minutes.';
const remindersRefusal = 'Please write the reminders as hours and minutes, such as 1h 10m, 10m.';

/**
 * Used for the first load and again after each successful save, so both give the fields the same
 * shape. Null settings become empty text.
 */
function formOf({ settings, reach }: SavedSettings): BusinessForm {
  const text = (value: string | null) => value ?? '';
  // A business with no stored cut-off is shown as having one of 0 minutes, which means cancelling
  // is possible until the start.
  const cutoff = durationFields(Number(settings.cancel_cutoff_minutes ?? 0));
  return {
    reach,
    texts: {
      business_name: text(settings.business_name),
      office_address: text(settings.office_address),
      support_phone: text(settings.support_phone),
      advance_days: text(settings.advance_days),
      slot_minutes: text(settings.slot_minutes),
      max_upcoming_bookings: text(settings.max_upcoming_bookings),
      cutoff_hours: cutoff.hours,
      cutoff_minutes: cutoff.minutes,
      reminders: leadTimesText(storedReminders(settings.reminder_minutes)),
      time_zone: text(settings.time_zone),
      time_format: settings.time_format === '24' ? '24' : '12',
    },
  };
}

/**
 * Defined outside the component, so the form hook receives the same function on every render.
 */
const fetchForm = async (service: OwnerService) => formOf(await service.fetchSettings());

/** The settings to send, or the fields the app can tell are wrong before asking the server. */
function settingsToSend(
  texts: Texts,
):
  | { ok: true; fields: Partial<Record<keyof OwnerSettings, string>> }
  | { ok: false; errors: Record<string, string> } {
  // Errors are keyed by the setting's name, not by the text field's, since the screen looks them
  // up that way: an unreadable cut-off is one error although two fields make it up.
  const errors: Record<string, string> = {};
  const cutoff = minutesOfFields(texts.cutoff_hours, texts.cutoff_minutes);
  if (cutoff === null) errors.cancel_cutoff_minutes = cutoffRefusal;
  // Parsed even when the cut-off has already failed, so that both mistakes are marked in one
  // attempt.
  const reminders = parseLeadTimes(texts.reminders);
  if (reminders === null) errors.reminder_minutes = remindersRefusal;
  // Compares with null because 0 minutes and an empty list are valid answers. Testing the values
  // themselves also tells the compiler that neither is null below.
  if (cutoff === null || reminders === null) return { ok: false, errors };
  // Every value is sent as text. Lead times of 70 and 10 minutes go as "70,10", while an empty
  // list goes as the word "none" rather than as an empty string.
  const fields: Partial<Record<keyof OwnerSettings, string>> = {
    time_format: texts.time_format,
    cancel_cutoff_minutes: String(cutoff),
    reminder_minutes: reminders.length === 0 ? 'none' : reminders.join(','),
  };
  // These texts are sent exactly as typed, without trimming or conversion.
  for (const { key } of plainFields) fields[key as keyof OwnerSettings] = texts[key];
  // A business without a zone keeps it so until the owner picks one.
  if (texts.time_zone !== '') fields.time_zone = texts.time_zone;
  return { ok: true, fields };
}

/**
 * The business's name, address, phone, window, slots, cap, cut-off, reminders, time zone and
 * the owner's time format.
 */
export function OwnerBusinessScreen({ navigation }: ScreenProps<'OwnerBusinessScreen'>) {
  const form = useOwnerForm(fetchForm);
  // Needed only to pass on the time format after a save; nothing drawn here is read from it.
  const owner = useOwnerProvider({ listen: false });
  // Bookings returned by the last successful save, kept apart from the form's data so that later
  // edits do not disturb the list.
  const [needsCall, setNeedsCall] = useState<readonly OwnerBooking[]>([]);

  // Everything typed stays as it is after a refusal, each refused field marked under itself.
  const _save = (current: Texts) =>
    form.save(
      true,
      (): Promise<ServiceResult<SavedSettings>> => {
        const checked = settingsToSend(current);
        // A refusal found in the app takes the same shape as one from the service, so the form
        // handles both in one way and no request is sent.
        if (!checked.ok) {
          // A failed check has set at least one error, so the first exists. The cut-off is checked
          // first, so its message is the general one when both are wrong, while the reminders
          // still get their own under the field.
          const message = Object.values(checked.errors)[0]!;
          return Promise.resolve({ ok: false, message, errors: checked.errors });
        }
        return form.service.saveSettings(checked.fields);
      },
      (value) => {
        setNeedsCall(value.needsCall);
        form.setSavedData(formOf(value));
        // The owner provider is told of the new format as well, taken from the returned settings
        // rather than from the typed ones.
        owner.setTimeFormat(value.settings.time_format === '24' ? '24' : '12');
      },
    );

  return (
    <OwnerFrame title="Business" onBack={() => navigation.goBack()}>
      <UnsavedGuard navigation={navigation} dirty={form.dirty} />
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
      {form.loaded('Loading the settings', ({ texts, reach }) => {
        // Each call patches the texts of the current render, so changes that belong together must
        // go in one patch: a second call from the same render would start from the old texts and
        // drop the first.
        const edit = (patch: Partial<Texts>) =>
          form.setData({ reach, texts: { ...texts, ...patch } });
        return (
          <View style={styles.form}>
            {plainFields.map(({ key, ...field }) => (
              <FormField
                key={key}
                {...field}
                value={texts[key]}
                error={form.errors[key]}
                onChangeText={(text) => edit({ [key]: text })}
              />
            ))}
            {_buildCutoff(texts, form.errors.cancel_cutoff_minutes, edit)}
            {_buildReminders(texts, reach, form.errors.reminder_minutes, edit)}
            <ZonePicker
              value={texts.time_zone}
              error={form.errors.time_zone}
              onPick={(zone) => edit({ time_zone: zone })}
            />
            {_buildTimeFormat(texts.time_format, form.errors.time_format, edit)}
            <SaveSection
              refusal={form.refusal}
              saved={form.saved}
              needsCall={needsCall}
              label="Save"
              busy={form.busy !== null}
              onSave={() => void _save(texts)}
            />
          </View>
        );
      })}
    </OwnerFrame>
  );
}

/**
 * Draws the two cut-off fields with one shared line below them, since an error concerns the pair
 * and not either field alone.
 */
function _buildCutoff(
  texts: Texts,
  error: string | undefined,
  edit: (patch: Partial<Texts>) => void,
) {
  const minutes = minutesOfFields(texts.cutoff_hours, texts.cutoff_minutes);
  // The line shows a save's error first, then the format hint if the fields cannot be read, and
  // otherwise what the typed cut-off means. Zero has its own sentence because "up to" no time
  // before the start would make no sense.
  return (
    <View style={styles.group}>
      <AppText weight="semiBold" accessibilityRole="header" aria-level={2}>
        Cancellation cut-off
      </AppText>
      <View style={styles.pair}>
        <View style={styles.half}>
          <FormField
            label="Cut-off hours"
            value={texts.cutoff_hours}
            onChangeText={(text) => edit({ cutoff_hours: text })}
            keyboardType="number-pad"
          />
        </View>
        <View style={styles.half}>
          <FormField
            label="Cut-off minutes"
            value={texts.cutoff_minutes}
            onChangeText={(text) => edit({ cutoff_minutes: text })}
            keyboardType="number-pad"
          />
        </View>
      </View>
      <AppText
        variant="small"
        style={error ? styles.error : styles.note}
        accessibilityLiveRegion="polite"
      >
        {error ??
          (minutes === null
            ? cutoffRefusal
            : minutes === 0
              ? 'Customers can cancel until the start.'
              : `Customers can cancel up to ${durationText(minutes)} before the start.`)}
      </AppText>
    </View>
  );
}

/**
 * Both choices show the same moment, half past two in the afternoon, so the owner compares only
 * the style. The two lines joined by a comma are also the choice's spoken label.
 */
const timeFormats: readonly { format: TimeFormat; lines: [string, string] }[] = [
  { format: '12', lines: ['12-hour', '2:30 PM'] },
  { format: '24', lines: ['24-hour', '14:30'] },
];

/** How the owner's side writes times: the day, its dialogs, the week. */
function _buildTimeFormat(
  format: TimeFormat,
  error: string | undefined,
  edit: (patch: Partial<Texts>) => void,
) {
  return (
    <View style={styles.group}>
      <AppText weight="semiBold" accessibilityRole="header" aria-level={2}>
        Times on your screens
      </AppText>
      <ChoiceRow label="Time format">
        {timeFormats.map(({ format: choice, lines }) => (
          <Choice
            key={choice}
            lines={lines}
            label={lines.join(', ')}
            chosen={format === choice}
            onChoose={() => edit({ time_format: choice })}
          />
        ))}
      </ChoiceRow>
      {error !== undefined && (
        <AppText variant="small" style={styles.error}>
          {error}
        </AppText>
      )}
    </View>
  );
}

function _buildReminders(
  texts: Texts,
  reach: BusinessForm['reach'],
  error: string | undefined,
  edit: (patch: Partial<Texts>) => void,
) {
  // With neither channel available the field gives way to an explanation. The reminder text stays
  // in the form all the same and is still sent with a save, so a stored schedule is not cleared by
  // being hidden.
  if (!reach.push && !reach.sms) {
    return (
      <View style={styles.group}>
        <AppText weight="semiBold" accessibilityRole="header" aria-level={2}>
          Reminders
        </AppText>
        <AppText>
          Reminders are off: push messages and text messages are not set up on the server, so no
          reminder could reach a customer.
        </AppText>
      </View>
    );
  }
  // Null means the text cannot be read yet, and then no sentence is shown, so that half-typed
  // input is not described wrongly. An empty list is a real answer and says that no reminders are
  // sent.
  const leads = parseLeadTimes(texts.reminders);
  return (
    <View style={styles.group}>
      <AppText weight="semiBold" accessibilityRole="header" aria-level={2}>
        Reminders
      </AppText>
      <FormField
        label="Reminders before the start"
        value={texts.reminders}
        onChangeText={(text) => edit({ reminders: text })}
        hint="Such as 1h 10m, 10m; empty for none"
        error={error}
        plain
      />
      {leads !== null && (
        <AppText variant="small" style={styles.note}>
          {leads.length === 0 ? 'No reminders are sent.' : `Sent ${remindersText(leads)}.`}
        </AppText>
      )}
    </View>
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
  group: {
    gap: spacing.sm,
  },
  pair: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  half: {
    flex: 1,
  },
  note: {
    color: colors.textDim,
  },
  error: {
    color: colors.dangerText,
  },
});
