import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { AuthProvider } from './auth_provider';
import { BookingProvider } from './booking_provider';
import type { ChangeNotifier } from './change_notifier';
import type { OwnerProvider } from './owner_provider';

interface Holders {
  readonly auth: AuthProvider;
  readonly booking: BookingProvider;
  /**
   * The owner's holder, built by `create` on its first access unless the scope was given its
   * own maker. Its module comes with the owner's screens (owner_holder.ts), so that the web's
   * first load, which has no owner screen, carries none of it.
   */
  owner(create: () => OwnerProvider): OwnerProvider;
}

const HoldersContext = createContext<Holders | null>(null);

interface HolderScopeProps {
  children: ReactNode;
  /** Builds the session holder on its first access. */
  createAuth?: () => AuthProvider;
  /** Builds the booking holder on its first access. */
  createBooking?: () => BookingProvider;
  /** Builds the owner's holder on its first access (only an owner's screens reach it). */
  createOwner?: () => OwnerProvider;
}

/**
 * Registers one session holder, one booking holder and the owner's holder for everything below it.
 * None is built here: each is created on its first access and kept from then on.
 */
export function HolderScope({
  children,
  createAuth = () => new AuthProvider(),
  createBooking = () => new BookingProvider(),
  createOwner,
}: HolderScopeProps) {
  const [holders] = useState<Holders>(() => {
    let auth: AuthProvider | undefined;
    let booking: BookingProvider | undefined;
    let owner: OwnerProvider | undefined;
    return {
      get auth() {
        auth ??= createAuth();
        return auth;
      },
      get booking() {
        if (!booking) {
          const made = createBooking();
          booking = made;
          this.auth.addSignOutListener(() => made.forgetCustomer());
        }
        return booking;
      },
      owner(create) {
        owner ??= (createOwner ?? create)();
        return owner;
      },
    };
  });
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The three holders (the session's, the bookings', the owner's), each created when first read. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('The state holders are read outside <HolderScope>.');
  return holders;
}

const noSubscription = () => () => {};

/** Re-renders the calling component on every notification of `holder` while `listen` holds. */
export function useWatch<T extends ChangeNotifier>(holder: T, listen: boolean): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  useSyncExternalStore(
    listen ? subscribe : noSubscription,
    () => (listen ? holder.version : 0),
    () => (listen ? holder.version : 0),
  );
  return holder;
}

export interface ReadOptions {
  /** false: read the holder once, for an action, without re-rendering on its changes. */
  listen?: boolean;
}

export function useAuthProvider({ listen = true }: ReadOptions = {}): AuthProvider {
  const holders = useHolders();
  // Touching the getter creates the holder on first access, whether or not we listen.
  return useWatch(holders.auth, listen);
}

export function useBookingProvider({ listen = true }: ReadOptions = {}): BookingProvider {
  const holders = useHolders();
  return useWatch(holders.booking, listen);
}
