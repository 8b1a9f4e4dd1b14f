/*
 * Keeps the phone number, the code and the new password in local state and feeds them to two
 * separate requests on the auth holder. One asks for a code to be sent to the phone number; the
 * other submits all three values, and its success replaces the navigation stack with home. Sending
 * is optional, since a code heard on a call goes into the same field. Both requests show the
 * message of their result, whatever the outcome.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pushEnabled } from '../models/settings';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { AccountForm } from '../ui/account_form';
import { AppText } from '../ui/app_text';
import { showMessage } from '../ui/messages';
import { OutlineButton, PrimaryButton } from '../ui/primary_button';
import { LabeledTextField } from '../ui/text_field';
import { colors, spacing } from '../ui/theme';

/**
 * The way back in without the password: the business reads the customer a code on the phone,
 * and the code with a new password signs them in.
 */
export function ForgotPasswordScreen({ navigation }: ScreenProps<'ForgotPasswordScreen'>) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  // The listening call redraws the reset button as isLoading changes; the handle below it is used
  // only to call methods.
  const { isLoading } = useAuthProvider();
  const auth = useAuthProvider({ listen: false });
  // The server sends codes itself only while push is on (texts go through the same service).
  const { settings } = useBookingProvider();
  // Settings not yet held count as no, whatever pushEnabled answers for null, so the send button
  // stays hidden until they are there.
  const canSend = settings !== null && pushEnabled(settings);
  // Covers the code request alone; the reset button's busy state comes from the holder.
  const [sending, setSending] = useState(false);

  const _handleSend = async () => {
    setSending(true);
    const result = await auth.sendResetCode(phone);
    setSending(false);
    showMessage(result.message);
  };

  const _handleReset = async () => {
    const result = await auth.resetPassword(phone, code, password);
    // Shown before leaving, and on failure too, where the screen stays with its fields as typed
    // for another try.
    showMessage(result.message);
    // As after a login: the navigator outlives this screen, so the reset lands on home.
    if (result.ok) navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
  };

  return (
    <AccountForm
      navigation={navigation}
      title="Forgot password?"
      subtitle="Call the business and ask for a reset code, then choose a new password."
      fields={
        <>
          <LabeledTextField
            value={phone}
            onChangeText={setPhone}
            label="Phone Number"
            icon="phone-android"
            keyboardType="phone-pad"
          />
          <LabeledTextField
            value={code}
            onChangeText={setCode}
            label="Reset code"
            icon="verified-user"
            keyboardType="phone-pad"
          />
          <LabeledTextField
            value={password}
            onChangeText={setPassword}
            label="New password"
            icon="lock-outline"
            isPassword
          />
        </>
      }
    >
      <AppText variant="small" style={styles.note}>
        A code works once, for 15 minutes.
      </AppText>
      {canSend && (
        <View style={styles.send}>
          <OutlineButton
            label={sending ? 'Sending…' : 'Send me a code'}
            onPress={() => {
              // The button is not disabled while sending, only relabelled, so a second press is
              // dropped here instead of requesting another code.
              if (!sending) void _handleSend();
            }}
            compact
          />
        </View>
      )}
      <PrimaryButton
        label="Set new password"
        busy={isLoading}
        onPress={() => void _handleReset()}
        style={styles.button}
      />
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  note: {
    marginTop: spacing.md,
    color: colors.textDim,
  },
  send: {
    marginTop: spacing.md,
    alignItems: 'flex-start',
  },
  button: {
    marginTop: spacing.xl,
  },
});
