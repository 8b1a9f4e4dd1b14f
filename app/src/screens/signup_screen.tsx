import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { smsEnabled } from '../models/settings';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { signedInStack } from '../signed_in_stack';
import { AccountForm } from '../ui/account_form';
import { AppText } from '../ui/app_text';
import { ConsentSwitch } from '../ui/consent_switch';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { showMessage } from '../ui/messages';
import { PrimaryButton } from '../ui/primary_button';
import { LabeledTextField } from '../ui/text_field';
import { colors, spacing } from '../ui/theme';

type FieldProps = ComponentProps<typeof LabeledTextField>;

// The three fields share one timing, so they rise together.
const fieldEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300, delay: 300 },
  { type: 'slideY', from: 0.1 },
];
const buttonEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300, delay: 500 },
  { type: 'scale', from: 0 },
];

function _buildTextField(
  controller: string,
  onChange: (text: string) => void,
  label: string,
  icon: FieldProps['icon'],
  {
    isPassword = false,
    keyboardType = 'default',
    autoComplete,
    onSubmit,
  }: Pick<FieldProps, 'isPassword' | 'keyboardType' | 'autoComplete' | 'onSubmit'> = {},
) {
  // Enter (the keyboard's action key) in any field sends the form, as the button does.
  return (
    <Entrance effects={fieldEntrance}>
      <LabeledTextField
        value={controller}
        onChangeText={onChange}
        label={label}
        icon={icon}
        isPassword={isPassword}
        keyboardType={keyboardType}
        autoComplete={autoComplete}
        onSubmit={onSubmit}
      />
    </Entrance>
  );
}

function _buildSignupButton(isLoading: boolean, onPress: () => void) {
  return (
    <Entrance effects={buttonEntrance} style={styles.signupButtonBox}>
      <PrimaryButton
        label="Create Account"
        busy={isLoading}
        onPress={onPress}
        style={styles.signupButton}
      />
    </Entrance>
  );
}

function _buildLoginLink(onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Already have an account? Login"
      onPress={onPress}
      style={styles.loginLink}
    >
      <AppText variant="body" style={styles.loginLinkText}>
        Already have an account?{' '}
        <AppText weight="bold" style={styles.loginLinkAccent}>
          Login
        </AppText>
      </AppText>
    </Pressable>
  );
}

/** A new account from a name, a phone number and a password, signed in at once. */
export function SignupScreen({ navigation }: ScreenProps<'SignupScreen'>) {
  const [_nameController, setName] = useState('');
  const [_phoneController, setPhone] = useState('');
  const [_passwordController, setPassword] = useState('');
  const [smsConsent, setSmsConsent] = useState(false);
  // The consent is asked only of a business that sends texts.
  const asksConsent = smsEnabled(useBookingProvider().settings);
  // Watched for the button; read once, unwatched, for the action itself.
  const { isLoading } = useAuthProvider();
  const auth = useAuthProvider({ listen: false });
  const booking = useBookingProvider({ listen: false });
  // Enter sends the form as the button does; while a registration is under way it sends nothing.
  const onEnter = () => {
    if (!isLoading) void _handleSignup();
  };

  const _handleSignup = async () => {
    // Only emptiness counts: a name of spaces is a name, and the server judges the rest.
    if (_nameController === '' || _phoneController === '' || _passwordController === '') {
      showMessage('Please fill all required fields');
      return;
    }
    const error = await auth.register(
      _nameController,
      _phoneController,
      _passwordController,
      asksConsent && smsConsent,
    );
    // The back arrow and the login link stay live during the request, so this screen may be
    // gone by now. The stack navigator outlives it, so the reset still lands on home, and the
    // message host belongs to the app. Nothing here sets state after the wait.
    if (error === null && auth.user !== null) {
      showMessage('Welcome! Your account is ready.');
      navigation.reset(signedInStack(auth.user, booking.settings));
    } else if (error !== null) {
      showMessage(error);
    }
  };

  return (
    <AccountForm
      navigation={navigation}
      title="Create Account"
      subtitle="Join us to manage your bookings effortlessly"
      fields={
        <>
          {_buildTextField(_nameController, setName, 'Full Name', 'person-outline', {
            autoComplete: 'name',
            onSubmit: onEnter,
          })}
          {_buildTextField(_phoneController, setPhone, 'Phone Number', 'phone-android', {
            keyboardType: 'phone-pad',
            autoComplete: 'tel',
            onSubmit: onEnter,
          })}
          {_buildTextField(_passwordController, setPassword, 'Password', 'lock-outline', {
            isPassword: true,
            autoComplete: 'new-password',
            onSubmit: onEnter,
          })}
        </>
      }
    >
      {asksConsent && (
        <View style={styles.consent}>
          <ConsentSwitch value={smsConsent} onValueChange={setSmsConsent} />
        </View>
      )}
      {_buildSignupButton(isLoading, () => void _handleSignup())}
      {_buildLoginLink(() => navigation.replace('LoginScreen'))}
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  consent: {
    marginTop: spacing.lg,
  },
  signupButtonBox: {
    marginTop: spacing.xl,
  },
  signupButton: {
    // Raised, with a glow in its own colour.
    boxShadow: `0 6px 16px ${colors.primary}66`,
  },
  loginLink: {
    alignSelf: 'center',
    marginTop: spacing.lg,
    padding: spacing.sm,
  },
  loginLinkText: {
    color: colors.textDim,
  },
  loginLinkAccent: {
    color: colors.primaryText,
  },
});
