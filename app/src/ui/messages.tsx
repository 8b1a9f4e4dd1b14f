import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/safe_area';
import { AppText } from './app_text';
import { colors, spacing } from './theme';

/** How long a message stays, the toolkit's standard display time. */
export const messageDurationMs = 4000;

interface Message {
  readonly id: number;
  readonly text: string;
}

// One message for the whole app, kept outside any screen so that it outlives a change of
// screen: the host sits above the navigator and only draws what is here.
let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setCurrent(message: Message | null): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getCurrent = () => current;

/** Shows `text` at the bottom of the screen for 4 s; a newer message replaces an older one. */
export function showMessage(text: string): void {
  setCurrent({ id: nextId++, text });
}

/** Draws the app-wide transient message; mount it once, above the navigator. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, getCurrent, getCurrent);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!message) return;
    // Keyed on the message itself: a newer message starts its own full 4 s.
    const timer = setTimeout(() => {
      if (current === message) setCurrent(null);
    }, messageDurationMs);
    // Cancel on the clock that set it, even if the global timers were swapped since (tests
    // switch between fake and real clocks; a foreign timer handle can wedge Node's timers).
    const cancel = clearTimeout;
    return () => cancel(timer);
  }, [message]);

  // The message belongs to the app tree: when the tree goes, so does the message. Nobody is
  // left to tell, and notifying a store's subscribers while React tears them down is unsafe.
  useEffect(
    () => () => {
      current = null;
    },
    [],
  );

  if (!message) return null;
  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { paddingBottom: spacing.md + insets.bottom }]}
      >
        <AppText variant="label" style={styles.text}>
          {message.text}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
  },
  bar: {
    backgroundColor: colors.messageBackground,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
  },
  text: {
    color: colors.messageText,
  },
});
