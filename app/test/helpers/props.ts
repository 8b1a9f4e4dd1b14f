import {
  StyleSheet,
  type AccessibilityState,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// Typed reads of a rendered node's props, which the test renderer leaves untyped.

/** The node's style, its layers flattened into one. */
export function styleOf(node: ReactTestInstance): TextStyle & ViewStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<TextStyle & ViewStyle>) ?? {};
}

export function accessibilityStateOf(node: ReactTestInstance): AccessibilityState {
  return (node.props.accessibilityState as AccessibilityState | undefined) ?? {};
}
