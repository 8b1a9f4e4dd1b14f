import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { AppText } from './app_text';
import { colors, fonts, radius, spacing, typeScale } from './theme';

interface FormFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The field's refusal, shown under it; none when it is fine. */
  error?: string | null;
  /** A dimmed line under the field, such as the expected form of the value. */
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  /** For codes and times, which no keyboard should capitalise or correct. */
  plain?: boolean;
}

/** A labelled single-line entry of the owner's forms, its label above it and its refusal below. */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  hint,
  keyboardType = 'default',
  placeholder,
  plain = false,
}: FormFieldProps) {
  const refused = error !== undefined && error !== null && error !== '';
  return (
    <View style={styles.field}>
      <AppText weight="medium" variant="label" style={styles.label}>
        {label}
      </AppText>
      <TextInput
        accessibilityLabel={label}
        accessibilityHint={refused ? error : hint}
        aria-invalid={refused}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        placeholder={placeholder}
        placeholderTextColor={colors.textFaint}
        autoCapitalize={plain ? 'none' : undefined}
        autoCorrect={!plain}
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        style={[styles.input, refused && styles.inputRefused]}
      />
      {refused ? (
        <AppText variant="small" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : (
        hint !== undefined && (
          <AppText variant="caption" style={styles.hint}>
            {hint}
          </AppText>
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    gap: spacing.xs + 2,
  },
  label: {
    color: colors.textDim,
  },
  input: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: typeScale.bodyLarge,
  },
  inputRefused: {
    borderColor: colors.danger,
  },
  error: {
    color: colors.dangerText,
  },
  hint: {
    color: colors.textFaint,
  },
});
