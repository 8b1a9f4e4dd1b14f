/*
 * Loads the services and the staff into one draft, shows a card for each member, and sends a
 * change only when the owner presses Save, Add or a move control. Typing and switching patch the
 * draft held by useOwnerForm. Each of the three actions first calls aim with its target, then
 * form.save with the same target, and a successful answer goes through _saved, which rebuilds the
 * rows from the staff it returns. The target also tells the cards which of them is busy, and while
 * one is being sent the Save, Add and move buttons are all disabled.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  parseRangesText,
  rangesText,
  type MemberDay,
  type OwnerMember,
  type OwnerServiceRecord,
} from '../../models/owner_catalog';
import type { OwnerBooking } from '../../models/owner_records';
import type { ScreenProps } from '../../routes';
import {
  fetchOwnerServices,
  fetchOwnerStaff,
  moved,
  reorderStaff,
  saveMember,
  type MemberFields,
  type SavedStaff,
} from '../../services/owner_catalog_service';
import type { OwnerService } from '../../services/owner_service';
import { AppText } from '../../ui/app_text';
import { FormField } from '../../ui/form_field';
import { PrimaryButton } from '../../ui/primary_button';
import { colors, spacing } from '../../ui/theme';
import { useOwnerForm } from './owner_form';
import { DayCard, OwnerFrame } from './owner_frame';
import {
  CardHead,
  ListBody,
  MoveControls,
  patchedAt,
  useCardErrors,
  WordSwitch,
} from './owner_list_parts';
import { SaveNotes } from './owner_notes';

/**
 * The position gives the weekday number used in the data: index 0 is weekday 1 (Monday), index 6
 * is weekday 7 (Sunday). Reordering this list would attach hours to the wrong day.
 */
const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** One member as the owner edits them. */
interface MemberDraft {
  /**
   * Also the target of this card's saves, so its errors and busy state are looked up by it.
   */
  id: number;
  /** The name as saved, at the head of the card. */
  title: string;
  name: string;
  active: boolean;
  /** Every service, those added later too. */
  allServices: boolean;
  /**
   * The chosen services. It is kept while allServices is on, though a save then sends null in its
   * place.
   */
  serviceIds: number[];
  /** Their own week rather than the business's hours. */
  ownHours: boolean;
  /** Each weekday's ranges as typed, Monday first. */
  days: string[];
}

/**
 * The whole form state: services are only read here, rows are the cards in display order, and
 * added is the text in the new person's field.
 */
interface StaffDraft {
  services: OwnerServiceRecord[];
  rows: MemberDraft[];
  added: string;
}

// The unnamed member of a business that has named nobody yet: everyone's bookings are theirs.
const unnamedTitle = 'Unnamed (takes every booking)';

/**
 * Gives exactly seven texts whatever the saved week holds. A weekday without an entry is written
 * from an empty list of ranges, so an incomplete or unordered list still lands on the right
 * fields.
 */
function daysOf(hours: readonly MemberDay[] | null): string[] {
  return weekdayNames.map((_name, index) =>
    rangesText(hours?.find((day) => day.weekday === index + 1)?.ranges ?? []),
  );
}

/**
 * Turns a saved member into editable fields. Null carries meaning on the way in: null serviceIds
 * is every service and null hours is the business's hours. With services 3, 5 and 8 and null
 * serviceIds, the draft gets allServices true and [3, 5, 8], so switching to "Only these" starts
 * with all of them chosen.
 */
function rowOf(member: OwnerMember, services: readonly OwnerServiceRecord[]): MemberDraft {
  return {
    id: member.id,
    title: member.name ?? unnamedTitle,
    name: member.name ?? '',
    active: member.active,
    allServices: member.serviceIds === null,
    serviceIds: member.serviceIds ?? services.map((service) => service.id),
    ownHours: member.hours !== null,
    // A member without their own week starts from the usual day when the owner gives them one.
    days: member.hours === null ? weekdayNames.map(() => '09:00-17:00') : daysOf(member.hours),
  };
}

/**
 * The two requests run side by side, and if either fails the whole load fails, since a row cannot
 * be built without the services.
 */
async function fetchDraft(owner: OwnerService): Promise<StaffDraft> {
  const [{ services }, staff] = await Promise.all([
    fetchOwnerServices(owner),
    fetchOwnerStaff(owner),
  ]);
  return { services, rows: staff.map((member) => rowOf(member, services)), added: '' };
}

/** Which card a change is for: a member's id, the new one, or the order. */
type Target = number | 'new' | 'order';

/**
 * Shown under a weekday's field when its text cannot be parsed.
 */
const hoursText = 'Please write the hours as 09:00-12:00, 13:00-17:00, or leave the day empty.';

/** The people (or rooms) who take bookings: their names, services and own hours. */
export function OwnerStaffScreen({ navigation }: ScreenProps<'OwnerStaffScreen'>) {
  // Target is the key for saving: it names what is being sent and is compared with form.busy
  // below.
  const form = useOwnerForm<StaffDraft, Target>(fetchDraft);
  // The bookings returned by the last successful save, handed to SaveNotes. Each success replaces
  // the list, so an empty answer clears it.
  const [needsCall, setNeedsCall] = useState<readonly OwnerBooking[]>([]);
  const { errorsOf, aim } = useCardErrors<Target>(form.errors);

  // Takes the draft first and returns the handler for the answer. The services come from that
  // draft because the answer is read only for staff and needsCall. keepAdded is false only after
  // adding a person, which empties the field; saving a card or moving one leaves a half-typed new
  // name in place.
  const _saved = (draft: StaffDraft, keepAdded: boolean) => (value: SavedStaff) => {
    setNeedsCall(value.needsCall);
    form.setData({
      ...draft,
      rows: value.staff.map((member) => rowOf(member, draft.services)),
      added: keepAdded ? draft.added : '',
    });
  };

  // Checks the hours on the device before sending the one card. With business hours chosen, hours
  // stays null and the typed days are not looked at, so a bad text in a hidden field cannot block
  // the save.
  function _save(draft: StaffDraft, row: MemberDraft) {
    const found: Record<string, string> = {};
    let hours: MemberDay[] | null = null;
    if (row.ownHours) {
      hours = [];
      // Goes on after a bad day, so that all of them are marked at once. If Wednesday's text
      // (index 2) does not parse, the error is stored as "hours.3", the key the card reads for
      // that field.
      row.days.forEach((text, index) => {
        const ranges = parseRangesText(text);
        if (ranges === null) found[`hours.${index + 1}`] = hoursText;
        else hours?.push({ weekday: index + 1, ranges });
      });
    }
    // Must come before the early return: that is how errors found here reach the card when nothing
    // is sent.
    aim(row.id, found);
    if (Object.keys(found).length > 0) return;
    // Null service_ids stands for every service, while a list holds to exactly those ids, even an
    // empty one.
    const fields: MemberFields = {
      id: row.id,
      name: row.name,
      active: row.active,
      service_ids: row.allServices ? null : row.serviceIds,
      hours,
    };
    void form.save(row.id, () => saveMember(form.service, fields), _saved(draft, true));
  }

  // Sends a name and no id, unlike a card's save. Services, hours and the rest are then set on the
  // card that appears from the answer.
  function _add(draft: StaffDraft) {
    aim('new');
    void form.save(
      'new',
      () => saveMember(form.service, { name: draft.added }),
      _saved(draft, false),
    );
  }

  // Sends the ids of all rows in their new order rather than the single step. The rows on screen
  // change only when the answer arrives.
  function _move(draft: StaffDraft, index: number, step: -1 | 1) {
    const ids = moved(draft.rows, index, step).map((row) => row.id);
    aim('order');
    void form.save('order', () => reorderStaff(form.service, ids), _saved(draft, true));
  }

  return (
    <OwnerFrame title="Staff" onBack={() => navigation.goBack()}>
      {form.loaded('Loading the staff', (draft) => {
        // Merges a few fields into one row and leaves the other rows and the new name as they are.
        const edit = (index: number, patch: Partial<MemberDraft>) =>
          form.setData({
            ...draft,
            rows: patchedAt(draft.rows, index, patch),
          });
        return (
          <ListBody
            hint={
              'Customers choose a person, or anyone, once more than one takes bookings. Naming the first person names the one who holds every booking so far.'
            }
          >
            <SaveNotes refusal={form.refusal} saved={form.saved} needsCall={needsCall} />
            {draft.rows.map((row, index) => (
              <MemberCard
                key={row.id}
                row={row}
                services={draft.services}
                errors={errorsOf(row.id)}
                busy={form.busy}
                onEdit={(patch) => edit(index, patch)}
                onSave={() => _save(draft, row)}
                moves={
                  <MoveControls
                    name={row.title}
                    index={index}
                    count={draft.rows.length}
                    disabled={form.busy !== null}
                    onMove={(step) => _move(draft, index, step)}
                  />
                }
              />
            ))}
            <DayCard title="Add a person" action={null}>
              <FormField
                label="Name of the new person"
                value={draft.added}
                error={errorsOf('new').name}
                onChangeText={(added) => form.setData({ ...draft, added })}
              />
              <PrimaryButton
                label="Add person"
                busy={form.busy === 'new'}
                disabled={form.busy !== null}
                onPress={() => _add(draft)}
              />
            </DayCard>
          </ListBody>
        );
      })}
    </OwnerFrame>
  );
}

interface MemberCardProps {
  row: MemberDraft;
  services: readonly OwnerServiceRecord[];
  errors: Readonly<Record<string, string>>;
  /**
   * The target being sent, or null when idle. The card's own id shows its button as busy; any
   * target disables it.
   */
  busy: Target | null;
  onEdit: (patch: Partial<MemberDraft>) => void;
  onSave: () => void;
  /**
   * Built by the screen, so the card needs to know neither its index nor the number of rows.
   */
  moves: ReactNode;
}

function MemberCard({ row, services, errors, busy, onEdit, onSave, moves }: MemberCardProps) {
  // The saved title, not the name being typed, so the heading and the spoken labels stay steady
  // during an edit.
  const who = row.title;
  // Builds a new list in both directions. From [3, 5], toggling 5 gives [3] and toggling 8 gives
  // [3, 5, 8].
  const toggleService = (id: number) =>
    onEdit({
      serviceIds: row.serviceIds.includes(id)
        ? row.serviceIds.filter((held) => held !== id)
        : [...row.serviceIds, id],
    });
  // Turning on "Every service" or "Business hours" only hides the fields below it. Their values
  // stay in the draft and come back when the switch is turned again.
  return (
    <DayCard
      title={who}
      action={
        <CardHead moves={moves}>
          <WordSwitch
            label={`${who} takes bookings`}
            on={row.active}
            onText="Takes bookings"
            offText="Not taking bookings"
            onToggle={() => onEdit({ active: !row.active })}
          />
        </CardHead>
      }
    >
      <FormField
        label={`Name of ${who}`}
        value={row.name}
        error={errors.name}
        onChangeText={(name) => onEdit({ name })}
      />
      <View style={styles.line}>
        <AppText variant="label" style={styles.lineLabel}>
          Services
        </AppText>
        <WordSwitch
          label={`${who} does every service`}
          on={row.allServices}
          onText="Every service"
          offText="Only these"
          onToggle={() => onEdit({ allServices: !row.allServices })}
        />
      </View>
      {!row.allServices && (
        <View style={styles.chips}>
          {services.map((service) => {
            const does = row.serviceIds.includes(service.id);
            return (
              <WordSwitch
                key={service.id}
                label={`${who} does ${service.name}`}
                on={does}
                onText={`✓ ${service.name}`}
                offText={service.name}
                onToggle={() => toggleService(service.id)}
              />
            );
          })}
        </View>
      )}
      {errors.service_ids !== undefined && (
        <AppText variant="small" style={styles.error}>
          {errors.service_ids}
        </AppText>
      )}
      <View style={styles.line}>
        <AppText variant="label" style={styles.lineLabel}>
          Hours
        </AppText>
        <WordSwitch
          label={`${who} has hours of their own`}
          on={row.ownHours}
          onText="Own hours"
          offText="Business hours"
          onToggle={() => onEdit({ ownHours: !row.ownHours })}
        />
      </View>
      {row.ownHours &&
        weekdayNames.map((day, index) => (
          <FormField
            key={day}
            label={`${who} on ${day}`}
            value={row.days[index] ?? ''}
            error={errors[`hours.${index + 1}`]}
            hint="Such as 09:00-12:00, 13:00-17:00; empty: a day off"
            plain
            onChangeText={(text) =>
              onEdit({ days: row.days.map((held, at) => (at === index ? text : held)) })
            }
          />
        ))}
      <PrimaryButton
        label={`Save ${who}`}
        busy={busy === row.id}
        disabled={busy !== null}
        onPress={onSave}
      />
    </DayCard>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  lineLabel: {
    color: colors.textDim,
  },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
  },
  error: {
    color: colors.dangerText,
  },
});
