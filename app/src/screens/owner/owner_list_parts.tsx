import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/app_text';
import { IconButton } from '../../ui/icon_button';
import { colors, radius, spacing } from '../../ui/theme';

// The parts of the owner's ordered lists (services, staff): which card a refusal is for, one
// entry's moves and its switch.

type Errors = Readonly<Record<string, string>>;

/**
 * The field texts of the card the last save was for: the server's (`serverErrors`, of the last
 * refusal) and those the app found itself before sending. `aim` names the card a save is for.
 */
export function useCardErrors<Target>(serverErrors: Errors) {
  const [card, setCard] = useState<Target | null>(null);
  const [own, setOwn] = useState<Errors>({});
  return {
    errorsOf: (target: Target): Errors => (card === target ? { ...serverErrors, ...own } : {}),
    aim: (target: Target, found: Errors = {}) => {
      setCard(target);
      setOwn(found);
    },
  };
}

interface MoveControlsProps {
  /** The entry's name, so that each pair of arrows can be told apart when read out. */
  name: string;
  first: boolean;
  last: boolean;
  disabled: boolean;
  onMove: (step: -1 | 1) => void;
}

export function MoveControls({ name, first, last, disabled, onMove }: MoveControlsProps) {
  return (
    <View style={styles.moves}>
      {_buildMove('arrow-upward', `Move ${name} up`, first || disabled, () => onMove(-1))}
      {_buildMove('arrow-downward', `Move ${name} down`, last || disabled, () => onMove(1))}
    </View>
  );
}

function _buildMove(
  icon: 'arrow-upward' | 'arrow-downward',
  label: string,
  disabled: boolean,
  onPress: () => void,
) {
  return (
    <IconButton
      icon={icon}
      label={label}
      onPress={onPress}
      size={20}
      color={colors.text}
      disabled={disabled}
      style={[styles.move, disabled && styles.moveDisabled]}
    />
  );
}

interface SwitchProps {
  label: string;
  on: boolean;
  onText: string;
  offText: string;
  onToggle: () => void;
}

/** A two-state control that says its state in words ("Offered", "Not offered"). */
export function WordSwitch({ label, on, onText, offText, onToggle }: SwitchProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onToggle}
      style={[styles.switch, on && styles.switchOn]}
    >
      <AppText weight="medium" variant="label" style={styles.switchLabel}>
        {on ? onText : offText}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  moves: {
    flexDirection: 'row',
    gap: spacing.xs,
  },
  move: {
    padding: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.surface,
  },
  moveDisabled: {
    opacity: 0.4,
  },
  switch: {
    minWidth: 96,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  switchOn: {
    backgroundColor: colors.primaryFill,
    borderColor: colors.primaryFill,
  },
  switchLabel: {
    color: colors.text,
  },
});
