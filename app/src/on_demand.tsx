import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from './ui/app_text';
import { PrimaryButton } from './ui/primary_button';
import { colors, spacing } from './ui/theme';

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** Catches a screen's bundle that did not arrive, and offers to fetch it again. */
class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <AppText style={styles.text} accessibilityRole="alert">
          This screen could not be loaded. Check the connection and try again.
        </AppText>
        <PrimaryButton
          label="Try again"
          onPress={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        />
      </View>
    );
  }
}

function Loading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first shown: a spinner until it arrives, and a
 * "Try again" (which fetches it anew) when it does not.
 */
export function onDemand<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const make = () => lazy(async () => ({ default: pick(await load()) }));
  let Lazy = make();
  function OnDemandScreen(props: P) {
    const [, setAttempt] = useState(0);
    return (
      <LoadFailure
        onRetry={() => {
          // lazy() keeps a failed load for good: a new one fetches again.
          Lazy = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Loading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return OnDemandScreen;
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  text: {
    color: colors.text,
    textAlign: 'center',
  },
});
