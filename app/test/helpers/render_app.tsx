import { createNavigationContainerRef } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';

import { AppTree } from '../../src/navigation';
import type { RootStackParamList, RouteName } from '../../src/routes';
import { AuthProvider } from '../../src/providers/auth_provider';
import { BookingProvider } from '../../src/providers/booking_provider';
import { HolderScope } from '../../src/providers/holders';
import { OwnerProvider } from '../../src/providers/owner_provider';

export interface RenderAppOptions<R extends RouteName> {
  /** The booking server both holders talk to, e.g. a fake server's baseUrl. */
  baseUrl: string;
  /** The first screen; the splash by default. */
  initialRoute?: R;
  initialParams?: RootStackParamList[R];
  /** Replace the holders' construction (they are still created on first access). */
  createAuth?: () => AuthProvider;
  createBooking?: () => BookingProvider;
  createOwner?: () => OwnerProvider;
}

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  };
}

/**
 * Renders the real app tree (holders, navigator, message host; the fonts are not waited for)
 * starting at `initialRoute`. `auth` and `booking` are the very instances the screens see; reading
 * them creates them if no screen has yet.
 */
export function renderApp<R extends RouteName = 'SplashScreen'>({
  baseUrl,
  initialRoute,
  initialParams,
  createAuth = () => new AuthProvider({ baseUrl }),
  createBooking = () => new BookingProvider({ baseUrl }),
  createOwner = () => new OwnerProvider({ baseUrl }),
}: RenderAppOptions<R>) {
  const auth = once(createAuth);
  const booking = once(createBooking);
  const owner = once(createOwner);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <HolderScope createAuth={auth} createBooking={booking} createOwner={owner}>
      <AppTree ref={navigationRef} initialRoute={initialRoute} initialParams={initialParams} />
    </HolderScope>,
  );
  return {
    ...result,
    navigationRef,
    get auth(): AuthProvider {
      return auth();
    },
    get booking(): BookingProvider {
      return booking();
    },
    get owner(): OwnerProvider {
      return owner();
    },
  };
}

/** The app-wide transient message, once it shows `text`. */
export async function shownMessage(text: string) {
  return waitFor(() => {
    const message = screen.getByRole('alert');
    expect(message).toHaveTextContent(text);
    return message;
  });
}

/** The name of the screen on top of the stack, or undefined before the navigator is ready. */
export function currentRouteName(
  navigationRef: ReturnType<typeof renderApp>['navigationRef'],
): RouteName | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/**
 * Resolves once `holder` has nothing under way and what the screens do on its last notification
 * (promise callbacks only) has run. Awaited inside act, an answer that lands meanwhile is drawn.
 */
export async function whenIdle(holder: AuthProvider | BookingProvider): Promise<void> {
  await new Promise<void>((resolve) => {
    if (!holder.isLoading) return resolve();
    const stop = holder.addListener(() => {
      if (holder.isLoading) return;
      stop();
      resolve();
    });
  });
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Waits for `event` as waitFor waits: outside act, so that React renders on its own meanwhile,
 * as it does in the app (inside act, work the event depends on would wait for the act to end).
 */
export async function untilEvent<T>(event: Promise<T>): Promise<T> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = scope.IS_REACT_ACT_ENVIRONMENT;
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await event;
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}
