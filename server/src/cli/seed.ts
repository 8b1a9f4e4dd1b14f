import type { BusinessSettings, Repository } from '../repository/index.ts';
import type { WeekHours } from '../rules/slots.ts';

export const demoSettings: BusinessSettings = {
  business_name: 'Slotwise Studio',
  office_address: '12 Market Street, Springfield',
  support_phone: '+1 555 0100',
  advance_days: 30,
  slot_minutes: 30,
  time_zone: null,
  reminder_minutes: '60,10',
  cancel_cutoff_minutes: 120,
  max_upcoming_bookings: 5,
  currency: null,
  time_format: '12',
};

const weekday = { open: '09:00', close: '18:00' };

/** Monday to Saturday 09:00–18:00; Sunday has no entry, so it is closed. */
export const demoWeek: WeekHours = {
  1: weekday,
  2: weekday,
  3: weekday,
  4: weekday,
  5: weekday,
  6: weekday,
};

export const demoOffers = ['uploads/offer-1.png', 'uploads/offer-2.png', 'uploads/offer-3.png'];

/** Creates the demo business on a database that has none yet; later starts leave it alone. */
export function seedIfEmpty(repo: Repository): Promise<boolean> {
  return repo.business.seedBusiness(demoSettings, demoWeek, demoOffers);
}
