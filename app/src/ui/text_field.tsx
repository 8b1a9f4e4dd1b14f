import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { FloatingLabel } from './floating_label';
import { MaterialIcons, type IconName } from './icons';
import { colors, fonts, radius, spacing, typeScale } from './theme';

interface LabeledTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  /** A MaterialIcons glyph, drawn at the start in the primary colour. */
  icon: IconName;
  /** Obscures the entry; there is deliberately no control that reveals it. */
  isPassword?: boolean;
  keyboardType?: 'default' | 'phone-pad';
  /** What the entry holds, for the browser's and the password manager's fill-in. */
  autoComplete?: 'name' | 'tel' | 'current-password' | 'new-password';
  /** Enter in the entry (the web's way to send a form); none: Enter does nothing. */
  onSubmit?: () => void;
  testID?: string;
}

/**
 * The labelled single-line entry of the login and signup forms: a faint rounded box with an
 * icon, and a label that rests inside the entry and moves up once it has focus or content.
 */
export function LabeledTextField({
  value,
  onChangeText,
  label,
  icon,
  isPassword = false,
  keyboardType = 'default',
  autoComplete,
  onSubmit,
  testID,
}: LabeledTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value.length > 0;

  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={22} color={colors.primary} style={styles.icon} />
      <View style={styles.entryArea}>
        <FloatingLabel text={label} floating={floating} />
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={isPassword}
          keyboardType={keyboardType}
          // The on-screen keyboard a browser offers: digits and symbols for a phone number.
          inputMode={keyboardType === 'phone-pad' ? 'tel' : 'text'}
          autoComplete={autoComplete}
          onSubmitEditing={onSubmit}
          submitBehavior={onSubmit ? 'blurAndSubmit' : undefined}
          autoCorrect={!isPassword}
          autoCapitalize={isPassword ? 'none' : undefined}
          spellCheck={!isPassword}
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          style={styles.input}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
  },
  icon: {
    marginRight: spacing.md - 4,
  },
  entryArea: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
  },
  input: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: typeScale.bodyLarge,
    paddingTop: 24,
    paddingBottom: 8,
    paddingHorizontal: 0,
    borderWidth: 0,
    // The browser's own focus ring would draw a second border inside the box.
    outlineWidth: 0,
  },
});
