import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { useAuthProvider } from '../providers/holders';
import { AppText } from '../ui/app_text';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { showMessage } from '../ui/messages';
import { LabeledTextField } from '../ui/text_field';
import { colors, radius, spacing } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'LoginScreen'>;
type FieldProps = ComponentProps<typeof LabeledTextField>;

const titleEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300 },
  { type: 'slideX', from: -0.5 },
];
const subtitleEntrance: readonly EntranceEffect[] = [{ type: 'fade', duration: 300, delay: 200 }];

// A faint wash of the primary colour from the top left corner, over the dark background.
const diagonalWash = [`${colors.primary}26`, `${colors.background}00`] as const;

function _buildTextField(
  controller: string,
  onChange: (text: string) => void,
  label: string,
  icon: FieldProps['icon'],
  {
    isPassword = false,
    keyboardType = 'default',
  }: Pick<FieldProps, 'isPassword' | 'keyboardType'> = {},
) {
  // No submit action: only the button starts a login, never the keyboard's action key.
  return (
    <LabeledTextField
      value={controller}
      onChangeText={onChange}
      label={label}
      icon={icon}
      isPassword={isPassword}
      keyboardType={keyboardType}
    />
  );
}

function _buildLoginButton(isLoading: boolean, onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Login"
      accessibilityState={{ disabled: isLoading, busy: isLoading }}
      disabled={isLoading}
      onPress={onPress}
      style={styles.loginButton}
    >
      {isLoading ? (
        <ActivityIndicator color={colors.text} />
      ) : (
        <AppText weight="bold" style={styles.loginLabel}>
          Login
        </AppText>
      )}
    </Pressable>
  );
}

function _buildSeparator() {
  return (
    <View style={styles.separator}>
      <View style={styles.separatorLine} />
      <AppText style={styles.separatorText}>OR</AppText>
      <View style={styles.separatorLine} />
    </View>
  );
}

function _buildCreateAccountButton(onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Create New Account"
      onPress={onPress}
      style={styles.createButton}
    >
      <AppText weight="semiBold" style={styles.createLabel}>
        Create New Account
      </AppText>
    </Pressable>
  );
}

/** Phone and password in, the dashboard out; the way to a new account for everyone else. */
export function LoginScreen({ navigation }: Props) {
  const [_phoneController, setPhone] = useState('');
  const [_passwordController, setPassword] = useState('');
  // Watched for the button; read once, unwatched, for the action itself.
  const { isLoading } = useAuthProvider();
  const auth = useAuthProvider({ listen: false });

  const _handleLogin = async () => {
    // Sent exactly as typed: the server judges empty or odd input.
    const error = await auth.login(_phoneController, _passwordController);
    // The answer may come after this screen was covered or removed. The stack navigator
    // outlives every screen, so a reset from here still lands on home, and the message
    // host belongs to the app. Nothing here sets state, so an unmounted screen is safe.
    if (error === null) {
      navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
    } else {
      showMessage(error);
    }
  };

  return (
    <View style={styles.screen}>
      <LinearGradient
        colors={diagonalWash}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.screen}>
        <ScrollView
          contentContainerStyle={styles.column}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <View style={styles.topGap} />
          <Entrance effects={titleEntrance} style={styles.ownWidth}>
            <AppText weight="bold" style={styles.title} accessibilityRole="header">
              Welcome Back
            </AppText>
          </Entrance>
          <Entrance effects={subtitleEntrance} style={styles.ownWidth}>
            <AppText style={styles.subtitle}>Login to manage your slots</AppText>
          </Entrance>
          <View style={styles.fields}>
            {_buildTextField(_phoneController, setPhone, 'Phone Number', 'phone-android', {
              keyboardType: 'phone-pad',
            })}
            {_buildTextField(_passwordController, setPassword, 'Password', 'lock', {
              isPassword: true,
            })}
          </View>
          {_buildLoginButton(isLoading, () => void _handleLogin())}
          {_buildSeparator()}
          {_buildCreateAccountButton(() => navigation.push('SignupScreen'))}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  column: {
    flexGrow: 1,
    alignItems: 'stretch',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  topGap: {
    height: 80,
  },
  // Slides are measured against the text's own width, not the column's.
  ownWidth: {
    alignSelf: 'flex-start',
  },
  title: {
    fontSize: 32,
    color: colors.text,
  },
  subtitle: {
    fontSize: 16,
    color: colors.textDim,
    marginTop: spacing.sm,
  },
  fields: {
    marginTop: spacing.xl + spacing.md,
    gap: spacing.md + 4,
  },
  loginButton: {
    marginTop: spacing.xl,
    height: 56,
    borderRadius: radius.md,
    backgroundColor: colors.primaryFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loginLabel: {
    fontSize: 18,
    color: colors.text,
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
    fontSize: 12,
    color: colors.textFaint,
  },
  createButton: {
    height: 56,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  createLabel: {
    fontSize: 16,
    color: colors.text,
  },
});
