import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/app_text';
import { IconButton } from '../../ui/icon_button';
import { colors, radius, spacing } from '../../ui/theme';

// The parts of the owner's ordered lists (services, staff): the list's body, which card a
// refusal is for, one entry's edit, its moves and its switch.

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

/** The list's screen: what the list is for in a line, then its notes and cards. */
export function ListBody({ hint, children }: { hint: string; children: ReactNode }) {
  return (
    <View style={styles.body}>
      <AppText variant="small" style={styles.hint}>
        {hint}
      </AppText>
      {children}
    </View>
  );
}

/** `rows` with the one at `index` changed by `patch`. */
export function patchedAt<Row>(rows: readonly Row[], index: number, patch: Partial<Row>): Row[] {
  return rows.map((row, at) => (at === index ? { ...row, ...patch } : row));
}

/** The head of an entry's card: its moves, then its switch. */
export function CardHead({ moves, children }: { moves: ReactNode; children: ReactNode }) {
  return (
    <View style={styles.head}>
      {moves}
      {children}
    </View>
  );
}

interface MoveControlsProps {
  /** The entry's name, so that each pair of arrows can be told apart when read out. */
  name: string;
  /** Where the entry stands in a list of `count`. */
  index: number;
  count: number;
  disabled: boolean;
  onMove: (step: -1 | 1) => void;
}

export function MoveControls({ name, index, count, disabled, onMove }: MoveControlsProps) {
  const first = index === 0;
  const last = index === count - 1;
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
  body: {
    gap: spacing.md,
    paddingTop: spacing.sm,
  },
  hint: {
    color: colors.textDim,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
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
