// Whatever the server answers, no operation lets a failure escape, and every holder's state is
// what its rules say: fast-check drives a real local server with arbitrary answers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import fc from 'fast-check';

import { parseHistoryEntry } from '../../src/models/history_entry';
import { jsonText } from '../../src/models/json';
import { parseOffer } from '../../src/models/offer';
import { parseSettings } from '../../src/models/settings';
import { SlotModel } from '../../src/models/slot_model';
import { UserModel } from '../../src/models/user_model';
import { AuthProvider } from '../../src/providers/auth_provider';
import { BookingProvider } from '../../src/providers/booking_provider';
import { ApiService } from '../../src/services/api_service';
import { startFakeServer, type FakeReply, type FakeServer } from '../helpers/fake_server';
import {
  answerMap,
  refusalWords,
  bodies,
  isMap,
  isSlotJson,
  isUserJson,
  replies,
  slotsPrefix,
  type Json,
} from './answers';

/**
 * Runs per property, each with at least one round trip to the local server. The overlapping-loads
 * and logout properties pass smaller counts of their own, 15 and 20.
 */
const numRuns = 60;

const paths = {
  settings: '/api/get_settings.php',
  sliders: '/api/get_sliders.php',
  slots: '/api/get_slots.php',
  history: '/api/get_history.php',
  booking: '/api/create_booking.php',
  login: '/api/auth/login.php',
  register: '/api/auth/register.php',
  logout: '/api/auth/logout.php',
} as const;

/**
 * Has the four fields isSlotJson asks for, with the right types, so the answer built from it below
 * counts as usable. A change that breaks the shape would make priming fail.
 */
const goodSlot = { start: '09:00', end: '09:30', is_booked: false, display: '09:00 AM - 09:30 AM' };
const priorSettings = { business_name: 'Before', advance_days: 7 };
const priorSlots = { status: 'success', slots: [goodSlot] };

/**
 * One server serves all the tests here, and no hook resets its routes between tests or runs. Each
 * run therefore has to set the routes it depends on before it starts the operation.
 */
let server: FakeServer;
let log: jest.SpyInstance<void, unknown[]>;

beforeAll(async () => {
  server = await startFakeServer();
});
afterAll(() => server.close());
// The spy keeps the expected failure lines off the console and also records them, so tests can
// count them. This hook runs once per test, not once per generated reply, which is why
// primedHolder clears the calls itself.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Answers `reply` at `path` from now on. */
function answer(path: string, reply: FakeReply) {
  server.setRoute(path, () => reply);
}

/**
 * Returns an object, not a number, so the caller sees increments made after this returns. Call it
 * only once the holder is in its starting state, or notifications from priming or start-up are
 * counted as well.
 */
function counting(holder: BookingProvider | AuthProvider) {
  const seen = { count: 0 };
  holder.addListener(() => seen.count++);
  return seen;
}

/** Runs `op` and says how it ended, without letting a rejection through unnoticed. */
async function outcome<T>(op: () => Promise<T>) {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // skip the catch and fail the property with no outcome to inspect.
    return { value: await op(), error: null };
  } catch (error) {
    return { value: undefined, error };
  }
}

describe('ApiService with arbitrary answers', () => {
  let api: ApiService;
  beforeAll(() => {
    // Built in a hook because the server's address is known only after the outer beforeAll has
    // started it; outer hooks run before those of a describe block.
    api = new ApiService({ baseUrl: server.baseUrl, timeoutMs: 2000 });
  });

  test('fetchSettings gives the settings object, or fails with an Error', async () => {
    await fc.assert(
      fc.asyncProperty(replies(bodies.settings), async (reply) => {
        answer(paths.settings, reply);
        const { value, error } = await outcome(() => api.fetchSettings());
        // The expectation is worked out from the reply alone, through answerMap, which gives null
        // for a status outside 2xx, for undecodable JSON and for any value that is not an object.
        const map = answerMap(reply);
        // The answer's own status plays no part here: a 200 with {status: "error", settings: {}}
        // must still give parsed settings, while {status: "success"} without settings must fail.
        if (map && isMap(map.settings)) expect(value).toEqual(parseSettings(map.settings));
        else expect(error).toBeInstanceOf(Error);
      }),
      { numRuns },
    );
  });

  test('fetchSliders gives a list of entries (empty without `sliders`), or fails with an Error', async () => {
    await fc.assert(
      fc.asyncProperty(replies(bodies.sliders), async (reply) => {
        answer(paths.sliders, reply);
        const { value, error } = await outcome(() => api.fetchSliders());
        const map = answerMap(reply);
        const sliders = map?.sliders;
        // A missing or null list means no offers, but a wrong one is a failure: {} gives [],
        // {sliders: [{}, 3]} gives an Error because one entry is not an object. As above, the
        // status is not consulted.
        if (map && (sliders === undefined || sliders === null)) expect(value).toEqual([]);
        else if (map && Array.isArray(sliders) && sliders.every(isMap))
          expect(value).toEqual(sliders.map(parseOffer));
        else expect(error).toBeInstanceOf(Error);
      }),
      { numRuns },
    );
  });

  test('fetchSlots gives every slot, or fails with the "Failed to load slots: " text', async () => {
    await fc.assert(
      fc.asyncProperty(replies(bodies.slots), async (reply) => {
        answer(paths.slots, reply);
        const { value, error } = await outcome(() => api.fetchSlots('2025-03-07'));
        const map = answerMap(reply);
        const slots = map?.slots;
        // All or nothing: one malformed slot fails the whole load instead of being dropped. An
        // empty list passes, since every() holds for it, and must give an empty result.
        if (map?.status === 'success' && Array.isArray(slots) && slots.every(isSlotJson)) {
          expect(value).toEqual(
            slots.map(
              (s: Json) =>
                new SlotModel(
                  String(s.start),
                  String(s.end),
                  s.is_booked === true,
                  String(s.display),
                ),
            ),
          );
          return;
        }
        expect(error).toBeInstanceOf(Error);
        const message = (error as Error).message;
        expect(message.startsWith(slotsPrefix)).toBe(true);
        // The full text can be predicted only when the answer is an object whose status is not
        // "success". With message "Closed" it is "Exception: Failed to load slots: Exception:
        // Closed"; with no message it ends at the second "Exception". Other failures are held to
        // the prefix alone.
        if (map && map.status !== 'success') {
          const told = map.message;
          expect(message).toBe(
            slotsPrefix +
              // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the client's own String form
              (told === undefined || told === null ? 'Exception' : `Exception: ${String(told)}`),
          );
        }
      }),
      { numRuns },
    );
  });

  test('fetchHistory gives the list of entries, or fails with an Error', async () => {
    await fc.assert(
      fc.asyncProperty(replies(bodies.history), async (reply) => {
        answer(paths.history, reply);
        const { value, error } = await outcome(() => api.fetchHistory(7));
        const history = answerMap(reply)?.history;
        // Stricter than fetchSliders: an answer without a history list is a failure here, not an
        // empty history.
        if (Array.isArray(history) && history.every(isMap))
          expect(value).toEqual(history.map(parseHistoryEntry));
        else expect(error).toBeInstanceOf(Error);
      }),
      { numRuns },
    );
  });

  test('createBooking never fails: the answer as a success or a refusal, else a refusal with a message', async () => {
    await fc.assert(
      fc.asyncProperty(replies(bodies.booking), async (reply) => {
        answer(paths.booking, reply);
        const { value, error } = await outcome(() =>
          api.createBooking({
            user_id: 7,
            date: '2025-03-07',
            start_time: '09:00',
            end_time: '09:30',
            name: 'Ann',
          }),
        );
        // Checked before looking at the value, and for every reply: a booking reports a bad status
        // or an undecodable body through its result, so callers need no catch for these.
        expect(error).toBeNull();
        const map = answerMap(reply);
        if (map) {
          expect(value).toEqual(bookingResultOf(map));
        } else {
          // With no usable object the wording is left open, but it must be a text and, by the next
          // check, not an empty one, so the customer has something to read.
          expect(value).toEqual({ ok: false, message: expect.any(String) as string, errors: {} });
          expect(value?.message).not.toBe('');
        }
      }),
      { numRuns },
    );
  });
});

/** The result a booking answer object gives: its status decides, its texts are kept. */
function bookingResultOf(map: Json) {
  const message = map.message;
  // Only the exact text "success" counts; "SUCCESS" falls through to the refusal below. {status:
  // "success"} alone gives ok true, an empty message and a null value, so a missing or malformed
  // booking does not turn a success into a refusal.
  if (map.status === 'success') {
    return {
      ok: true,
      message: message === undefined || message === null ? '' : jsonText(message),
      value: isMap(map.booking) ? parseHistoryEntry(map.booking) : null,
    };
  }
  // A refusal always carries a message: {status: "error", message: null, reason: 3} gives
  // "Something went wrong" and no reason, since only a text is taken as one. The contents of
  // errors are not predicted here, only that it is an object.
  return {
    ok: false,
    message: message === undefined || message === null ? 'Something went wrong' : jsonText(message),
    ...(typeof map.reason === 'string' ? { reason: map.reason } : {}),
    errors: expect.any(Object) as object,
  };
}

/** What a settings or offers answer yields when it is usable; undefined when it is not. */
const accepted = {
  settings: (map: Json | null) =>
    map && isMap(map.settings) ? parseSettings(map.settings) : undefined,
  sliders: (map: Json | null) => {
    if (!map) return undefined;
    const sliders = map.sliders;
    // An empty list and undefined mean different things to the caller: [] is a usable answer that
    // replaces the offers and notifies, undefined means the old offers stay and a console line is
    // written.
    if (sliders === undefined || sliders === null) return [];
    return Array.isArray(sliders) && sliders.every(isMap) ? sliders.map(parseOffer) : undefined;
  },
};

describe('BookingProvider with arbitrary answers', () => {
  /** A holder that already holds a good state, so "kept" can be told from "never set". */
  async function primedHolder(primed: boolean) {
    const booking = new BookingProvider({ baseUrl: server.baseUrl });
    // Unprimed holders keep their initial values, so the properties cover a failure on the very
    // first load as well as one after a good load.
    if (primed) {
      answer(paths.settings, { body: { status: 'success', settings: priorSettings } });
      answer(paths.sliders, { body: { status: 'success', sliders: [{ image_url: 'a.png' }] } });
      answer(paths.slots, { body: priorSlots });
      answer(paths.history, { body: { status: 'success', history: [{ status: 'confirmed' }] } });
      // All four loads are awaited here, so the notifications they cause are over before a test
      // attaches its counter.
      await Promise.all([
        booking.fetchSettings(),
        booking.fetchSliders(),
        booking.fetchSlots(),
        booking.fetchHistory(7),
      ]);
      // Guards the priming itself. If it silently failed, the later checks that state was kept
      // would only compare initial values with themselves.
      expect(booking.settings).toEqual(parseSettings(priorSettings));
      expect(booking.slots).toHaveLength(1);
    }
    // Drops lines logged so far, including those of earlier runs in the same test, so that a run
    // can expect exactly one line of its own.
    log.mockClear();
    return booking;
  }

  // The second column is used four ways: as the holder's property and as the key into paths,
  // bodies and accepted. Those names have to stay the same in all four places for a row to work.
  test.each([
    ['fetchSettings', 'settings', 'Error fetching settings: '],
    ['fetchSliders', 'sliders', 'Error fetching sliders: '],
  ] as const)(
    '%s: replaced and one notification, or kept, silent and one console line',
    async (op, key, line) => {
      await fc.assert(
        fc.asyncProperty(fc.boolean(), replies(bodies[key]), async (primed, reply) => {
          const booking = await primedHolder(primed);
          const before = booking[key];
          const seen = counting(booking);
          // Set after priming, because primedHolder points the same path at its own good answer
          // and would overwrite this one.
          answer(paths[key], reply);

          const { error } = await outcome(() => booking[op]());

          expect(error).toBeNull();
          expect(booking.isLoading).toBe(false);
          const expected = accepted[key](answerMap(reply));
          // Compared with undefined, not tested for truth or length. A usable answer must notify
          // once even if it equals what is already held, such as an empty offers list arriving in
          // an unprimed holder.
          if (expected !== undefined) {
            expect(booking[key]).toEqual(expected);
            expect(seen.count).toBe(1);
          } else {
            // Identity, not equality: a failed load must leave the very same object in place, so a
            // rebuilt copy with equal contents would fail here.
            expect(booking[key]).toBe(before);
            expect(seen.count).toBe(0);
            expect(log).toHaveBeenCalledTimes(1);
            expect((log.mock.calls[0]?.[0] as string).startsWith(line)).toBe(true);
          }
        }),
        { numRuns },
      );
    },
  );

  test('fetchSlots: replaced, or kept with the error text; loading lowered; two notifications', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), replies(bodies.slots), async (primed, reply) => {
        const booking = await primedHolder(primed);
        const before = booking.slots;
        const seen = counting(booking);
        answer(paths.slots, reply);

        const { error } = await outcome(() => booking.fetchSlots());

        expect(error).toBeNull();
        expect(booking.isLoading).toBe(false);
        // The count is the same for success and failure, which is why it is checked before the
        // reply is examined.
        expect(seen.count).toBe(2);
        const map = answerMap(reply);
        const slots = map?.slots;
        if (map?.status === 'success' && Array.isArray(slots) && slots.every(isSlotJson)) {
          expect(booking.error).toBeNull();
          // Only the length is compared; the field-by-field conversion of slots is covered by the
          // ApiService property for fetchSlots.
          expect(booking.slots).toHaveLength(slots.length);
        } else {
          expect(booking.slots).toBe(before);
          // A failed slot load is reported through the holder's error, unlike settings, sliders
          // and history, whose failures are expected on the console.
          expect(booking.error?.startsWith(slotsPrefix)).toBe(true);
        }
      }),
      { numRuns },
    );
  });

  test('fetchHistory: replaced, or kept with a console line; error untouched; loading lowered', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), replies(bodies.history), async (primed, reply) => {
        const booking = await primedHolder(primed);
        const before = booking.history;
        const seen = counting(booking);
        answer(paths.history, reply);

        const { error } = await outcome(() => booking.fetchHistory(7));

        expect(error).toBeNull();
        expect(booking.isLoading).toBe(false);
        // Holds for failed loads too: a history failure must not show up in the error field that
        // slot loading uses.
        expect(booking.error).toBeNull();
        expect(seen.count).toBe(2);
        const history = answerMap(reply)?.history;
        if (Array.isArray(history) && history.every(isMap)) {
          expect(booking.history).toEqual(history.map(parseHistoryEntry));
        } else {
          expect(booking.history).toBe(before);
          expect(log).toHaveBeenCalledTimes(1);
          expect((log.mock.calls[0]?.[0] as string).startsWith('Error fetching history: ')).toBe(
            true,
          );
        }
      }),
      { numRuns },
    );
  });

  test('bookSlot: completes with the answer\'s result or a refusal; reloads only on "success"', async () => {
    await fc.assert(
      fc.asyncProperty(replies(bodies.booking), async (reply) => {
        const booking = await primedHolder(false);
        const seen = counting(booking);
        // A successful booking loads the slots again, so this route needs a good answer before
        // bookSlot runs.
        answer(paths.slots, { body: priorSlots });
        answer(paths.booking, reply);
        // The server's request list may already hold slot loads from earlier tests and runs, so
        // the reload is measured as a difference.
        const slotLoadsBefore = server.requests.filter((r) => r.path === paths.slots).length;

        const { value, error } = await outcome(() => booking.bookSlot('Ann', '09:30', '09:00', 7));

        expect(error).toBeNull();
        expect(booking.isLoading).toBe(false);
        expect(isMap(value)).toBe(true);
        const map = answerMap(reply);
        // The status alone decides on the reload: {status: "success"} without a booking still has
        // to trigger one.
        const succeeded = map?.status === 'success';
        if (map) expect(value).toEqual(bookingResultOf(map));
        else
          expect(value).toEqual({ ok: false, message: expect.any(String) as string, errors: {} });
        const slotLoads =
          server.requests.filter((r) => r.path === paths.slots).length - slotLoadsBefore;
        expect(slotLoads).toBe(succeeded ? 1 : 0);
        // Two notifications belong to the booking; a reload adds the two that fetchSlots gives in
        // its own property, making four.
        expect(seen.count).toBe(succeeded ? 4 : 2);
      }),
      { numRuns },
    );
  });
});

describe('BookingProvider with overlapping slot loads', () => {
  test('the answer that arrives last wins, the first to finish lowers the flag, and none is lost', async () => {
    const load = fc.record({
      ok: fc.boolean(),
      slots: fc.array(
        fc.record({
          start: fc.string(),
          end: fc.string(),
          is_booked: fc.boolean(),
          display: fc.string(),
        }),
        {
          maxLength: 3,
        },
      ),
    });
    // Each load has its own rank in the order the answers are to arrive.
    const plan = fc
      .array(load, { minLength: 2, maxLength: 4 })
      .chain((loads) =>
        fc
          .shuffledSubarray([0, 1, 2, 3], { minLength: loads.length, maxLength: loads.length })
          .map((ranks) => loads.map((l, i) => ({ ...l, rank: ranks[i]! }))),
      );
    await fc.assert(
      fc.asyncProperty(plan, async (loads) => {
        const booking = new BookingProvider({ baseUrl: server.baseUrl });
        // Sorts a copy, because the route below hands out loads in their original order. Ranks are
        // distinct but may have gaps: ranks 3 and 1 become positions 1 and 0, so the second load
        // is answered first.
        const byArrival = [...loads].sort((a, b) => a.rank - b.rank);
        // An answer is sent only once every answer ranked before it has landed in the holder, so
        // the order of arrival is the order of the ranks however the machine schedules the sockets.
        let landed = 0;
        const sleepers = new Set<() => void>();
        // Waits in a loop because every landing wakes all sleepers. With three loads, the first
        // landing wakes the waiters for 1 and for 2; the latter finds the count still too low and
        // goes back to sleep.
        const afterLanded = async (count: number) => {
          while (landed < count) await new Promise<void>((resolve) => sleepers.add(resolve));
        };
        let arrival = 0;
        server.setRoute(paths.slots, async () => {
          // Loads are handed out in the order requests reach the server, which need not match the
          // order of the fetchSlots calls. Nothing below pairs a call with its load. The lookup by
          // indexOf works by identity, so two loads with equal contents are not confused.
          const l = loads[arrival++]!;
          await afterLanded(byArrival.indexOf(l));
          return l.ok
            ? { body: { status: 'success', slots: l.slots } }
            : { status: 500, body: { status: 'error' } };
        });
        const loadingAfterEach: boolean[] = [];
        const pending = loads.map(() =>
          booking.fetchSlots().then(() => {
            // Read before the count is raised, while the answers ranked later are still held back,
            // so it shows the flag as this load alone left it.
            loadingAfterEach.push(booking.isLoading);
            landed += 1;
            // Resolving only queues the waiters, so the set is cleared before any of them can add
            // itself again. Clearing after they had resumed would lose a waiter and hang the run.
            for (const wake of sleepers) wake();
            sleepers.clear();
          }),
        );
        await Promise.all(pending);

        // Expects false even after the first landing, with other loads still pending: the flag
        // does not count the loads in progress.
        expect(loadingAfterEach).toEqual(loads.map(() => false));
        // Failed loads leave the list alone, so the last successful arrival decides. If good A,
        // good B and a failure land in that order, B's slots stay and the error text is set as
        // well.
        const lastGood = byArrival.filter((l) => l.ok).pop();
        expect(booking.slots.map((s) => s.display)).toEqual(
          lastGood ? lastGood.slots.map((s) => s.display) : [],
        );
        // Every load cleared the error before any answer came; a failure anywhere leaves its text.
        if (loads.some((l) => !l.ok)) expect(booking.error?.startsWith(slotsPrefix)).toBe(true);
        else expect(booking.error).toBeNull();
      }),
      { numRuns: 15 },
    );
  });
});

/**
 * The text a failed login or registration shows for `reply`: a 2xx refusal's `message` (else
 * `refused`); outside 2xx the server's own `{status: "error", message}` as it is; the transport
 * text for everything else (a foreign body at any status, an undecodable or unusable answer).
 */
function failureTextOf(reply: FakeReply, refused: string): string {
  // This branch sees only 2xx answers, since answerMap is null for other statuses. A 200 with {}
  // gives the refused text, because a missing status is not "success".
  const map = answerMap(reply);
  if (map && map.status !== 'success') {
    const told = map.message;
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the client's own String form
    return told === undefined || told === null ? refused : String(told);
  }
  // Also reached by a 2xx "success" whose contents are unusable, such as a login without a proper
  // user; refusalWords is null there, so the transport text is expected.
  return refusalWords(reply) ?? 'Network or server error occurred';
}

/** The usual replies, and more answers outside 2xx whose body is not the server's refusal. */
function authReplies(body: fc.Arbitrary<unknown>): fc.Arbitrary<FakeReply> {
  // Each raw body of the second group misses being a refusal in its own way: empty, HTML, cut
  // short, blank message, an array, or a status in the wrong case. Under either content type all
  // of them must end in the transport text.
  return fc.oneof(
    { weight: 4, arbitrary: replies(body) },
    {
      weight: 1,
      arbitrary: fc.record({
        status: fc.constantFrom(400, 401, 429, 500, 502),
        raw: fc.oneof(
          fc.constant(''),
          fc.constant('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'),
          fc.constant('{"status":"error","message":"Slow down"'),
          fc.constant('{"status":"error","message":"   "}'),
          fc.constant('["error","Slow down"]'),
          fc.constant('{"status":"ERROR","message":"Slow down"}'),
        ),
        contentType: fc.constantFrom('application/json', 'text/html; charset=utf-8'),
      }),
    },
  );
}

describe('AuthProvider with arbitrary answers', () => {
  async function freshHolder() {
    // A new holder restores a stored user, as the logout property relies on, so anything left by
    // an earlier run has to go before the holder is built.
    await AsyncStorage.clear();
    const auth = new AuthProvider({ baseUrl: server.baseUrl });
    // Let the start-up restore find the empty store.
    await new Promise((resolve) => setImmediate(resolve));
    expect(auth.user).toBeNull();
    return auth;
  }

  test('login: null and the user, or a text and still signed out; loading lowered', async () => {
    await fc.assert(
      fc.asyncProperty(authReplies(bodies.login), async (reply) => {
        const auth = await freshHolder();
        const seen = counting(auth);
        answer(paths.login, reply);

        const { value, error } = await outcome(() => auth.login('5550100', 'secret-pass'));

        expect(error).toBeNull();
        expect(auth.isLoading).toBe(false);
        const map = answerMap(reply);
        // Both conditions are needed: a "success" whose user lacks a name or a usable id must
        // leave the customer signed out.
        if (map?.status === 'success' && isUserJson(map.user)) {
          expect(value).toBeNull();
          expect(auth.user).toEqual(UserModel.fromJson(map.user));
          // One more notification than a failed login, which gives two.
          expect(seen.count).toBe(3);
          return;
        }
        expect(typeof value).toBe('string');
        expect(auth.user).toBeNull();
        expect(seen.count).toBe(2);
        expect(value).toBe(failureTextOf(reply, 'Login failed'));
      }),
      {
        numRuns,
        // A refusal in the server's words at 401 and at 429, and one that only looks like it.
        examples: [
          [{ status: 401, body: { status: 'error', message: 'Wrong phone number or password.' } }],
          [{ status: 429, body: { status: 'error', message: 'Slow down' } }],
          [
            {
              status: 429,
              raw: '{"status":"error","message":"Slow down"}',
              contentType: 'text/html',
            },
          ],
        ],
      },
    );
  });

  test('register: any answer pair ends with a text or a signed-in user, never a throw', async () => {
    await fc.assert(
      fc.asyncProperty(
        authReplies(bodies.register),
        authReplies(bodies.login),
        async (registerReply, loginReply) => {
          const auth = await freshHolder();
          // Both routes are set up front because a successful registration goes on to log in
          // within the same call, leaving no moment to set the second one.
          answer(paths.register, registerReply);
          answer(paths.login, loginReply);

          const { value, error } = await outcome(() =>
            auth.register('Ann', '5550100', 'secret-pass'),
          );

          expect(error).toBeNull();
          expect(auth.isLoading).toBe(false);
          const reg = answerMap(registerReply);
          const login = answerMap(loginReply);
          // Registration and login must both succeed. If registration says "success" and the login
          // answers {status: "error"} without a message, the customer stays signed out and reads
          // "Login failed".
          const signedIn =
            reg?.status === 'success' && login?.status === 'success' && isUserJson(login.user);
          if (signedIn) {
            expect(value).toBeNull();
            expect(auth.user).not.toBeNull();
          } else {
            expect(typeof value).toBe('string');
            expect(auth.user).toBeNull();
          }
          // When registration fails, the login reply must have no influence, even if it would have
          // signed the customer in.
          if (reg?.status !== 'success') {
            expect(value).toBe(failureTextOf(registerReply, 'Registration failed'));
          } else if (!signedIn) {
            // Registered, then the login's answer decides, as for a login of its own.
            expect(value).toBe(failureTextOf(loginReply, 'Login failed'));
          }
        },
      ),
      {
        numRuns,
        // The server's own refusal outside 2xx, and a body at 500 that only looks like one.
        examples: [
          [
            { status: 500, body: { status: 'error', message: '!' } },
            { raw: '', contentType: 'application/json' },
          ],
          [
            { status: 500, raw: '{"status":"error","message":"!"}', contentType: 'text/html' },
            { raw: '', contentType: 'application/json' },
          ],
        ],
      },
    );
  });

  test('logout: whatever the server answers, or if it never does, signed out and the store empty', async () => {
    // The register bodies serve merely as varied replies, since the outcome must not depend on
    // what comes back. The hanging reply covers a server that never answers.
    const hangOrAnswer = fc.oneof(
      { weight: 4, arbitrary: replies(bodies.register) },
      { weight: 1, arbitrary: fc.constant<FakeReply>({ hang: true }) },
    );
    await fc.assert(
      fc.asyncProperty(hangOrAnswer, async (reply) => {
        // Seeded in every run because the logout under test empties the store. The unrelated key
        // shows that the whole store is cleared, not just the user's own keys.
        await AsyncStorage.multiSet([
          ['user', '7'],
          ['user_name', 'Ann'],
          ['user_phone', '555'],
          ['unrelated', 'kept by nobody'],
        ]);
        // The short time-out keeps runs with a hanging server brief, as logout can wait for it to
        // pass.
        const auth = new AuthProvider({ baseUrl: server.baseUrl, timeoutMs: 200 });
        // The stored user is restored asynchronously after construction. Waiting for it keeps the
        // restore out of the count below and makes sure there is a user to sign out.
        await waitFor(() => expect(auth.user).not.toBeNull());
        const seen = counting(auth);
        answer(paths.logout, reply);

        const { error } = await outcome(() => auth.logout());

        expect(error).toBeNull();
        expect(auth.user).toBeNull();
        expect(seen.count).toBe(1);
        expect(await AsyncStorage.getAllKeys()).toEqual([]);
      }),
      { numRuns: 20 },
    );
  });
});
