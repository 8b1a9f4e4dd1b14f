// The command line's services and staff: list, add, and remove (made inactive, never deleted:
// their bookings keep their names).
import type { Repository } from '../repository/index.ts';
import { serviceMinutes } from '../rules/availability.ts';
import { checkMemberFields, checkServiceFields } from '../rules/catalogue.ts';
import { needsCall } from '../rules/needs_call.ts';
import type { LocalNow } from '../rules/slots.ts';

export const catalogueUsage = `  services                          list the services (id, length, price, active or not)
  services add <minutes> <name…>    a new service, last in order; --price=<cents> sets a price
  services remove <id>              stop offering a service (its bookings stay)
  staff                             list the staff (id, name, services, hours)
  staff add <name…>                 a new member; the first names the one who holds every booking
  staff remove <id>                 stop giving a member bookings (theirs stay: call the customers)`;

/**
 * Thrown for input the person at the command line can correct: a malformed or unknown id, fields
 * that fail their check, or removing the last active service or member. Other errors pass through
 * as they are.
 */
export class CatalogueError extends Error {}

/**
 * Takes digits alone, so "12abc", "-1" and a missing argument are refused, while "007" gives 7.
 * Fifteen digits at most keeps the number below 2^53, where it is still exact; "0" passes the
 * pattern and is stopped by the second test.
 */
function id(text: string | undefined, what: string): number {
  if (!/^\d{1,15}$/.test(text ?? '') || Number(text) < 1) {
    throw new CatalogueError(`${what} must be a whole number from 1.`);
  }
  return Number(text);
}

/** The bookings still to come that their member or service no longer holds, to call about. */
async function callList(repo: Repository, now: LocalNow): Promise<string> {
  // `now` comes last in the spread, so the caller's clock replaces one the stored state may carry.
  const business = { ...(await repo.business.state()), now };
  // Read afresh, not passed in: a removal has just changed the catalogue, and a copy from before
  // it would still show the member as active.
  const catalogue = await repo.catalogue();
  const lines = (await repo.bookings.activeFrom(now.date))
    .filter((b) => needsCall(b, business, catalogue))
    .map(
      (b) =>
        `  ${b.id}  ${b.booking_date} ${b.start_time}-${b.end_time}  ${JSON.stringify(b.walk_in ? b.name : b.user_name)}  ${b.walk_in ? (b.contact_phone ?? '') : b.user_phone}`,
    );
  return callReport(lines);
}

/** What the command prints after a change that left bookings to call about: one line each. */
export function callReport(lines: readonly string[]): string {
  // An empty text lets the caller append the report without a test; otherwise it starts with its
  // own line break.
  if (lines.length === 0) return '';
  const count =
    lines.length === 1
      ? '1 booking still to come no longer fits'
      : `${lines.length} bookings still to come no longer fit`;
  return `\n${count}; they stay booked, so call the customers:\n${lines.join('\n')}`;
}

/** `services …` and `staff …`; the answer is what the command prints. */
export async function runCatalogue(
  group: 'services' | 'staff',
  verb: string | undefined,
  rest: readonly string[],
  repo: Repository,
  now: LocalNow,
): Promise<string | undefined> {
  const settings = (await repo.business.state()).settings;
  const catalogue = await repo.catalogue();
  if (group === 'services') {
    if (verb === undefined || verb === 'list') {
      return catalogue.services
        .map((s) => {
          const price = s.price === null ? 'no price' : `price ${s.price}`;
          const state = s.active ? 'active' : 'inactive';
          return `${s.id}  ${serviceMinutes(s, settings.slot_minutes)} min  ${price}  ${state}  ${JSON.stringify(s.name)}`;
        })
        .join('\n');
    }
    if (verb === 'add') {
      // The price flag may stand anywhere among the words: `30 --price=2500 Hair cut` gives
      // minutes 30, price 2500 and the name "Hair cut". If the flag is repeated, the last one
      // counts.
      const flags = rest.filter((w) => w.startsWith('--price='));
      const words = rest.filter((w) => !w.startsWith('--price='));
      const [minutes, ...name] = words;
      const priceText = flags.at(-1)?.slice('--price='.length);
      // Unreadable numbers are turned into values that can't pass for real input: minutes become
      // NaN, and a price becomes -1, because null already means "no price". An empty `--price=`
      // therefore gives -1, where a bare Number('') would give 0.
      const checked = checkServiceFields({
        name: name.join(' '),
        minutes: /^\d{1,4}$/.test(minutes ?? '') ? Number(minutes) : NaN,
        price:
          priceText === undefined ? null : /^\d{1,12}$/.test(priceText) ? Number(priceText) : -1,
      });
      if (!checked.ok) throw new CatalogueError(Object.values(checked.errors).join(' '));
      const saved = await repo.services.save({ ...checked.value, active: true });
      return `Service ${String(saved)} added: ${checked.value.name}, ${checked.value.minutes} minutes.`;
    }
    if (verb === 'remove') {
      const serviceId = id(rest[0], 'The service id');
      const service = catalogue.services.find((s) => s.id === serviceId);
      if (!service) throw new CatalogueError(`No service ${serviceId}.`);
      // The service's other fields are sent back along with the cleared flag, the minutes worked
      // out from the slot length as in the list.
      const saved = await repo.services.save({
        id: serviceId,
        name: service.name,
        minutes: serviceMinutes(service, settings.slot_minutes),
        price: service.price,
        active: false,
      });
      // The refusal comes back as a value, not as an exception, so it must be tested before
      // success is reported.
      if (saved === 'last_active')
        throw new CatalogueError('At least one service must stay active.');
      return `Service ${serviceId} is no longer offered; its bookings stay.`;
    }
    // Undefined marks a verb this group doesn't know, distinct from the empty text that an empty
    // list gives.
    return undefined;
  }
  if (verb === undefined || verb === 'list') {
    return catalogue.staff
      .map((m) => {
        const name = m.name === null ? '(unnamed)' : JSON.stringify(m.name);
        // Null and an empty list differ: null means every service, while [] joins to an empty text
        // and prints "services none".
        const does =
          m.serviceIds === null ? 'every service' : `services ${m.serviceIds.join(',') || 'none'}`;
        const hours = m.hours === null ? "the business's hours" : 'own hours';
        return `${m.id}  ${m.active ? 'active' : 'inactive'}  ${name}  ${does}  ${hours}`;
      })
      .join('\n');
  }
  if (verb === 'add') {
    const checked = checkMemberFields({ name: rest.join(' ') }, {}, []);
    if (!checked.ok) throw new CatalogueError(Object.values(checked.errors).join(' '));
    // Worked out from the catalogue read before the save. It chooses the message alone; the save
    // is the same either way.
    const unnamed = catalogue.staff.length === 1 && catalogue.staff[0]!.name === null;
    const saved = await repo.staff.save({ name: checked.value.name, active: true });
    return unnamed
      ? `Staff member ${String(saved)} is now ${checked.value.name}, with every booking made so far.`
      : `Staff member ${String(saved)} added: ${checked.value.name}.`;
  }
  if (verb === 'remove') {
    const memberId = id(rest[0], 'The staff member id');
    const member = catalogue.staff.find((m) => m.id === memberId);
    if (!member) throw new CatalogueError(`No staff member ${memberId}.`);
    const saved = await repo.staff.save({ id: memberId, name: member.name ?? '', active: false });
    if (saved === 'last_active') {
      throw new CatalogueError('At least one staff member must stay active.');
    }
    // The call list must come after the save, since it looks for bookings that no longer fit the
    // catalogue as it now stands.
    return `Staff member ${memberId} takes no more bookings.${await callList(repo, now)}`;
  }
  return undefined;
}
