/*
 * Provides the dialogs for changing a name, changing a password and deleting an account. A shared
 * inner dialog runs the sending for all of them: it locks itself, awaits the request, then either
 * closes and reports the message or shows the refusal. Each outer dialog keeps only its own field
 * values and wraps the caller's function in a `send` without arguments. Nothing here resets those
 * values, so a caller that wants empty fields must mount the dialog anew.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ServiceResult } from '../models/service_result';
import { AppText } from '../ui/app_text';
import { ConfirmButtons, DialogFrame } from '../ui/dialog';
import { LabeledTextField } from '../ui/text_field';
import { colors, spacing } from '../ui/theme';

// The profile screen's forms: each holds its fields while open, shows a refusal inside itself
// (the fields kept, to correct), and closes with the server's text once the change is made.

interface AccountFormProps {
  visible: boolean;
  onClose: () => void;
  /** Called with the server's text once the change is made; the dialog is closed by then. */
  onDone: (message: string) => void;
}

/** A dialog with fields, a refusal line and a confirm button that spins while it sends. */
function AccountFormDialog({
  visible,
  title,
  confirmLabel,
  onClose,
  onDone,
  send,
  children,
}: AccountFormProps & {
  title: string;
  confirmLabel: string;
  /**
   * A refusal is expected as a resolved result with `ok` false and a message, since `confirm`
   * reads the outcome from the value.
   */
  send: () => Promise<ServiceResult<unknown>>;
  children: ReactNode;
}) {
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  // Serves both the Cancel button and the frame's own closing. While a request is under way it
  // does nothing, so the dialog stays to show the outcome; otherwise it also drops the old
  // refusal, which would reappear if the same instance were shown again.
  const close = () => {
    if (busy) return;
    setRefusal(null);
    onClose();
  };
  const confirm = async () => {
    setBusy(true);
    setRefusal(null);
    const result = await send();
    // Released before the outcome is looked at, so that after a refusal the fields can be
    // corrected and sent again.
    setBusy(false);
    if (result.ok) {
      // Closing comes before reporting, because `onDone` may leave the screen altogether, as it
      // does after an account is deleted.
      onClose();
      onDone(result.message);
    } else {
      setRefusal(result.message);
    }
  };

  return (
    <DialogFrame
      visible={visible}
      onClose={close}
      title={title}
      buttons={
        <ConfirmButtons
          cancelLabel="Cancel"
          onCancel={close}
          confirmLabel={confirmLabel}
          onConfirm={() => void confirm()}
          busy={busy}
        />
      }
    >
      <View style={styles.fields}>{children}</View>
      {refusal !== null && (
        <AppText accessibilityRole="alert" variant="label" style={styles.refusal}>
          {refusal}
        </AppText>
      )}
    </DialogFrame>
  );
}

/**
 * The visibility and the two callbacks pass through `form` untouched; only the name and how to
 * save it are handled here.
 */
export function EditNameDialog({
  currentName,
  save,
  ...form
}: AccountFormProps & {
  currentName: string;
  save: (name: string) => Promise<ServiceResult<unknown>>;
}) {
  // `currentName` is read only when the dialog mounts. If the name changes later, the field keeps
  // its text until a new key mounts it again.
  const [name, setName] = useState(currentName);
  return (
    <AccountFormDialog {...form} title="Edit your name" confirmLabel="Save" send={() => save(name)}>
      <LabeledTextField
        value={name}
        onChangeText={setName}
        label="Full Name"
        icon="person-outline"
      />
    </AccountFormDialog>
  );
}

/**
 * Both passwords are handed on as typed, without a check here; an objection to either comes back
 * as the refusal's text.
 */
export function ChangePasswordDialog({
  save,
  ...form
}: AccountFormProps & {
  save: (current: string, next: string) => Promise<ServiceResult<unknown>>;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  return (
    <AccountFormDialog
      {...form}
      title="Change your password"
      confirmLabel="Change"
      send={() => save(current, next)}
    >
      <LabeledTextField
        value={current}
        onChangeText={setCurrent}
        label="Current password"
        icon="lock-outline"
        isPassword
      />
      <LabeledTextField
        value={next}
        onChangeText={setNext}
        label="New password"
        icon="lock"
        isPassword
      />
    </AccountFormDialog>
  );
}

/** What deleting the account does, named before the customer agrees to it. */
const deletionSteps = [
  'Your bookings still to come are cancelled, and their reminders withdrawn.',
  'You are signed out on every device.',
  'Your name and phone number are removed; the business keeps past bookings as "Deleted customer".',
  'Your phone number can sign up again as a new account.',
] as const;

/**
 * The password typed here goes to `remove` with the request. The consequences are listed above the
 * field, so they are read before it is filled in.
 */
export function DeleteAccountDialog({
  remove,
  ...form
}: AccountFormProps & {
  remove: (password: string) => Promise<ServiceResult<unknown>>;
}) {
  const [password, setPassword] = useState('');
  return (
    <AccountFormDialog
      {...form}
      title="Delete your account?"
      confirmLabel="Delete account"
      send={() => remove(password)}
    >
      <View style={styles.steps}>
        {deletionSteps.map((step) => (
          <AppText key={step} variant="label" style={styles.step}>
            {`• ${step}`}
          </AppText>
        ))}
        <AppText weight="semiBold" variant="label" style={styles.step}>
          This cannot be undone.
        </AppText>
      </View>
      <LabeledTextField
        value={password}
        onChangeText={setPassword}
        label="Your password"
        icon="lock-outline"
        isPassword
      />
    </AccountFormDialog>
  );
}

const styles = StyleSheet.create({
  steps: {
    gap: spacing.xs,
  },
  step: {
    color: colors.textDim,
  },
  fields: {
    gap: spacing.md,
  },
  refusal: {
    marginTop: spacing.md,
    color: colors.dangerText,
  },
});
