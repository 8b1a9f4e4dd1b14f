// A day's starts for a chosen service and member, and the check of a booking asked for one:
// the catalogue's rules over the business's calendar, apart from HTTP and the database.
import { messages } from '../texts/messages.ts';
import type { Catalogue, Service } from '../repository/index.ts';
import {
  checkStart,
  eligibleStaff,
  isPlain,
  pickService,
  seatsOf,
  serviceMinutes,
  serviceSlots,
} from './availability.ts';
import { checkBookableDay, dayRefusal, type Business } from './bookings.ts';
import { refusal, type Refused } from './verdict.ts';
import { isoWeekday, isPast, type Slot, type SlotTime } from './slots.ts';
import { existingStarts, timeExists } from './zones.ts';

/** The service and member a request names, when it names them. */
export interface Choice {
  serviceId?: number | undefined;
  staffId?: number | undefined;
}

/**
 * A refusal: `code` 200 for those a customer reads as always (a day, a slot), 400 for a choice
 * of service or member that cannot be made.
 */
export type ChoiceRefusal = Refused & { code: 200 | 400 };

const serviceUnavailable: ChoiceRefusal = {
  ...refusal('service_unavailable', messages.serviceUnavailable),
  code: 400,
};
const staffUnavailable: ChoiceRefusal = {
  ...refusal('staff_unavailable', messages.staffUnavailable),
  code: 400,
};

function as200(refused: Refused): ChoiceRefusal {
  return { ...refused, code: 200 };
}

/** The service and its eligible members, or the refusal of a choice that cannot be made. */
function choose(catalogue: Catalogue, choice: Choice) {
  const service = pickService(catalogue, choice.serviceId);
  if (!service) return serviceUnavailable;
  const members = eligibleStaff(catalogue, service.id, choice.staffId);
  if (!members) return staffUnavailable;
  return { ok: true as const, service, members };
}

export type DaySlots = { ok: true; service: Service; slots: Slot[] } | ChoiceRefusal;

/**
 * The starts of an open day (any day, past ones too, as the owner looks back) for the service
 * (the first active one without a choice) and anyone who does it, or the member named.
 */
export function startsOfDay(
  day: string,
  choice: Choice,
  business: Business,
  catalogue: Catalogue,
  takenByMember: () => ReadonlyMap<number, readonly SlotTime[]>,
): DaySlots {
  const chosen = choose(catalogue, choice);
  if (!chosen.ok) return chosen;
  return startsOfChosen(day, chosen, business, takenByMember);
}

/**
 * A bookable day's starts for the chosen service and member; a closed day inside the window
 * has none, a day outside it is refused.
 */
export function slotsForChoice(
  day: string,
  choice: Choice,
  business: Business,
  catalogue: Catalogue,
  takenByMember: () => ReadonlyMap<number, readonly SlotTime[]>,
): DaySlots {
  const chosen = choose(catalogue, choice);
  if (!chosen.ok) return chosen;
  const check = checkBookableDay(day, business);
  if (!check.ok && check.reason !== 'closed') return as200(dayRefusal(check.reason));
  return startsOfChosen(day, chosen, business, takenByMember);
}

/** The starts of `day` for a service and the members already chosen for it. */
function startsOfChosen(
  day: string,
  { service, members }: Exclude<ReturnType<typeof choose>, ChoiceRefusal>,
  business: Business,
  takenByMember: () => ReadonlyMap<number, readonly SlotTime[]>,
): DaySlots {
  const weekday = isoWeekday(day);
  const hours = business.week[weekday];
  if (!hours || business.closedDates.has(day)) return { ok: true, service, slots: [] };
  const { slot_minutes } = business.settings;
  return {
    ok: true,
    service,
    // A start the zone's clock skips that day (a spring-forward change) is no time at all.
    slots: existingStarts(
      day,
      serviceSlots({
        day,
        hours,
        slotMinutes: slot_minutes,
        minutes: serviceMinutes(service, slot_minutes),
        seats: seatsOf(members, weekday, hours, takenByMember()),
        now: business.now,
      }),
      business.zone,
    ),
  };
}

export interface ServiceBooking {
  start: string;
  end: string;
  service: Service;
  /** Who could hold it, in the order the store tries them. */
  staffIds: number[];
}

/**
 * The booking asked for, if the service is offered by the member (or anyone), its start is one
 * of the day's, its end the start plus the service's length, and it has not begun.
 */
export function checkServiceBooking(
  day: string,
  asked: SlotTime,
  choice: Choice,
  business: Business,
  catalogue: Catalogue,
): { ok: true; value: ServiceBooking } | ChoiceRefusal {
  const chosen = choose(catalogue, choice);
  if (!chosen.ok) return chosen;
  const check = checkBookableDay(day, business);
  if (!check.ok) return as200(dayRefusal(check.reason));
  const weekday = isoWeekday(day);
  const hours = business.week[weekday]!;
  const { slot_minutes } = business.settings;
  const start = checkStart(
    asked,
    hours,
    slot_minutes,
    serviceMinutes(chosen.service, slot_minutes),
    seatsOf(chosen.members, weekday, hours, new Map()),
  );
  if (!start.ok) {
    // A client that names no choice of a business that offers none reads what it always did.
    const plain =
      isPlain(catalogue) && choice.serviceId === undefined && choice.staffId === undefined;
    if (start.reason === 'unknown' || plain) {
      return as200(refusal('slot_unknown', messages.slotUnknown));
    }
    return { ...refusal('end_mismatch', messages.endMismatch), code: 400 };
  }
  if (business.zone !== undefined && !timeExists(day, asked.start, business.zone)) {
    return as200(refusal('slot_unknown', messages.slotUnknown));
  }
  if (isPast(day, asked.start, business.now)) {
    return as200(refusal('slot_passed', messages.slotPassed));
  }
  return {
    ok: true,
    value: { start: asked.start, end: asked.end, service: chosen.service, staffIds: start.holders },
  };
}
