// The owner's services and staff as their answers give them, checked field by field like the
// other owner records: a malformed answer fails here, with the key that was wrong.

import { ServerFailure, failureTexts } from './failures';
import {
  optionalInteger,
  requireInteger,
  requireList,
  requireObject,
  requireText,
  type JsonObject,
} from './json';

/** One service of the business, inactive ones included. */
export interface OwnerServiceRecord {
  id: number;
  name: string;
  minutes: number;
  /** Minor units of the business's currency; null for none. */
  price: number | null;
  active: boolean;
}

/** One range of a member's day, "HH:mm". */
export interface TimeRange {
  open: string;
  close: string;
}

/** A member's own day: no ranges is a day off. */
export interface MemberDay {
  weekday: number;
  ranges: TimeRange[];
}

/** One member of staff, inactive ones included. */
export interface OwnerMember {
  id: number;
  /** Null for the business's one unnamed member. */
  name: string | null;
  active: boolean;
  /** The services they do; null for all of them, those added later too. */
  serviceIds: number[] | null;
  /** Their own week, Monday first; null for the business's hours. */
  hours: MemberDay[] | null;
}

function flag(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean')
    throw new ServerFailure(failureTexts.wrongField(key, 'true or false'));
  return value;
}

export function parseOwnerService(json: unknown): OwnerServiceRecord {
  const map = requireObject(json, 'service');
  return {
    id: requireInteger(map, 'id'),
    name: requireText(map, 'name'),
    minutes: requireInteger(map, 'minutes'),
    price: optionalInteger(map, 'price'),
    active: flag(map, 'active'),
  };
}

function parseRange(json: unknown): TimeRange {
  const map = requireObject(json, 'ranges');
  return { open: requireText(map, 'open'), close: requireText(map, 'close') };
}

function parseMemberDay(json: unknown): MemberDay {
  const map = requireObject(json, 'hours');
  const weekday = requireInteger(map, 'weekday');
  if (weekday < 1 || weekday > 7)
    throw new ServerFailure(failureTexts.wrongField('weekday', 'a day of the week'));
  const ranges = map.ranges === undefined || map.ranges === null ? [] : requireList(map, 'ranges');
  return { weekday, ranges: ranges.map(parseRange) };
}

export function parseOwnerMember(json: unknown): OwnerMember {
  const map = requireObject(json, 'member');
  const name = map.name === undefined || map.name === null ? null : requireText(map, 'name');
  let serviceIds: number[] | null = null;
  if (map.service_ids !== undefined && map.service_ids !== null) {
    const ids = requireList(map, 'service_ids');
    if (!ids.every((id): id is number => typeof id === 'number' && Number.isSafeInteger(id))) {
      throw new ServerFailure(failureTexts.wrongField('service_ids', 'a list of whole numbers'));
    }
    serviceIds = ids;
  }
  const hours =
    map.hours === undefined || map.hours === null
      ? null
      : requireList(map, 'hours').map(parseMemberDay);
  return { id: requireInteger(map, 'id'), name, active: flag(map, 'active'), serviceIds, hours };
}

/** The currency of an answer, upper-cased; null for none or a code that is not one. */
export function currencyOf(map: JsonObject): string | null {
  const value = map.currency;
  return typeof value === 'string' && /^[A-Za-z]{3}$/.test(value) ? value.toUpperCase() : null;
}

const rangeText = /^\s*(\d{1,2}:\d{2})\s*[-–]\s*(\d{1,2}:\d{2})\s*$/;

/** A day's ranges as the owner types them: "09:00-12:00, 13:00-17:00"; "" for a day off. */
export function rangesText(ranges: readonly TimeRange[]): string {
  return ranges.map(({ open, close }) => `${open}-${close}`).join(', ');
}

/**
 * What the owner typed for a day, as ranges; null when a part is not "HH:mm-HH:mm". The server
 * checks the times themselves (inside the business's hours, no overlap).
 */
export function parseRangesText(text: string): TimeRange[] | null {
  if (text.trim() === '') return [];
  const ranges: TimeRange[] = [];
  for (const part of text.split(',')) {
    const match = rangeText.exec(part);
    if (!match) return null;
    ranges.push({ open: match[1]!.padStart(5, '0'), close: match[2]!.padStart(5, '0') });
  }
  return ranges;
}

/** The number of minor-unit digits of a currency: 2 for most, 0 for the yen, 2 without one. */
export function minorDigits(currency: string | null): number {
  if (currency === null) return 2;
  try {
    const format = new Intl.NumberFormat('en-US', { style: 'currency', currency });
    return format.resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/** A price in minor units as the owner edits it: 4500 → "45.00"; "" for none. */
export function priceText(minor: number | null, currency: string | null): string {
  if (minor === null) return '';
  const digits = minorDigits(currency);
  return (minor / 10 ** digits).toFixed(digits);
}

/**
 * A price as typed, in minor units: "45", "45.5", "45.50" → 4550; "" → null (no price);
 * undefined when it is not an amount of this currency.
 */
export function parsePriceText(text: string, currency: string | null): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const digits = minorDigits(currency);
  const match = /^(\d{1,7})(?:[.,](\d*))?$/.exec(trimmed);
  if (!match) return undefined;
  const fraction = match[2] ?? '';
  if (fraction.length > digits) return undefined;
  return Number(match[1]) * 10 ** digits + Number(fraction.padEnd(digits, '0') || '0');
}
