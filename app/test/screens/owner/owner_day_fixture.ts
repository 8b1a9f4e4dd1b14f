import { Dimensions } from 'react-native';

import { AuthProvider } from '../../../src/providers/auth_provider';
import type { RootStackParamList } from '../../../src/routes';
import type { FakeServer } from '../../helpers/fake_server';
import { renderApp } from '../../helpers/render_app';

// What the owner's day screens are shown against: the signed-in owner, the day's answer of the
// owner's bookings request, a two-person salon, and the app opened on the day view.

export const owner = { id: 1, name: 'Olive Owner', phone: '+15550100', role: 'admin' };

/** The login's answer for `owner`. */
export const ownerLogin = { status: 'success', user: owner };

/**
 * The owner's answer for a day: Monday 22 Dec 2025, open 09:00–12:00, no slots and no bookings
 * unless `fields` give them.
 */
export const dayAnswer = (fields: Record<string, unknown> = {}) => ({
  status: 'success',
  date: '2025-12-22',
  closed: false,
  closed_date: false,
  hours: { open: '09:00', close: '12:00' },
  slots: [] as unknown[],
  bookings: [] as unknown[],
  ...fields,
});

/** Ann's hour of "Cut and colour" with Ana at 09:00, as the owner's answers name it. */
export const ann = {
  id: 11,
  booking_date: '2025-12-22',
  start_time: '09:00',
  end_time: '10:00',
  name: 'Ann Lee',
  status: 'confirmed',
  walk_in: false,
  needs_call: false,
  service_id: 2,
  service_name: 'Cut and colour',
  staff_id: 10,
  staff_name: 'Ana',
  price: 4500,
  customer: { id: 3, name: 'Ann Lee', phone: '+15550102' },
};

/** Two services and two members, Ben doing only the short one. */
export const salon = {
  status: 'success',
  currency: 'EUR',
  services: [
    { id: 1, name: 'Cut', minutes: 30, price: 2500 },
    { id: 2, name: 'Cut and colour', minutes: 60, price: 4500 },
  ],
  staff: [
    { id: 10, name: 'Ana', service_ids: [1, 2] },
    { id: 11, name: 'Ben', service_ids: [1] },
  ],
};

/** A member as the owner's staff list answers it: active, doing every service. */
export const member = (id: number, name: string, hours: unknown = null) => ({
  id,
  name,
  active: true,
  position: id,
  service_ids: null,
  hours,
});

/** The window the tests start with; `restoreWindow` puts it back after one set a width. */
const startWindow = Dimensions.get('window');

/** A window `width` wide and 800 high, as a phone or a desktop browser would have it. */
export function setWindowWidth(width: number): void {
  const window = { width, height: 800, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

export function restoreWindow(): void {
  Dimensions.set({ window: startWindow, screen: startWindow });
}

/** Signs `owner` in against `server` and renders the app on the owner's day view. */
export async function openOwnerDay(
  server: FakeServer,
  initialParams?: RootStackParamList['OwnerDayScreen'],
) {
  const auth = new AuthProvider({ baseUrl: server.baseUrl });
  expect(await auth.login(owner.phone, 'a long password')).toBeNull();
  return renderApp({
    baseUrl: server.baseUrl,
    initialRoute: 'OwnerDayScreen',
    initialParams,
    createAuth: () => auth,
  });
}
