// What a business offers to book: its services, the people (or rooms) who take bookings, and
// the currency its prices are in. A business that has set up one service and one member offers
// no choice, and the app shows nothing of either.

import { ServerFailure, failureTexts } from './failures';
import {
  isJsonObject,
  optionalInteger,
  requireInteger,
  requireList,
  requireObject,
  requireText,
  type JsonObject,
} from './json';

export interface ServiceOption {
  id: number;
  name: string;
  /** The length of a booking of this service. */
  minutes: number;
  /** In minor units of the business's currency; null when the business sets none. */
  price: number | null;
}

export interface StaffOption {
  id: number;
  /** Null for the business's one unnamed member, who cannot be chosen by name. */
  name: string | null;
  serviceIds: readonly number[];
}

export interface ServiceCatalog {
  /** Active services, in the business's order; the first is chosen when the screen opens. */
  services: readonly ServiceOption[];
  staff: readonly StaffOption[];
  /** ISO 4217 code, or null when the business shows no prices. */
  currency: string | null;
}

function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  return value === undefined || value === null ? null : requireText(map, key);
}

function parseService(json: unknown): ServiceOption {
  const map = requireObject(json, 'services');
  const minutes = requireInteger(map, 'minutes');
  if (minutes <= 0) throw new ServerFailure(failureTexts.wrongField('minutes', 'a length'));
  return {
    id: requireInteger(map, 'id'),
    name: requireText(map, 'name'),
    minutes,
    price: optionalInteger(map, 'price'),
  };
}

function parseStaff(json: unknown): StaffOption {
  const map = requireObject(json, 'staff');
  const ids = requireList(map, 'service_ids');
  if (!ids.every((id): id is number => typeof id === 'number' && Number.isSafeInteger(id))) {
    throw new ServerFailure(failureTexts.wrongField('service_ids', 'a list of whole numbers'));
  }
  return { id: requireInteger(map, 'id'), name: optionalText(map, 'name'), serviceIds: ids };
}

/** The answer of `get_services.php`; one with no services at all is not a catalog to book from. */
export function parseServiceCatalog(json: unknown): ServiceCatalog {
  const answer = requireObject(json);
  if (answer.status !== 'success') {
    const message = answer.message;
    throw new ServerFailure(typeof message === 'string' ? message : failureTexts.unexpectedAnswer);
  }
  const services = requireList(answer, 'services').map(parseService);
  if (services.length === 0) throw new ServerFailure(failureTexts.missingField('services'));
  const currency = optionalText(answer, 'currency');
  return {
    services,
    staff: requireList(answer, 'staff').map(parseStaff),
    currency: currency !== null && /^[A-Za-z]{3}$/.test(currency) ? currency.toUpperCase() : null,
  };
}

/** Customers choose a service only when there is more than one. */
export const offersServiceChoice = (catalog: ServiceCatalog | null): catalog is ServiceCatalog =>
  catalog !== null && catalog.services.length > 1;

/** Customers choose a person only when more than one takes bookings. */
export const offersStaffChoice = (catalog: ServiceCatalog | null): catalog is ServiceCatalog =>
  catalog !== null && catalog.staff.length > 1;

/** Whether anything about services or staff shows at all. */
export const offersChoice = (catalog: ServiceCatalog | null): catalog is ServiceCatalog =>
  offersServiceChoice(catalog) || offersStaffChoice(catalog);

/** The named members who do this service, in the business's order. */
export function staffForService(
  catalog: ServiceCatalog,
  serviceId: number,
): (StaffOption & { name: string })[] {
  return catalog.staff.filter(
    (member): member is StaffOption & { name: string } =>
      member.name !== null && member.serviceIds.includes(serviceId),
  );
}

function currencyFormat(currency: string): Intl.NumberFormat | null {
  try {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency });
  } catch {
    // A code the platform does not know: no price rather than a wrong one.
    return null;
  }
}

/** A price in minor units as the customer reads it ("$45.00", "¥4,500"); null when there is none. */
export function formatPrice(minor: number | null, currency: string | null): string | null {
  if (minor === null || currency === null) return null;
  const format = currencyFormat(currency);
  if (format === null) return null;
  // The currency's own minor unit: two digits for most, none for the yen, three for the dinar.
  const digits = format.resolvedOptions().maximumFractionDigits ?? 2;
  return format.format(minor / 10 ** digits);
}

const clockText = /^(\d{1,2}):(\d{2})(:\d{2})?$/;

/**
 * The end of a booking that starts at `start` ("HH:mm" or "HH:mm:ss") and lasts `minutes`, in
 * the start's own form; null for a start the app cannot read or an end past midnight.
 */
export function endAfter(start: string, minutes: number): string | null {
  const match = clockText.exec(start);
  if (!match) return null;
  const total = Number(match[1]) * 60 + Number(match[2]) + minutes;
  if (total > 24 * 60) return null;
  const hh = String(Math.floor(total / 60)).padStart(2, '0');
  const mm = String(total % 60).padStart(2, '0');
  return `${hh}:${mm}${match[3] ?? ''}`;
}

/** What a booking was for, as a booking answer or a history entry names it. */
export interface BookedService {
  serviceName: string | null;
  staffName: string | null;
  price: number | null;
}

/**
 * The service fields of a booking answer or history entry; any that is malformed is left out,
 * and null when it names none (a business that offers no choice, or an older server).
 */
export function bookedServiceOf(entry: unknown): BookedService | null {
  const map = isJsonObject(entry) ? entry : {};
  const text = (key: string) => {
    const value = map[key];
    return typeof value === 'string' ? value : null;
  };
  const price = map.price;
  const booked = {
    serviceName: text('service_name'),
    staffName: text('staff_name'),
    price: typeof price === 'number' && Number.isSafeInteger(price) ? price : null,
  };
  const named = booked.serviceName !== null || booked.staffName !== null || booked.price !== null;
  return named ? booked : null;
}

/**
 * The line that names a booking's service, its member and its price, such as "Cut and colour
 * with Ana · $45.00"; null when the business offers no choice (a business with one service and
 * one member shows none) or the booking names nothing.
 */
export function serviceLine(
  catalog: ServiceCatalog | null,
  booked: BookedService | null | undefined,
): string | null {
  if (!offersChoice(catalog) || !booked) return null;
  const parts: string[] = [];
  if (booked.serviceName !== null && offersServiceChoice(catalog)) parts.push(booked.serviceName);
  if (booked.staffName !== null && offersStaffChoice(catalog)) {
    parts.push(parts.length === 0 ? `With ${booked.staffName}` : `with ${booked.staffName}`);
  }
  const head = parts.join(' ');
  // The price belongs to the service: a business with one service shows neither.
  const price = offersServiceChoice(catalog) ? formatPrice(booked.price, catalog.currency) : null;
  const line = [head, price].filter((part) => part !== null && part !== '').join(' · ');
  return line === '' ? null : line;
}

/** A choice of service and member for the owner's day and walk-ins. */
export interface WalkInChoice {
  serviceId: number;
  minutes: number;
  /** Null for the first free member. */
  staffId: number | null;
}

/** The choice a walk-in starts with: the first service and the first free person. */
export function firstChoice(catalog: ServiceCatalog | null): WalkInChoice | null {
  const first = catalog?.services[0];
  if (!offersServiceChoice(catalog) && !offersStaffChoice(catalog)) return null;
  return first ? { serviceId: first.id, minutes: first.minutes, staffId: null } : null;
}
