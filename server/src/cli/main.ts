// The business's own controls: `npx tsx src/cli/main.ts help`. It works on the same database as the
// server (DATA_DIR), and a running server sees each change on its next request.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BackupError, backupDatabase } from '../db/backup.ts';
import { pgDumpAdvice } from '../db/postgres/backup.ts';
import {
  fitsOnPhones,
  maxImagePixels,
  maxImageSide,
  readImageHeader,
} from '../images/image_type.ts';
import { storeOfferPicture } from '../images/offer_store.ts';
import { readConfig, type Config } from '../config.ts';
import { currentBusiness, makeBusinessZone } from '../context.ts';
import { writeCallsOfBookings } from '../push/delivery.ts';
import { outboxListing } from '../push/listing.ts';
import { postgresCalls } from '../push/postgres/delivery.ts';
import { Outbox } from '../push/outbox.ts';
import { OutboxWrites } from '../push/outbox_writes.ts';
import { WaitlistOffers, watchDays } from '../push/waitlist_offers.ts';
import { waitlistOffers } from '../waitlist_engines.ts';
import { openDatabase, type Db } from '../db/connection.ts';
import { OwnersError, ownersUsage, readPasswordFromStdin, runOwners } from './owners.ts';
import type { Booking, Repository } from '../repository/index.ts';
import { PostgresEngine } from '../repository/postgres/engine.ts';
import { SqliteEngine } from '../repository/sqlite.ts';
import { checkDayHours, isSettingKey, settingRules } from '../rules/business_settings.ts';
import { seedIfEmpty } from './seed.ts';
import { callReport, CatalogueError, catalogueUsage, runCatalogue } from './catalogue.ts';
import { checkOwnerCancel } from '../rules/cancellation.ts';
import { CANCEL_CUTOFF_MAX, UPCOMING_BOOKINGS_MAX } from '../rules/limits.ts';
import { needsCall } from '../rules/needs_call.ts';
import {
  fitOf,
  fromMinutes,
  isValidDay,
  openRanges,
  toMinutes,
  type Fit,
  type LocalNow,
} from '../rules/slots.ts';
import { localNow } from '../rules/zones.ts';

/**
 * The two interpolated limits come from the rules' constants and follow them, while ranges written
 * out here, such as advance_days (0-366), are plain text to keep in step with `settingRules` by
 * hand. Errors for an unknown command or setting end with this text.
 */
const usage = `Usage: npx tsx src/cli/main.ts <command>

  settings                          show the business settings
  settings set <key> <value>        business_name | office_address | support_phone |
                                    advance_days (0-366) | slot_minutes (5-720) |
                                    time_zone (an IANA name such as Europe/Berlin, or "default") |
                                    reminder_minutes (e.g. 60,10; "none" sends no reminders) |
                                    cancel_cutoff_minutes (0-${CANCEL_CUTOFF_MAX}: customers cancel
                                    their bookings up to this long before the start) |
                                    max_upcoming_bookings (1-${UPCOMING_BOOKINGS_MAX}: active bookings
                                    still to come that one customer may hold |
                                    currency (ISO 4217, e.g. EUR, for the services' prices; "none") |
                                    time_format (12 or 24: the owner's side writes 2:30 PM or 14:30)
  hours                             show the opening hours
  hours set <day> <open> <close>    e.g. hours set sat 10:00 14:00 (days: mon..sun)
  hours close <day>                 closed all day
  offers                            list the offer pictures
  offers add <file>                 store a PNG, JPEG or WebP picture in UPLOADS_DIR and show it
  offers remove <id>                stop showing an offer
  bookings [from yyyy-MM-dd]        list bookings (default: from today)
  bookings cancel <id>              cancel a booking (the row is kept, its slot is freed)
  bookings outbox <id>              the push calls of a booking: what was sent when, what failed
  backup <file>                     a consistent copy of the database, taken while the server runs
${catalogueUsage}
${ownersUsage}

Changing the hours or the slot length never touches bookings already made; the answer lists the
active bookings still to come that no longer fit, with the customer's phone, to call them.`;

/**
 * Order matters: the index plus one is the weekday number the stored hours are keyed by, so mon is
 * 1 and sun is 7.
 */
const days = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/**
 * A mistake in the command itself. The entry point at the end prints just its message and sets
 * exit code 1, where an unexpected error keeps its stack.
 */
export class CliError extends Error {}

/**
 * Turns a typed day into its number from 1 to 7. Only the first three letters count, in any case:
 * "Saturday" becomes "sat", index 5, and so 6. A missing word becomes the empty string, which
 * matches no day and is refused.
 */
function weekday(text: string | undefined): number {
  const i = days.indexOf((text ?? '').slice(0, 3).toLowerCase());
  if (i === -1) throw new CliError(`Unknown day "${text}". Use one of: ${days.join(', ')}.`);
  return i + 1;
}

/**
 * Reads a number typed as digits only, from `min` to `max` inclusive. With Number.MAX_SAFE_INTEGER
 * as `max`, an id too large to be held exactly is refused rather than rounded to another row's id.
 */
function wholeNumber(text: string | undefined, min: number, max: number, what: string): number {
  const n = Number(text);
  // The pattern is needed beside the range, because Number() also accepts "1e3", "0x10" and " 5 ",
  // and reads an empty string as 0.
  if (!/^\d+$/.test(text ?? '') || n < min || n > max) {
    throw new CliError(`${what} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

function misfitText(fit: Fit, slotMinutes: number): string {
  switch (fit) {
    case 'closed':
      return 'on a closed day';
    case 'outside_hours':
      return 'outside the opening hours';
    case 'off_grid':
      return `off the ${slotMinutes}-minute slots`;
    // Reached when `needsCall`, which also looks at the catalogue, picked a booking that the
    // weekly hours and the grid alone accept; what remains is its service or its member.
    case 'fits':
      return "outside its service's length or its member's hours";
  }
}

/**
 * The active bookings still to come that the current hours and slot length no longer hold: a
 * booking of a longer service that starts on the grid and fits its member's hours still fits.
 */
export async function misfitReport(repo: Repository, now: LocalNow): Promise<string> {
  // Read here and not passed in, so that callers who have just written new hours or a new slot
  // length get a report on the new state. Calling this before the write would judge bookings by
  // the old rules.
  const state = await repo.business.state();
  const { settings, week } = state;
  const business = { ...state, now };
  const catalogue = await repo.catalogue();
  const lines: string[] = [];
  for (const b of await repo.bookings.activeBookingsFrom(now.date)) {
    // This alone decides who is listed; the fit worked out below only chooses the words for the
    // reason.
    if (!needsCall(b, business, catalogue)) continue;
    const span = { start: b.start_time, end: b.end_time };
    // Off the grid is judged on its start alone, as one slot there: its length is its service's.
    const slot = { ...span, end: fromMinutes(toMinutes(span.start) + settings.slot_minutes) };
    const within = fitOf(b.booking_date, span, week, settings.slot_minutes);
    // A closed date wins over the weekly hours, which know nothing of single dates. An off-grid
    // answer for the whole span is judged again on one slot: with 30-minute slots, a 10:00-10:45
    // booking is retried as 10:00-10:30, so an odd length is not reported as a start off the grid.
    const fit = state.closedDates.has(b.booking_date)
      ? 'closed'
      : within === 'off_grid'
        ? fitOf(b.booking_date, slot, week, settings.slot_minutes)
        : within;
    // JSON.stringify quotes the customer's name and escapes line breaks and other control
    // characters, so each booking stays on one line whatever the name holds.
    lines.push(
      `  ${b.id}  ${b.booking_date} ${b.start_time}-${b.end_time}  ` +
        `${misfitText(fit, settings.slot_minutes)}  ${JSON.stringify(b.name)}  ${b.phone}`,
    );
  }
  return callReport(lines);
}

/** The bookings a new time zone moved: same day and time, new instants and reminders. */
function movedReport(moved: readonly Booking[]): string {
  // An empty text lets the caller append the result unconditionally: a setting that moved no
  // bookings answers just "<key> set."
  if (moved.length === 0) return '';
  const lines = moved.map(
    (b) => `  ${b.id}  ${b.booking_date} ${b.start_time}-${b.end_time}  ${JSON.stringify(b.name)}`,
  );
  const count =
    moved.length === 1
      ? '1 booking still to come keeps'
      : `${moved.length} bookings still to come keep`;
  return `\n${count} its day and time in the new zone, and its reminders move with it; call the customers:\n${lines.join('\n')}`;
}

/** Runs one command; the answer is what it prints. Throws CliError for a wrong command. */
export async function runCli(
  args: readonly string[],
  repo: Repository,
  uploadsDir: string,
  now: LocalNow,
  outbox?: Pick<Outbox, 'forBooking'>,
): Promise<string> {
  const today = now.date;
  // A `break` in a group below means its verb was not recognised, and leads to the unknown-command
  // error after the switch.
  const [group, verb, ...rest] = args;
  switch (group) {
    case 'settings': {
      if (verb === undefined) return JSON.stringify(await repo.business.getSettings(), null, 2);
      if (verb !== 'set') break;
      // The remaining words are joined with spaces again below, so `settings set business_name
      // Slotwise Studio` works without quotes.
      const [key, ...words] = rest;
      if (key === undefined || !isSettingKey(key)) {
        throw new CliError(`Unknown setting "${key}".\n\n${usage}`);
      }
      // The rule turns the typed text into the value to store, or gives a refusal; nothing is
      // written until it has passed.
      const checked = settingRules[key].check(words.join(' '));
      if (!checked.ok) throw new CliError(checked.refusal);
      // Returns the bookings a new time zone moved, which the answer lists for the owner to call.
      const moved = await repo.changeSettings({ [key]: checked.value }, new Date().toISOString());
      // Bookings stay as they were made; the owner calls those that no longer fit.
      if (key === 'slot_minutes') return `${key} set.${await misfitReport(repo, now)}`;
      return `${key} set.${movedReport(moved)}`;
    }
    case 'hours': {
      if (verb === undefined) {
        const week = await repo.business.getWeekHours();
        return days
          .map((d, i) => {
            // `days` counts from 0 and the week from 1. A day without an entry is closed, as
            // Sunday is in the demo week, and one with several open ranges prints them separated
            // by commas.
            const h = week[i + 1];
            const ranges = h ? openRanges(h).map((r) => `${r.open}-${r.close}`) : ['closed'];
            return `${d}  ${ranges.join(', ')}`;
          })
          .join('\n');
      }
      if (verb === 'set') {
        const [day, open, close] = rest;
        // Both the day and the times are checked before the write, so a wrong word leaves the
        // stored hours as they were.
        const n = weekday(day);
        const checked = checkDayHours(open, close);
        if (!checked.ok) throw new CliError(checked.refusal);
        await repo.business.setHours(n, checked.value.open, checked.value.close);
        // The day is printed in its short form whatever was typed, and the report runs after the
        // write so that it sees the new hours.
        return `${days[n - 1]} ${open}-${close}.${await misfitReport(repo, now)}`;
      }
      if (verb === 'close') {
        const n = weekday(rest[0]);
        await repo.business.closeDay(n);
        return `${days[n - 1]} closed.${await misfitReport(repo, now)}`;
      }
      break;
    }
    case 'offers': {
      if (verb === undefined) {
        return (await repo.business.listOffers()).map((o) => `${o.id}  ${o.image_path}`).join('\n');
      }
      if (verb === 'add') {
        const file = rest[0];
        if (!file || !existsSync(file)) throw new CliError(`No such file: ${file}`);
        const bytes = readFileSync(file);
        // The stored copy takes its type from the bytes, never from the file's name.
        const image = readImageHeader(bytes);
        if (!image) throw new CliError('Offer pictures must be PNG, JPEG or WebP files.');
        if (!fitsOnPhones(image)) {
          throw new CliError(
            `Offer pictures must be at most ${maxImageSide} pixels wide and high, ` +
              `and at most ${maxImagePixels / 1_000_000} megapixels.`,
          );
        }
        // The picture is stored first because the offer's row needs the path this returns.
        const path = storeOfferPicture(uploadsDir, bytes, image.type);
        const id = await repo.business.addOffer(path);
        return `Offer ${id} added as ${path}.`;
      }
      if (verb === 'remove') {
        const id = wholeNumber(rest[0], 1, Number.MAX_SAFE_INTEGER, 'The offer id');
        if (!(await repo.business.removeOffer(id))) throw new CliError(`No offer ${id} is shown.`);
        return `Offer ${id} removed.`;
      }
      break;
    }
    case 'bookings': {
      if (verb === 'cancel') {
        const id = wholeNumber(rest[0], 1, Number.MAX_SAFE_INTEGER, 'The booking id');
        // The repository is handed the owner's rule to decide with, not the customer's. A failure
        // is either an unknown id or that rule's refusal, and the two carry different fields.
        const result = await repo.bookings.cancelBooking(id, checkOwnerCancel);
        if (!result.ok) {
          throw new CliError(
            result.reason === 'not_found' ? `No booking ${id}.` : result.verdict.refusal,
          );
        }
        return `Booking ${id} cancelled.`;
      }
      if (verb === 'outbox') {
        const id = wholeNumber(rest[0], 1, Number.MAX_SAFE_INTEGER, 'The booking id');
        // The outbox is opened only on SQLite, so with PostgreSQL this command ends here.
        if (!outbox) throw new CliError('The push outbox is not open.');
        return outboxListing(id, outbox.forBooking(id));
      }
      // Any verb other than cancel and outbox is taken as the first day to list, so a mistyped
      // verb is answered with "is not a day".
      const from = verb ?? today;
      if (!isValidDay(from)) throw new CliError(`"${from}" is not a day (yyyy-MM-dd).`);
      const rows = await repo.bookings.bookingsFrom(from);
      if (rows.length === 0) return `No bookings from ${from}.`;
      return rows
        .map(
          (b) =>
            `${b.id}  ${b.booking_date} ${b.start_time}-${b.end_time}  ${b.status.padEnd(9)}  ${JSON.stringify(b.name)}`,
        )
        .join('\n');
    }
    case 'services':
    case 'staff': {
      try {
        const answer = await runCatalogue(group, verb, rest, repo, now);
        // An undefined answer means the catalogue did not know the verb, and falls to the
        // unknown-command error below.
        if (answer !== undefined) return answer;
      } catch (error) {
        // Rewrapped because the entry point does not know CatalogueError and would otherwise
        // rethrow it with a stack.
        if (error instanceof CatalogueError) throw new CliError(error.message);
        throw error;
      }
      break;
    }
    case 'help':
    case undefined:
      return usage;
  }
  throw new CliError(`Unknown command "${args.join(' ')}".\n\n${usage}`);
}

async function backupCommand(db: Db | undefined, args: readonly string[]): Promise<string> {
  const [file, ...extra] = args;
  // There is no `db` on PostgreSQL. A backup with exactly one file name is answered there before
  // any engine opens, so a call that arrives here without `db` had the wrong number of words.
  if (!db) throw new CliError(`Name one file to write.\n\n${usage}`);
  if (!file || extra.length > 0) throw new CliError(`Name one file to write.\n\n${usage}`);
  const pages = await backupDatabase(db, file);
  return `Backed up ${pages} pages to ${file}.`;
}

// Both branches run only when this module is the script being executed, so importing `runCli` or
// `misfitReport` opens no database. The arguments start with the node binary and the script, so a
// length of 4 means `backup` and exactly one file.
if (
  process.argv[1] &&
  fileURLToPath(import.meta.url) === process.argv[1] &&
  process.env.DATABASE_URL &&
  process.argv[2] === 'backup' &&
  process.argv.length === 4
) {
  // PostgreSQL's data is copied by its own tools: the commands, rather than a copy pretended.
  console.log(pgDumpAdvice(process.argv[3]!));
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const config = readConfig();
  const opened = await openEngine(config);
  try {
    const { repo } = opened;
    // Runs before every command that gets this far, `help` included, so a new database has the
    // demo business before anything reads its settings.
    await seedIfEmpty(repo);
    // The configured zone overrides the stored one, and the process's own zone serves when neither
    // is set. `now` is then fixed once for the whole command.
    const zone =
      config.timeZone ??
      (await repo.business.getSettings())?.time_zone ??
      Intl.DateTimeFormat().resolvedOptions().timeZone;
    const now = localNow(new Date(), zone);
    const args = process.argv.slice(2);
    // `backup` needs the raw database and `owners` the password prompt, neither of which `runCli`
    // receives, so they are dispatched here.
    console.log(
      args[0] === 'backup'
        ? await backupCommand(opened.db, args.slice(1))
        : args[0] === 'owners'
          ? await runOwners(args.slice(1), repo, () => readPasswordFromStdin())
          : await runCli(args, repo, config.uploadsDir, now, opened.outbox),
    );
  } catch (error) {
    if (
      !(error instanceof CliError) &&
      !(error instanceof BackupError) &&
      !(error instanceof OwnersError)
    ) {
      throw error;
    }
    console.error(error.message);
    // Setting the code, rather than calling process.exit, lets the `finally` below close the
    // engine first.
    process.exitCode = 1;
  } finally {
    await opened.close();
  }
}

/** The server's own engine: PostgreSQL at DATABASE_URL, or SQLite in DATA_DIR. */
async function openEngine(config: Config) {
  if (config.databaseUrl) {
    const engine = await PostgresEngine.open(config.databaseUrl, {
      timeZone: config.timeZone,
      max: 2,
    });
    // A cancellation here writes its push calls (the customer's notice, the reminders
    // withdrawn) in its own transaction, as on SQLite; the servers' workers send them. There is
    // no outbox listing on this engine.
    const zone = makeBusinessZone(config.timeZone);
    postgresCalls(engine, config.push?.smsFrom, () => new Date(), zone).wire(() => undefined);
    // So are the offers of the slot it frees to the customers waiting on its day.
    waitlistOffers({ postgres: engine }, () => new Date(), config.timeZone);
    // The two undefined members are what make `backup` and `bookings outbox` refuse on this
    // engine.
    return { repo: engine.repo, db: undefined, outbox: undefined, close: () => engine.close() };
  }
  const db = openDatabase(join(config.dataDir, 'slotwise.sqlite'), { timeZone: config.timeZone });
  const engine = new SqliteEngine(db, {
    timeZone: config.timeZone,
    busyTimeoutMs: 0,
    maxBookingsPerCommit: 1,
  });
  const { sync } = engine;
  // A cancellation here writes its push calls too; the server's worker sends them.
  const outbox = new Outbox(db);
  // This hook and the waitlist's below are attached to `sync` before the engine is handed out, so
  // the command's own writes already find them in place.
  writeCallsOfBookings(outbox, sync, () => new Date(), makeBusinessZone(config.timeZone));
  // So are the offers of a slot it frees to the customers waiting on its day.
  const business = () =>
    currentBusiness(sync.business.state(), new Date(), makeBusinessZone(config.timeZone));
  watchDays(sync, new WaitlistOffers(sync, new OutboxWrites(db), business, () => new Date()));
  return { repo: engine.repo, db, outbox, close: () => engine.close() };
}
