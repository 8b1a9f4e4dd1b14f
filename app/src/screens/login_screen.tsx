import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { signedInStack } from '../signed_in_stack';
import { AppText } from '../ui/app_text';
import { FormHeading, formStyles } from '../ui/form_heading';
import { showMessage } from '../ui/messages';
import { OutlineButton, PrimaryButton } from '../ui/primary_button';
import { Screen } from '../ui/screen';
import { LabeledTextField } from '../ui/text_field';
import { colors, spacing } from '../ui/theme';

function _buildSeparator() {
  return (
    <View style={styles.separator}>
      <View style={styles.separatorLine} />
      <AppText variant="caption" style={styles.separatorText}>
        OR
      </AppText>
      <View style={styles.separatorLine} />
    </View>
  );
}

/** Phone and password in, the dashboard out; the way to a new account for everyone else. */
export function LoginScreen({ navigation }: ScreenProps<'LoginScreen'>) {
  const [_phoneController, setPhone] = useState('');
  const [_passwordController, setPassword] = useState('');
  // Watched for the button; read once, unwatched, for the action itself.
  const { isLoading } = useAuthProvider();
  const auth = useAuthProvider({ listen: false });
  const booking = useBookingProvider({ listen: false });

  const _handleLogin = async () => {
    // Sent exactly as typed: the server judges empty or odd input.
    const error = await auth.login(_phoneController, _passwordController);
    // The answer may come after this screen was covered or removed. The stack navigator
    // outlives every screen, so a reset from here still lands on home, and the message
    // host belongs to the app. Nothing here sets state, so an unmounted screen is safe.
    if (error === null && auth.user !== null) {
      // The business's owners run it from their own home, the day's bookings; above the home,
      // the screen whose address the page was opened at, if any.
      navigation.reset(signedInStack(auth.user, booking.settings));
    } else if (error !== null) {
      showMessage(error);
    }
  };

  // Enter sends the form as the button does; while a login is under way it sends nothing.
  const onEnter = () => {
    if (!isLoading) void _handleLogin();
  };

  return (
    <Screen background="wash" scroll contentStyle={formStyles.column}>
      <View style={styles.topGap} />
      <FormHeading title="Welcome Back" subtitle="Login to manage your slots" />
      {/* Enter (the keyboard's action key) in either field sends the form, as the button does. */}
      <View style={styles.fields}>
        <LabeledTextField
          value={_phoneController}
          onChangeText={setPhone}
          label="Phone Number"
          icon="phone-android"
          keyboardType="phone-pad"
          autoComplete="tel"
          onSubmit={onEnter}
        />
        <LabeledTextField
          value={_passwordController}
          onChangeText={setPassword}
          label="Password"
          icon="lock"
          isPassword
          autoComplete="current-password"
          onSubmit={onEnter}
        />
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Forgot password?"
        onPress={() => navigation.push('ForgotPasswordScreen')}
        style={styles.forgot}
      >
        <AppText weight="semiBold" variant="label" style={styles.forgotText}>
          Forgot password?
        </AppText>
      </Pressable>
      <PrimaryButton
        label="Login"
        busy={isLoading}
        onPress={() => void _handleLogin()}
        style={styles.loginButton}
      />
      {_buildSeparator()}
      <OutlineButton label="Create New Account" onPress={() => navigation.push('SignupScreen')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  topGap: {
    height: 80,
  },
  fields: {
    marginTop: spacing.xl + spacing.md,
    gap: spacing.md + 4,
  },
  forgot: {
    alignSelf: 'flex-end',
    marginTop: spacing.sm,
    padding: spacing.sm,
  },
  forgotText: {
    color: colors.primaryText,
  },
  loginButton: {
    marginTop: spacing.md,
  },
  separator: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: spacing.lg,
  },
  separatorLine: {
    flex: 1,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
  },
  separatorText: {
    marginHorizontal: spacing.md,
    color: colors.textFaint,
  },
});
