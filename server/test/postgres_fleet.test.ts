// Two real server processes on one PostgreSQL database, raced over real HTTP: the rules hold
// across instances because the database holds them, not either process's memory.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { demoSettings, demoWeek } from '../src/cli/seed.ts';
import { slotTimes } from '../src/rules/slots.ts';
import type { Customer } from './helpers.ts';
import { openDays, startFleet } from './support/fleet.ts';
import { field, registerCustomers, send, type Sent } from './support/loopback.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * `end` is supplied by the caller and not worked out from the service, so the two have to agree
 * where `serviceId` is set.
 */
interface Attempt {
  who: Customer;
  date: string;
  start: string;
  end: string;
  serviceId?: number;
}

/** One booking request through `baseUrl`; a transport error is an answer of status 0. */
function bookThrough(baseUrl: string, a: Attempt): Promise<Sent> {
  // Without the `catch`, one dropped connection would reject the whole `Promise.all` and hide the
  // other answers. As status 0 it lands in `other` of `tally`, with its error text.
  return send(baseUrl, '/api/create_booking.php', {
    token: a.who.token,
    body: {
      user_id: a.who.id,
      date: a.date,
      start_time: a.start,
      end_time: a.end,
      name: a.who.name,
      ...(a.serviceId === undefined ? {} : { service_id: a.serviceId }),
    },
  }).catch((error: unknown) => ({
    status: 0,
    headers: {},
    text: String(error),
    json: undefined,
  }));
}

/** Booking ids answered "success", and the refusal texts with their counts. */
function tally(answers: readonly Sent[]) {
  const made: number[] = [];
  const refusals: Record<string, number> = {};
  const other: string[] = [];
  for (const answer of answers) {
    const status = field(answer.json, 'status');
    const message = field(answer.json, 'message');
    // A booking counts as made only with both HTTP 200 and "success". An error body with a message
    // is a refusal whatever its HTTP status, and what fits neither goes to `other`, which the
    // tests expect to be empty.
    if (answer.status === 200 && status === 'success') {
      made.push((field(answer.json, 'booking') as { id: number }).id);
    } else if (status === 'error' && typeof message === 'string') {
      // Keyed by the text itself, so a test can compare the whole object and notice a reason it
      // did not expect.
      refusals[message] = (refusals[message] ?? 0) + 1;
    } else {
      other.push(`${answer.status}: ${answer.text.slice(0, 200)}`);
    }
  }
  return { made, refusals, other };
}

/** Customers signed up half through each instance, `prefix` keeping their phones apart. */
async function customersOn(baseUrls: readonly string[], count: number, prefix: string) {
  // The shares add up to `count` even when it does not divide evenly: 21 over two servers gives 11
  // and 10. The server's index goes into the prefix because both halves register at the same time
  // and must not pick the same phone.
  const halves = await Promise.all(
    baseUrls.map((url, i) =>
      registerCustomers(url, Math.ceil((count - i) / baseUrls.length), {
        phonePrefix: `${prefix}${i}`,
        concurrency: 8,
      }),
    ),
  );
  return halves.flat();
}

describe('two server processes on one PostgreSQL database', { skip: skipPostgres }, () => {
  const postgres = usePostgres();

  test('started at once, they migrate and seed the database once, and both serve it', async (t) => {
    const fleet = await startFleet(t, postgres, 'slotwise_fleet_start');
    // Both processes found an empty database at the same moment; a migration recorded twice would
    // show here as n = 2.
    const applied = await fleet.sql.query<{ name: string; n: number }>(
      'SELECT name, count(*)::int AS n FROM schema_migrations GROUP BY name ORDER BY name',
    );
    // An empty table would pass the next check without proving anything.
    assert.ok(applied.rows.length > 0);
    assert.deepEqual(
      applied.rows.filter((r) => r.n !== 1),
      [],
    );
    // A second round of seeding would double these counts.
    const seeded = await fleet.sql.query<{ settings: number; services: number; staff: number }>(
      `SELECT (SELECT count(*)::int FROM business_settings) AS settings,
              (SELECT count(*)::int FROM services) AS services,
              (SELECT count(*)::int FROM staff) AS staff`,
    );
    assert.deepEqual(seeded.rows[0], { settings: 1, services: 1, staff: 1 });
    for (const server of fleet.servers) {
      const answer = await send(server.baseUrl, '/api/get_settings.php');
      assert.equal(field(answer.json, 'status'), 'success', answer.text);
      // Each process has to report this very database, or two servers with separate data could
      // pass as well.
      assert.match(server.output(), /data in PostgreSQL at 127\.0\.0\.1:\d+\/slotwise_fleet_start/);
    }
  });

  test('the rules under concurrent tries spread over both instances', async (t) => {
    const fleet = await startFleet(t, postgres, 'slotwise_fleet_rules');
    const urls = fleet.servers.map((s) => s.baseUrl);
    // Neighbouring customers go to different servers. As `customersOn` lists the first server's
    // sign-ups first, many of them book through the server that did not issue their token.
    const via = (i: number) => urls[i % urls.length]!;
    fleet.cli('services', 'add', '60', 'Massage');
    fleet.cli('services', 'add', '90', 'Long massage');
    const catalogue = await send(urls[0]!, '/api/get_services.php');
    const services = field(catalogue.json, 'services') as { id: number; minutes: number }[];
    // The seeded 30 minutes come first and the two added from the command line follow. The plan of
    // lengths below picks services by index, and both running servers must see the additions.
    assert.deepEqual(
      services.map((s) => s.minutes),
      [30, 60, 90],
    );
    const customers = await customersOn(urls, 20, '+1661');
    // One day for each of the first two races and twenty for the last, so that bookings of one do
    // not block spans in another.
    const [sameStartDay, lengthsDay, ...capDays] = openDays(22);

    await t.test('20 customers on one start with one member: exactly one booking', async () => {
      const answers = await Promise.all(
        customers.map((who, i) =>
          bookThrough(via(i), { who, date: sameStartDay!, start: '14:00', end: '14:30' }),
        ),
      );
      const { made, refusals, other } = tally(answers);
      assert.deepEqual(other, []);
      assert.equal(made.length, 1);
      // One winner and nineteen identical refusals account for the twenty tries.
      assert.deepEqual(refusals, { [messages.slotTaken]: 19 });
      // Compares the stored rows with the ids answered: neither a success without a row nor a row
      // behind a refusal may slip through.
      const stored = await fleet.sql.query(
        "SELECT id FROM bookings WHERE booking_date = $1 AND status <> 'cancelled'",
        [sameStartDay],
      );
      assert.deepEqual(
        stored.rows.map((r: { id: number }) => r.id),
        made,
      );
    });

    await t.test('20 lengths overlapping each other: no two stand together', async () => {
      // Starts half an hour apart, lengths of 30, 60 and 90 minutes: most pairs overlap.
      const starts = ['10:00', '10:30', '11:00', '11:30', '12:00'];
      // Stepping the starts by 3 among five and the services by 1 among three gives fifteen
      // different pairs before any repeats. For i = 4 that is the 60-minute service at index 12 %
      // 5 = 2, so 11:00 to 12:00.
      const plan = customers.map((who, i): Attempt => {
        const service = services[i % services.length]!;
        const start = starts[(i * 3) % starts.length]!;
        const [h, m] = start.split(':').map(Number) as [number, number];
        const endMinutes = h * 60 + m + service.minutes;
        const end = `${String(Math.floor(endMinutes / 60)).padStart(2, '0')}:${String(endMinutes % 60).padStart(2, '0')}`;
        return { who, date: lengthsDay!, start, end, serviceId: service.id };
      });
      const answers = await Promise.all(plan.map((a, i) => bookThrough(via(i), a)));
      const { made, refusals, other } = tally(answers);
      assert.deepEqual(other, []);
      // No single booking can shut out the others. To block both the 30 minutes at 10:00 and those
      // at 12:00 it would have to start before 10:30 and end after 12:00, which is longer than the
      // longest service of 90 minutes.
      assert.ok(made.length >= 2, `only ${made.length} stood`);
      // Each customer tries once on this day, so the daily limit plays no part and a taken slot is
      // the one reason expected.
      assert.deepEqual(Object.keys(refusals), [messages.slotTaken]);
      // The strict comparisons allow one booking to begin at the instant another ends.
      const overlaps = await fleet.sql.query(
        `SELECT a.id, b.id FROM bookings a JOIN bookings b
           ON a.staff_id = b.staff_id AND a.id < b.id
          AND a.starts_at < b.ends_at AND b.starts_at < a.ends_at
        WHERE a.status <> 'cancelled' AND b.status <> 'cancelled'`,
      );
      assert.deepEqual(overlaps.rows, []);
      const stored = await fleet.sql.query<{ id: number }>(
        "SELECT id FROM bookings WHERE booking_date = $1 AND status <> 'cancelled' ORDER BY id",
        [lengthsDay],
      );
      // The answers stand in the order of the plan, not of the ids, so they are sorted first.
      assert.deepEqual(
        stored.rows.map((r) => r.id),
        [...made].sort((a, b) => a - b),
      );
    });

    await t.test('one customer tries 20 days at once: exactly the cap of upcoming', async () => {
      // A customer who has booked nothing yet (the first two hold a booking each by now, at most).
      const who = customers[customers.length - 1]!;
      const before = await fleet.sql.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM bookings WHERE user_id = $1 AND status <> 'cancelled'",
        [who.id],
      );
      // Measured, not assumed, since the races above may have left this customer with bookings
      // that count towards the cap.
      const held = before.rows[0]!.n;
      const answers = await Promise.all(
        capDays.map((date, i) => bookThrough(via(i), { who, date, start: '09:00', end: '09:30' })),
      );
      const { made, refusals, other } = tally(answers);
      assert.deepEqual(other, []);
      const cap = demoSettings.max_upcoming_bookings;
      assert.equal(made.length, cap - held);
      // If the cap were 3 with one booking held, two tries would succeed and eighteen be refused.
      // Each refusal must name the cap, as the days are all different.
      assert.deepEqual(refusals, { [messages.upcomingLimit(cap)]: capDays.length - made.length });
      const after = await fleet.sql.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM bookings WHERE user_id = $1 AND status <> 'cancelled'",
        [who.id],
      );
      // The stored total is checked too, so the two servers cannot each have granted the full cap.
      assert.equal(after.rows[0]!.n, cap);
    });
  });

  test('the booking storm split over both: exactly the slots, no server error', async (t) => {
    const fleet = await startFleet(t, postgres, 'slotwise_fleet_storm');
    const urls = fleet.servers.map((s) => s.baseUrl);
    const customers = await customersOn(urls, 60, '+1662');
    const [day] = openDays(1);
    const times = slotTimes(demoWeek[1]!, demoSettings.slot_minutes).slice(0, 10);
    // Each customer asks for five different slots; one won, the rest meet the daily limit.
    const plan = Array.from({ length: 300 }, (_, i) => {
      // With ten slots, customer c asks in round r for slot (7c + r) % 10, because 60 customers
      // times 7 is a multiple of ten. Customer 3 thus asks for slots 1 to 5, and no customer asks
      // twice for the same one.
      const who = customers[i % customers.length]!;
      const round = Math.floor(i / customers.length);
      return { who, slot: times[(i * 7 + round) % times.length]! };
    });
    const answers = await Promise.all(
      plan.map(({ who, slot }, i) =>
        bookThrough(urls[i % 2]!, { who, date: day!, start: slot.start, end: slot.end }),
      ),
    );
    const { made, refusals, other } = tally(answers);
    assert.deepEqual(other, []);
    // `tally` files an error body with a message under refusals even when its status is 500, so
    // server errors need a count of their own.
    assert.equal(answers.filter((a) => a.status >= 500).length, 0);
    // Each of the ten slots is asked for by thirty different customers, and at most nine of them
    // can already hold another slot, so none stays empty.
    assert.equal(made.length, times.length);
    // Both reasons must turn up; they are sorted because which one comes first varies.
    assert.deepEqual(
      Object.keys(refusals).sort(),
      [messages.dailyLimit, messages.slotTaken].sort(),
    );
    const stored = await fleet.sql.query<{ id: number; start_time: string; user_id: number }>(
      "SELECT id, start_time, user_id FROM bookings WHERE booking_date = $1 AND status <> 'cancelled' ORDER BY id",
      [day],
    );
    assert.deepEqual(
      stored.rows.map((r) => r.id),
      [...made].sort((a, b) => a - b),
    );
    // As many different starts as slots and as many different customers as slots: nobody won
    // twice, and no slot was given twice.
    assert.equal(new Set(stored.rows.map((r) => r.start_time)).size, times.length);
    assert.equal(new Set(stored.rows.map((r) => r.user_id)).size, times.length);
  });

  test('a device known to one instance is known to the other when they share the key', async (t) => {
    const secret = 'a-key-the-operator-gave-every-instance-0123456789';
    // `status` is what the second server answers to the right password sent with the device token
    // of the first.
    const cases: { name: string; env: Record<string, string>; status: number }[] = [
      { name: 'one DEVICE_TOKEN_SECRET', env: { DEVICE_TOKEN_SECRET: secret }, status: 200 },
      // Each process's own random key: the token is a stranger's, counted by the number's limit.
      { name: 'no key set', env: {}, status: 429 },
    ];
    // The index gives each case a database of its own, so attempts counted in one do not weigh on
    // the next.
    for (const [i, c] of cases.entries()) {
      const fleet = await startFleet(t, postgres, `slotwise_fleet_devices_${i}`, {
        env: { ...c.env, AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '3' },
      });
      const [a, b] = fleet.servers.map((s) => s.baseUrl) as [string, string];
      const [ann] = await registerCustomers(a, 1);
      // The sign-up and its login were the number's first two attempts.
      const login = (baseUrl: string, body: object) =>
        send(baseUrl, '/api/auth/login.php', { body: { phone: ann!.phone, ...body } });
      // The third attempt, still within the limit of three; its answer carries the device token.
      const first = await login(a, { password: ann!.password });
      assert.equal(first.status, 200, first.text);
      const device = String(field(first.json, 'device'));
      // A stranger's guess on the other instance uses up the number's allowance there.
      assert.equal((await login(b, { password: 'a-wrong-guess' })).status, 429, c.name);
      // The number is over its limit by now, so the right password alone would not help. With a
      // shared key the second server recognises the device and answers 200; with separate keys the
      // same request gets 429.
      const own = await login(b, { password: ann!.password, device });
      assert.equal(own.status, c.status, `${c.name}: ${own.text}`);
      // Stopped, so that each has written its whole log.
      await Promise.all(fleet.servers.map((s) => s.stop()));
      const warned = fleet.servers.every((s) =>
        s.output().includes('DEVICE_TOKEN_SECRET is not set'),
      );
      // The warning is expected exactly when no key was given.
      assert.equal(warned, c.env.DEVICE_TOKEN_SECRET === undefined, c.name);
      assert.ok(!fleet.servers.some((s) => s.output().includes(secret)), 'the key was printed');
    }
  });
});
