import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { MaterialIcons, type IconName } from './icons';

interface IconButtonProps {
  icon: IconName;
  /** What the button does: with no visible text, this is what a screen reader says. */
  label: string;
  onPress: () => void;
  size: number;
  color: string;
  /** Widens the target beyond the drawn icon, for a small icon in a bar. */
  hitSlop?: number;
  /** Told to screen readers as well: the press does nothing while it holds. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A tappable icon with no text of its own: a back arrow, a logout, a day's arrows. */
export function IconButton({
  icon,
  label,
  onPress,
  size,
  color,
  hitSlop,
  disabled,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      hitSlop={hitSlop}
      disabled={disabled}
      onPress={onPress}
      style={style}
    >
      <MaterialIcons name={icon} size={size} color={color} />
    </Pressable>
  );
}
