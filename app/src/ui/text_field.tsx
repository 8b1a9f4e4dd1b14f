import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, TextInput, View } from 'react-native';

import { MaterialIcons, type IconName } from './icons';
import { colors, fonts, radius, spacing } from './theme';

interface LabeledTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  /** A MaterialIcons glyph, drawn at the start in the primary colour. */
  icon: IconName;
  /** Obscures the entry; there is deliberately no control that reveals it. */
  isPassword?: boolean;
  keyboardType?: 'default' | 'phone-pad';
  testID?: string;
}

const labelRestingSize = 16;
const labelFloatingSize = 12;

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
  testID,
}: LabeledTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value.length > 0;
  const [lift] = useState(() => new Animated.Value(floating ? 1 : 0));
  const first = useRef(true);

  useEffect(() => {
    // The first render already stands where it should; only changes move the label.
    if (first.current) {
      first.current = false;
      return;
    }
    // fontSize and top cannot run on the native driver.
    Animated.timing(lift, {
      toValue: floating ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [floating, lift]);

  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={22} color={colors.primary} style={styles.icon} />
      <View style={styles.entryArea}>
        <Animated.Text
          pointerEvents="none"
          style={[
            styles.label,
            {
              top: lift.interpolate({ inputRange: [0, 1], outputRange: [18, 7] }),
              fontSize: lift.interpolate({
                inputRange: [0, 1],
                outputRange: [labelRestingSize, labelFloatingSize],
              }),
            },
          ]}
        >
          {label}
        </Animated.Text>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={isPassword}
          keyboardType={keyboardType}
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
  label: {
    position: 'absolute',
    left: 0,
    color: colors.textDim,
    fontFamily: fonts.regular,
  },
  input: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 16,
    paddingTop: 24,
    paddingBottom: 8,
    paddingHorizontal: 0,
    borderWidth: 0,
    // The browser's own focus ring would draw a second border inside the box.
    outlineWidth: 0,
  },
});
