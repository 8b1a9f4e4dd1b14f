// The owner's requests about services and staff, through the owner's configured client. Loads
// fail with a `ServerFailure`; changes never fail: they complete with a `ServiceResult`.

import { ServerFailure } from '../models/failures';
import { requireList, requireObject, type JsonObject } from '../models/json';
import {
  currencyOf,
  parseOwnerMember,
  parseOwnerService,
  type MemberDay,
  type OwnerMember,
  type OwnerServiceRecord,
} from '../models/owner_catalog';
import { parseNeedsCall, type OwnerBooking } from '../models/owner_records';
import type { ServiceResult } from '../models/service_result';
import { changeResult, messageOf } from './answers';
import type { OwnerService } from './owner_service';

/** The business's services, in its order, and the currency of their prices. */
export interface OwnerServices {
  services: OwnerServiceRecord[];
  currency: string | null;
}

/** The services after a change, and the bookings that no longer fit it. */
export interface SavedServices extends OwnerServices {
  needsCall: OwnerBooking[];
}

/** The staff after a change, and the bookings that no longer fit it. */
export interface SavedStaff {
  staff: OwnerMember[];
  needsCall: OwnerBooking[];
}

/** A service as the owner saves it: no `id` adds one. */
export interface ServiceFields {
  id?: number;
  name: string;
  minutes: number;
  price: number | null;
  active?: boolean;
}

/** A member as the owner saves it: no `id` adds one; a field left out stays as it is. */
export interface MemberFields {
  id?: number;
  name: string;
  active?: boolean;
  /** null: every service, those added later too. */
  service_ids?: number[] | null;
  /** null: the business's hours. */
  hours?: MemberDay[] | null;
}

async function load(owner: OwnerService, path: string): Promise<JsonObject> {
  const answer = requireObject(await owner.client.get(path));
  if (answer.status !== 'success') {
    throw new ServerFailure(messageOf(answer, 'The server refused to load this.'));
  }
  return answer;
}

function change<T>(
  owner: OwnerService,
  path: string,
  body: JsonObject,
  read: (answer: JsonObject) => T,
): Promise<ServiceResult<T>> {
  return changeResult(owner.client.post(path, body), read, {
    success: (answer) => messageOf(answer, 'Saved.'),
    refused: 'The change was not saved.',
  });
}

const servicesOf = (answer: JsonObject): OwnerServices => ({
  services: requireList(answer, 'services').map(parseOwnerService),
  currency: currencyOf(answer),
});

const staffOf = (answer: JsonObject) => requireList(answer, 'staff').map(parseOwnerMember);

export async function fetchOwnerServices(owner: OwnerService): Promise<OwnerServices> {
  return servicesOf(await load(owner, '/api/owner/services.php'));
}

export function saveService(
  owner: OwnerService,
  fields: ServiceFields,
): Promise<ServiceResult<SavedServices>> {
  return change(owner, '/api/owner/services.php', { ...fields }, (answer) => ({
    ...servicesOf(answer),
    needsCall: parseNeedsCall(answer),
  }));
}

export function reorderServices(
  owner: OwnerService,
  serviceIds: readonly number[],
): Promise<ServiceResult<SavedServices>> {
  return change(
    owner,
    '/api/owner/reorder_services.php',
    { service_ids: [...serviceIds] },
    (answer) => ({ ...servicesOf(answer), needsCall: [] }),
  );
}

/**
 * Sets the currency of the prices: an ISO 4217 code, or "none" for no prices. The value is the
 * currency as saved.
 */
export function saveCurrency(
  owner: OwnerService,
  currency: string,
): Promise<ServiceResult<string | null>> {
  const sent = currency.trim() === '' ? 'none' : currency.trim();
  return change(owner, '/api/owner/settings.php', { currency: sent }, (answer) =>
    currencyOf(requireObject(answer.settings, 'settings')),
  );
}

export async function fetchOwnerStaff(owner: OwnerService): Promise<OwnerMember[]> {
  return staffOf(await load(owner, '/api/owner/staff.php'));
}

export function saveMember(
  owner: OwnerService,
  fields: MemberFields,
): Promise<ServiceResult<SavedStaff>> {
  return change(owner, '/api/owner/staff.php', { ...fields }, (answer) => ({
    staff: staffOf(answer),
    needsCall: parseNeedsCall(answer),
  }));
}

export function reorderStaff(
  owner: OwnerService,
  staffIds: readonly number[],
): Promise<ServiceResult<SavedStaff>> {
  return change(owner, '/api/owner/reorder_staff.php', { staff_ids: [...staffIds] }, (answer) => ({
    staff: staffOf(answer),
    needsCall: [],
  }));
}

/** `list` with the entry at `index` moved one place by `step` (-1 up, +1 down). */
export function moved<T>(list: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step;
  if (index < 0 || target < 0 || target >= list.length) return [...list];
  const next = [...list];
  [next[index], next[target]] = [next[target]!, next[index]!];
  return next;
}
