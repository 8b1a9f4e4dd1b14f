/*
 * Lets the owner edit the services on sale, their order and the currency of their prices. What is
 * loaded becomes a draft of plain texts, which the fields change through `form.setData`; nothing
 * is sent until a save button or an arrow is pressed. Each save first calls `aim` to name the card
 * it is for, so that field errors show there alone, then goes through `form.save` under the same
 * target, which drives the busy states. A saved service or order brings back the whole list and
 * the draft is rebuilt from it, while a saved currency loads everything again.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { parsePriceText, priceText, type OwnerServiceRecord } from '../../models/owner_catalog';
import type { OwnerBooking } from '../../models/owner_records';
import type { ScreenProps } from '../../routes';
import {
  fetchOwnerServices,
  moved,
  reorderServices,
  saveCurrency,
  saveService,
  type OwnerServices,
  type SavedServices,
  type ServiceFields,
} from '../../services/owner_catalog_service';
import type { OwnerService } from '../../services/owner_service';
import { FormField } from '../../ui/form_field';
import { PrimaryButton } from '../../ui/primary_button';
import { spacing } from '../../ui/theme';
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

/** One service as its fields read while the owner edits them. */
interface ServiceDraft {
  /**
   * Null for a service not saved yet: the request then carries no id, and the card goes by 'new'.
   */
  id: number | null;
  /** The name as saved, at the head of its card. */
  title: string;
  name: string;
  /**
   * Kept as text so that a half-typed or wrong number can stand in the field; it is read as a
   * number only on saving.
   */
  minutes: string;
  price: string;
  active: boolean;
}

/**
 * `currency` is the one in force, by which prices are written and read; typing in `currencyText`
 * leaves it alone until the currency is saved and the draft loaded again. `added` stands apart
 * from `rows`, so the new service takes no part in the order.
 */
interface ServicesDraft {
  currency: string | null;
  /** The currency as typed: a code, or "none". */
  currencyText: string;
  rows: ServiceDraft[];
  added: ServiceDraft;
}

/**
 * One object shared by every new draft. Edits must go on copying it, as the `added` edit does with
 * a spread; changing it in place would alter the next empty card too.
 */
const blank: ServiceDraft = {
  id: null,
  title: '',
  name: '',
  minutes: '30',
  price: '',
  active: true,
};

function draftOf({ services, currency }: OwnerServices): ServicesDraft {
  const rowOf = (service: OwnerServiceRecord): ServiceDraft => ({
    id: service.id,
    title: service.name,
    name: service.name,
    minutes: String(service.minutes),
    price: priceText(service.price, currency),
    active: service.active,
  });
  return { currency, currencyText: currency ?? 'none', rows: services.map(rowOf), added: blank };
}

const fetchDraft = async (service: OwnerService) => draftOf(await fetchOwnerServices(service));

/** Which card a change is for: a service's id, the new one, the order or the currency. */
type Target = number | 'new' | 'order' | 'currency';

/**
 * The keys match the field names in the errors that the cards look up.
 */
const texts = {
  minutes: 'Please enter the length in whole minutes.',
  price: 'Please enter a price such as 45.00, or leave it empty.',
};

/** What the owner sells: each service's name, length, price and whether it is offered. */
export function OwnerServicesScreen({ navigation }: ScreenProps<'OwnerServicesScreen'>) {
  const form = useOwnerForm<ServicesDraft, Target>(fetchDraft);
  // Kept beside the draft, which is replaced as a whole. Saving a service or the order sets it
  // anew; saving the currency leaves it as it was.
  const [needsCall, setNeedsCall] = useState<readonly OwnerBooking[]>([]);
  const { errorsOf, aim } = useCardErrors<Target>(form.errors);

  // Called in two steps: the first fixes what the new service's card will hold (null empties it),
  // the second takes the server's answer once the save has succeeded.
  const _saved = (keepAdded: ServiceDraft | null) => (value: SavedServices) => {
    setNeedsCall(value.needsCall);
    const next = draftOf(value);
    form.setData(keepAdded === null ? next : { ...next, added: keepAdded });
  };

  // Reads both number fields before giving up, so that one press can mark the two of them
  // together. The name is sent as typed, without a check here.
  function _save(draft: ServicesDraft, row: ServiceDraft, target: Target) {
    // The pattern comes first because `Number('')` is 0, which would let an empty field pass as a
    // length. " 45 " gives 45; "4.5", "-5" and "" give undefined. The limits in the field's hint
    // are not checked here.
    const minutes = /^\s*\d+\s*$/.test(row.minutes) ? Number(row.minutes) : undefined;
    // Undefined marks a text that does not read as a price; anything else goes on to the request.
    // The currency in force is used, not the one being typed.
    const price = parsePriceText(row.price, draft.currency);
    const found: Record<string, string> = {};
    if (minutes === undefined) found.minutes = texts.minutes;
    if (price === undefined) found.price = texts.price;
    // Must come before the return below, or the errors found here would not show. With nothing
    // found it also clears those of an earlier try.
    aim(target, found);
    if (minutes === undefined || price === undefined) return;
    const fields: ServiceFields = {
      ...(row.id === null ? {} : { id: row.id }),
      name: row.name,
      minutes,
      price,
      active: row.active,
    };
    // A service added clears its card; a refused one keeps what was typed.
    const added = target === 'new' ? null : draft.added;
    void form.save(target, () => saveService(form.service, fields), _saved(added));
  }

  function _saveCurrency(draft: ServicesDraft) {
    // Without a second argument this also drops the errors found in a service's card before.
    aim('currency');
    // The prices' texts are written in the currency's own decimals: loaded again under the new one.
    void form.save(
      'currency',
      () => saveCurrency(form.service, draft.currencyText),
      () => form.reload(),
    );
  }

  // A step of -1 moves the service up, 1 down. The ids of all rows are sent; the `flatMap` drops a
  // null id and leaves plain numbers, so 4, null, 6 would become 4, 6.
  function _move(draft: ServicesDraft, index: number, step: -1 | 1) {
    const ids = moved(draft.rows, index, step).flatMap((row) => (row.id === null ? [] : [row.id]));
    // No card asks for the errors of 'order', so a move takes the field texts off every card; a
    // refusal still shows at the top.
    aim('order');
    // The new service's card is passed on, so what is typed there outlives a move.
    void form.save('order', () => reorderServices(form.service, ids), _saved(draft.added));
  }

  return (
    <OwnerFrame title="Services" onBack={() => navigation.goBack()}>
      {form.loaded('Loading the services', (draft) => {
        const edit = (index: number, patch: Partial<ServiceDraft>) =>
          form.setData({
            ...draft,
            rows: patchedAt(draft.rows, index, patch),
          });
        return (
          <ListBody
            hint={
              'Customers choose among the services offered, in this order; with only one, they see no choice.'
            }
          >
            <SaveNotes refusal={form.refusal} saved={form.saved} needsCall={needsCall} />
            <DayCard title="Prices" action={null}>
              <FormField
                label="Currency of the prices"
                value={draft.currencyText}
                error={errorsOf('currency').currency}
                hint="Such as EUR or USD; none shows no prices"
                plain
                onChangeText={(currencyText) => form.setData({ ...draft, currencyText })}
              />
              <PrimaryButton
                label="Save currency"
                busy={form.busy === 'currency'}
                disabled={form.busy !== null}
                onPress={() => _saveCurrency(draft)}
              />
            </DayCard>
            {draft.rows.map((row, index) =>
              _buildCard({
                row,
                currency: draft.currency,
                errors: errorsOf(row.id ?? 'new'),
                busy: form.busy,
                onEdit: (patch) => edit(index, patch),
                // The target must be the same value that `errorsOf` and the card's busy state use,
                // the id or 'new'; otherwise the errors and the spinner would miss this card.
                onSave: () => _save(draft, row, row.id ?? 'new'),
                moves: (
                  <MoveControls
                    name={row.title}
                    index={index}
                    count={draft.rows.length}
                    disabled={form.busy !== null}
                    onMove={(step) => _move(draft, index, step)}
                  />
                ),
              }),
            )}
            {_buildCard({
              row: draft.added,
              currency: draft.currency,
              errors: errorsOf('new'),
              busy: form.busy,
              onEdit: (patch) => form.setData({ ...draft, added: { ...draft.added, ...patch } }),
              onSave: () => _save(draft, draft.added, 'new'),
              moves: null,
            })}
          </ListBody>
        );
      })}
    </OwnerFrame>
  );
}

interface CardProps {
  row: ServiceDraft;
  currency: string | null;
  errors: Readonly<Record<string, string>>;
  /**
   * The target of the save under way. The card's button shows progress when it is the card's own,
   * and is disabled whichever it is.
   */
  busy: Target | null;
  /**
   * Changes the draft only: the switch between offered and not offered also waits for `onSave`.
   */
  onEdit: (patch: Partial<ServiceDraft>) => void;
  onSave: () => void;
  moves: ReactNode;
}

/**
 * Draws both the existing services and the new one; a null id chooses the new card, which has
 * neither arrows nor switch.
 */
function _buildCard({ row, currency, errors, busy, onEdit, onSave, moves }: CardProps) {
  const isNew = row.id === null;
  // Labels use the saved name, not the one being typed, so they hold still while the name field
  // changes.
  const who = isNew ? 'new service' : row.title;
  const target: Target = row.id ?? 'new';
  return (
    <DayCard
      key={row.id ?? 'new'}
      title={isNew ? 'Add a service' : row.title}
      action={
        isNew ? null : (
          <CardHead moves={moves}>
            <WordSwitch
              label={`${row.title} offered`}
              on={row.active}
              onText="Offered"
              offText="Not offered"
              onToggle={() => onEdit({ active: !row.active })}
            />
          </CardHead>
        )
      }
    >
      <FormField
        label={isNew ? 'Name of the new service' : `Name of ${row.title}`}
        value={row.name}
        error={errors.name}
        onChangeText={(name) => onEdit({ name })}
      />
      <View style={styles.pair}>
        <View style={styles.half}>
          <FormField
            label={`Length of ${who} (minutes)`}
            value={row.minutes}
            error={errors.minutes}
            hint="5 to 480, in steps of 5"
            keyboardType="number-pad"
            onChangeText={(minutes) => onEdit({ minutes })}
          />
        </View>
        <View style={styles.half}>
          <FormField
            label={`Price of ${who}${currency === null ? '' : ` (${currency})`}`}
            value={row.price}
            error={errors.price}
            hint={currency === null ? 'Shown once the business sets a currency' : 'Empty: no price'}
            keyboardType="decimal-pad"
            onChangeText={(price) => onEdit({ price })}
          />
        </View>
      </View>
      <PrimaryButton
        label={isNew ? 'Add service' : `Save ${row.title}`}
        busy={busy === target}
        disabled={busy !== null}
        onPress={onSave}
      />
    </DayCard>
  );
}

const styles = StyleSheet.create({
  pair: {
    flexDirection: 'row',
    gap: spacing.md,
  },
  half: {
    flex: 1,
  },
});
