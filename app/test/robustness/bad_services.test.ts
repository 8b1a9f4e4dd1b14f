// Whatever the server answers for its services, the booking holder keeps either no catalog or
// a well-formed one, never rejects, and every line the screens build from it is text or nothing.
import fc from 'fast-check';

import { parseHistoryEntry } from '../../src/models/history_entry';
import { serviceLine, type ServiceCatalog } from '../../src/models/service_catalog';
import { BookingProvider } from '../../src/providers/booking_provider';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { replies } from './answers';

/**
 * Depth and key count are capped so that an arbitrary value stays small enough to send and to
 * shrink.
 */
const anything = fc.anything({ maxDepth: 2, maxKeys: 4 });
/**
 * Four draws in five come from the given arbitrary and one in five can be any value at all. Were
 * the odds even, most nested answers would break near the top and the checks on inner fields would
 * rarely be reached.
 */
const near = <T>(value: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 4, arbitrary: value }, { weight: 1, arbitrary: anything });

/**
 * The range runs past what a valid service may hold: minutes of 0 or -5 are drawn here, while
 * expectWellFormed demands more than 0. Price is the one key that may be missing altogether.
 */
const serviceLike = fc.record(
  {
    id: near(fc.integer({ min: -2, max: 5 })),
    name: near(fc.string({ maxLength: 8 })),
    minutes: near(fc.integer({ min: -5, max: 480 })),
    price: near(fc.option(fc.integer({ min: -1, max: 1e7 }))),
  },
  { requiredKeys: ['id', 'name', 'minutes'] },
);
const staffLike = fc.record(
  {
    id: near(fc.integer({ min: 0, max: 5 })),
    name: near(fc.option(fc.string({ maxLength: 8 }))),
    service_ids: near(fc.array(near(fc.integer({ min: 0, max: 5 })), { maxLength: 3 })),
  },
  { requiredKeys: ['id', 'service_ids'] },
);
const catalogBody = fc.record(
  {
    status: near(fc.constant('success')),
    services: near(fc.array(near(serviceLike), { maxLength: 3 })),
    staff: near(fc.array(near(staffLike), { maxLength: 3 })),
    currency: near(fc.option(fc.constantFrom('EUR', 'usd', 'JPY', 'BHD', 'XYZ', 'euro', ''))),
  },
  { requiredKeys: [] },
);
const bookedLike = fc.record(
  {
    booking_date: near(fc.constant('2025-01-06')),
    start_time: near(fc.constant('09:00')),
    service_name: near(fc.option(fc.string({ maxLength: 8 }))),
    staff_name: near(fc.option(fc.string({ maxLength: 8 }))),
    price: near(fc.option(fc.integer({ min: -1, max: 1e7 }))),
  },
  { requiredKeys: [] },
);

/**
 * An empty service list fails here, so an answer without a usable service has to leave the catalog
 * null.
 */
function expectWellFormed(catalog: ServiceCatalog) {
  expect(catalog.services.length).toBeGreaterThan(0);
  for (const service of catalog.services) {
    expect(Number.isSafeInteger(service.id)).toBe(true);
    expect(typeof service.name).toBe('string');
    expect(Number.isSafeInteger(service.minutes) && service.minutes > 0).toBe(true);
    expect(service.price === null || Number.isSafeInteger(service.price)).toBe(true);
  }
  for (const member of catalog.staff) {
    expect(member.name === null || typeof member.name === 'string').toBe(true);
    expect(member.serviceIds.every(Number.isSafeInteger)).toBe(true);
  }
  // A drawn 'usd' passes if it ends up as 'USD' or as null, but not if it is kept in lower case.
  expect(catalog.currency === null || /^[A-Z]{3}$/.test(catalog.currency)).toBe(true);
}

let server: FakeServer;
let log: jest.SpyInstance<void, unknown[]>;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

test('any services answer leaves no catalog or a well-formed one, and the choice within it', async () => {
  await fc.assert(
    fc.asyncProperty(
      replies(catalogBody),
      fc.array(bookedLike, { maxLength: 3 }),
      async (reply, entries) => {
        server.setRoute('/api/get_services.php', () => reply);
        // A new holder for each run keeps a catalog from an earlier reply out of this one.
        const booking = new BookingProvider({ baseUrl: server.baseUrl, timeoutMs: 2000 });
        await expect(booking.fetchServices()).resolves.toEqual(expect.any(Boolean));
        const catalog = booking.catalog;
        if (catalog === null) {
          expect(booking.bookingChoice).toEqual({});
        } else {
          expectWellFormed(catalog);
          // This also rules out a missing choice: a well-formed list holds no undefined entry for
          // it to match.
          expect(catalog.services).toContainEqual(booking.chosenService);
        }
        for (const entry of entries) {
          // The catalog may be null here, so the line is also built for history entries with
          // nothing to look them up in.
          const line = serviceLine(catalog, parseHistoryEntry(entry).service);
          expect(line === null || (typeof line === 'string' && line !== '')).toBe(true);
        }
      },
    ),
    { numRuns: 80 },
  );
});
