/*
 * Looks customers up by phone number and shows a reset code made for one of them. Both requests
 * come in as props, so the search itself knows nothing of the client behind them. Each answer is a
 * ServiceResult: success fills the list or opens the dialog, and a refusal becomes the message
 * above the list. The dialog is exported because the customer's own page shows its codes in it
 * too.
 */
import { format } from 'date-fns/format';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OwnerCustomer } from '../../models/owner_records';
import type { ResetCode } from '../../services/owner_customers';
import type { ServiceResult } from '../../models/service_result';
import { AppText } from '../../ui/app_text';
import { DialogButton, DialogFrame, DialogLead, DialogNote, useDialog } from '../../ui/dialog';
import { FormField } from '../../ui/form_field';
import { colors, spacing } from '../../ui/theme';
import { DayCard, TintButton } from './owner_frame';

interface CustomerSearchProps {
  /**
   * A refusal is expected as a resolved result with `ok` false; its message is shown to the owner
   * as it stands.
   */
  find: (phone: string) => Promise<ServiceResult<OwnerCustomer[]>>;
  giveCode: (customerId: number) => Promise<ServiceResult<ResetCode>>;
}

/**
 * Finds a customer by the digits of their phone number, for one who phoned because they forgot
 * their password: "Give a reset code" shows a new code once, to read out to them.
 */
export function CustomerSearch({ find, giveCode }: CustomerSearchProps) {
  const [phone, setPhone] = useState('');
  // Null means that no successful search stands, an empty array that one found nobody. Only the
  // empty array brings up "No customer has such a number."
  const [found, setFound] = useState<OwnerCustomer[] | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Keeps the customer together with the code, so the dialog names the one the code was made for,
  // whatever the list shows by then.
  const codeDialog = useDialog<{ customer: OwnerCustomer; code: ResetCode }>();

  const search = async () => {
    setBusy(true);
    // The text goes out as typed; the minimum of 4 digits is told in the hint and not checked in
    // this component.
    const result = await find(phone);
    setBusy(false);
    // Both states are set from the same answer, so a refused search also clears the customers
    // found before.
    setFound(result.ok ? result.value : null);
    setRefusal(result.ok ? null : result.message);
  };
  const give = async (customer: OwnerCustomer) => {
    const result = await giveCode(customer.id);
    if (result.ok) {
      setRefusal(null);
      codeDialog.open({ customer, code: result.value });
    } else {
      // Unlike a refused search, a refused code leaves the found customers on the screen, so the
      // owner can try again from the same row.
      setRefusal(result.message);
    }
  };

  return (
    <DayCard
      title="Find a customer"
      action={
        <TintButton
          icon="person"
          label={busy ? 'Finding…' : 'Find'}
          onPress={() => void search()}
        />
      }
    >
      <FormField
        label="Customer's phone number"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        hint="At least 4 digits of it"
        plain
      />
      {refusal !== null && (
        <AppText accessibilityRole="alert" variant="label" style={styles.refusal}>
          {refusal}
        </AppText>
      )}
      {found?.length === 0 && <AppText style={styles.none}>No customer has such a number.</AppText>}
      {found?.map((customer) => (
        <View key={customer.id} style={styles.row}>
          <View style={styles.who}>
            <AppText weight="semiBold">{customer.name}</AppText>
            <AppText variant="small" style={styles.phone}>
              {customer.phone}
            </AppText>
          </View>
          <TintButton
            icon="lock-outline"
            label="Give a reset code"
            accessibilityLabel={`Give a reset code to ${customer.name}`}
            onPress={() => void give(customer)}
          />
        </View>
      ))}
      {codeDialog.data && (
        <ResetCodeDialog
          visible={codeDialog.visible}
          name={codeDialog.data.customer.name}
          code={codeDialog.data.code}
          onClose={codeDialog.close}
        />
      )}
    </DayCard>
  );
}

interface ResetCodeDialogProps {
  visible: boolean;
  /** The customer's name, at the head of the dialog. */
  name: string;
  /**
   * Its expiresAt must be a value that Date can read, since date-fns `format` throws on an invalid
   * date.
   */
  code: ResetCode;
  onClose: () => void;
}

/** A new reset code, shown this once to read out to the customer, with until when it works. */
export function ResetCodeDialog({ visible, name, code, onClose }: ResetCodeDialogProps) {
  // The label puts spaces between the characters, so a code such as 4821 is announced as "Code 4 8
  // 2 1", digit by digit and not as one number. The expiry is written in the device's time zone on
  // a 12-hour clock: 14:05 there reads "02:05 PM". Closing the dialog and pressing "Done" both go
  // through onClose.
  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      title="Reset code"
      buttons={<DialogButton kind="accent" label="Done" onPress={onClose} />}
    >
      <DialogLead>{name}</DialogLead>
      <AppText
        weight="bold"
        accessibilityLabel={`Code ${code.code.split('').join(' ')}`}
        variant="displayHuge"
        style={styles.code}
      >
        {code.code}
      </AppText>
      <DialogNote>
        {`Read it to the customer now: it is shown only this once, and works until ${format(new Date(code.expiresAt), 'hh:mm a')}.`}
      </DialogNote>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  refusal: {
    marginTop: spacing.sm,
    color: colors.dangerText,
  },
  none: {
    marginTop: spacing.sm,
    color: colors.textDim,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginTop: spacing.md,
  },
  who: {
    flex: 1,
  },
  phone: {
    color: colors.textDim,
  },
  code: {
    marginVertical: spacing.md,
    letterSpacing: 6,
    color: colors.text,
    textAlign: 'center',
  },
});
