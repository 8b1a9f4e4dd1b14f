/*
 * Runs the catalogue, slot, booking, history and cancellation endpoints for a business with
 * services of different lengths and several staff members. Setup is written through cliRepo,
 * beside the running app, and nextTurn is awaited before the app is expected to show it. The long
 * second test is one story: its later expectations rest on bookings made earlier, so its steps
 * cannot be reordered. The last test moves an injected clock around a daylight saving change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { type Answer, bearer, book, makeClock, nextTurn, signUp } from './helpers.ts';
import { fileApp } from './support/file_app.ts';

const thursday = '2025-03-06';

/**
 * Serves both the booking in a create answer and the rows of the history. It only types the parsed
 * JSON and checks nothing at run time; the assertions do that. A staff_name is null while the
 * member has no name, and price is null when the service has none.
 */
interface Entry {
  id: number;
  start_time: string;
  end_time: string;
  service_id: number;
  service_name: string | null;
  staff_id: number;
  staff_name: string | null;
  price: number | null;
}

test('a business that sets up nothing: one service and one unnamed member, and the old shapes', async (t) => {
  const { app } = await fileApp(t, 'slotwise-plain-');
  assert.deepEqual((await app.inject('/api/get_services.php')).json(), {
    status: 'success',
    services: [{ id: 1, name: 'Appointment', minutes: 30, price: null }],
    staff: [{ id: 1, name: null, service_ids: [1] }],
    currency: null,
  });
  const plain = (await app.inject(`/api/get_slots.php?date=${thursday}`)).json<Answer>();
  const named = (
    await app.inject(`/api/get_slots.php?date=${thursday}&service_id=1&staff_id=1`)
  ).json<Answer>();
  // Naming the only service and the only member must give the very same body as naming neither, so
  // clients that send no ids lose nothing.
  assert.deepEqual(named, plain);
  assert.equal(plain.slots[0]?.end, '09:30');
  // A client that names the one service reads what it booked.
  const ann = await signUp(app);
  const made = await book(app, ann, {
    date: thursday,
    start_time: '09:00',
    end_time: '09:30',
    service_id: 1,
  });
  // The real id is overwritten with 0 so the whole object can be compared, which also catches a
  // field added or dropped.
  assert.deepEqual(
    { ...made.json<{ booking: Entry }>().booking, id: 0 },
    {
      id: 0,
      booking_date: thursday,
      start_time: '09:00',
      end_time: '09:30',
      name: 'Ann Lee',
      status: 'confirmed',
      service_id: 1,
      service_name: 'Appointment',
      staff_id: 1,
      staff_name: null,
      price: null,
      note: null,
    },
  );
});

test('services of their own lengths, two members, and the answers that name them', async (t) => {
  const { app, cliRepo } = await fileApp(t, 'slotwise-services-');
  const ann = await signUp(app, 'Ann');
  const bob = await signUp(app, 'Bob');
  // Booked before the business set anything up: Ana, the first member named, keeps it.
  const early = (
    await book(app, ann, { date: '2025-03-07', start_time: '09:00', end_time: '09:30' })
  ).json<Answer>();
  // Number makes the saved id strictly comparable with the plain numbers in the JSON answers
  // below.
  const cut = Number(
    await cliRepo.services.save({
      name: 'Cut and colour',
      minutes: 60,
      price: 2500,
      active: true,
    }),
  );
  const wash = Number(
    await cliRepo.services.save({ name: 'Wash', minutes: 15, price: null, active: true }),
  );
  // Saved inactive: it must be missing from the service list, and booking it is refused further
  // down.
  const retired = Number(
    await cliRepo.services.save({ name: 'Perm', minutes: 90, price: null, active: false }),
  );
  // Ana is saved without serviceIds and is listed for all three active services, while Ben is
  // limited to the one given. Ana also takes the place of the unnamed member, so the list holds
  // two people, not three.
  const ana = Number(await cliRepo.staff.save({ name: 'Ana', active: true }));
  const ben = Number(await cliRepo.staff.save({ name: 'Ben', active: true, serviceIds: [cut] }));
  await cliRepo.business.updateSetting('currency', 'EUR');
  // The app sees another connection's commits from the next turn of the event loop on, so asking
  // earlier could return the old setup.
  await nextTurn();

  assert.deepEqual((await app.inject('/api/get_services.php')).json(), {
    status: 'success',
    services: [
      { id: 1, name: 'Appointment', minutes: 30, price: null },
      { id: cut, name: 'Cut and colour', minutes: 60, price: 2500 },
      { id: wash, name: 'Wash', minutes: 15, price: null },
    ],
    staff: [
      { id: ana, name: 'Ana', service_ids: [1, cut, wash] },
      { id: ben, name: 'Ben', service_ids: [cut] },
    ],
    currency: 'EUR',
  });
  const slots = (
    await app.inject(`/api/get_slots.php?date=${thursday}&service_id=${cut}`)
  ).json<Answer>().slots;
  // Starts stay 30 minutes apart though the service lasts 60, so neighbouring slots overlap: 09:00
  // to 10:00, then 09:30 to 10:30.
  assert.deepEqual(
    slots.slice(0, 2).map((s) => [s.start, s.end, s.display]),
    [
      ['09:00', '10:00', '09:00 AM - 10:00 AM'],
      ['09:30', '10:30', '09:30 AM - 10:30 AM'],
    ],
  );
  // 17:00 plus 60 minutes is 18:00, closing time; a 17:30 start would run to 18:30 and is not
  // offered.
  assert.equal(slots.at(-1)?.start, '17:00');

  const withBen = await book(app, ann, {
    date: thursday,
    start_time: '10:00',
    end_time: '11:00',
    service_id: cut,
    staff_id: ben,
  });
  const entry = withBen.json<{ booking: Entry }>().booking;
  assert.deepEqual(
    [entry.service_id, entry.service_name, entry.staff_id, entry.staff_name, entry.price],
    [cut, 'Cut and colour', ben, 'Ben', 2500],
  );
  // Ben is busy from 10:00 to 11:00: a start of his at 10:30 overlaps; anyone gets Ana.
  const overlap = await book(app, bob, {
    date: thursday,
    start_time: '10:30',
    end_time: '11:30',
    service_id: cut,
    staff_id: ben,
  });
  assert.deepEqual(overlap.json(), {
    status: 'error',
    reason: 'slot_taken',
    message: messages.slotTaken,
  });
  const anyone = await book(app, bob, {
    date: thursday,
    start_time: '10:30',
    end_time: '11:30',
    service_id: cut,
  });
  // No staff_id was sent, so the server chose: Ben's booking lasts until 11:00 and overlaps, which
  // leaves Ana.
  assert.equal(anyone.json<{ booking: Entry }>().booking.staff_name, 'Ana');
  // With Ben and Ana both busy at 10:30, the grid says so for anyone, and for Ben alone at 10:00.
  const after = (
    await app.inject(`/api/get_slots.php?date=${thursday}&service_id=${cut}`)
  ).json<Answer>().slots;
  // For anyone, a start is booked only when no member who does the service is free for the full
  // hour. At 10:30 Ben is busy until 11:00 and Ana until 11:30. At 11:30 both are free, since a
  // booking that ends at a start does not overlap it.
  assert.equal(after.find((s) => s.start === '10:30')?.is_booked, true);
  assert.equal(after.find((s) => s.start === '11:30')?.is_booked, false);
  const bens = (
    await app.inject(`/api/get_slots.php?date=${thursday}&service_id=${cut}&staff_id=${ben}`)
  ).json<Answer>().slots;
  // Ben's 10:00 to 11:00 blocks each hour that cuts into it: 09:30 to 10:30, 10:00 to 11:00 and
  // 10:30 to 11:30. The 09:00 and 11:00 starts only touch it and stay free.
  assert.deepEqual(
    bens.filter((s) => s.is_booked).map((s) => s.start),
    ['09:30', '10:00', '10:30'],
  );

  // The daily limit counts bookings of every service.
  const second = await book(app, ann, {
    date: thursday,
    start_time: '15:00',
    end_time: '15:15',
    service_id: wash,
  });
  // Nobody is booked at 15:00, so the refusal can only come from the limit: Ann already has her
  // 10:00 booking that Thursday. Her other one is on the 7th and does not count here.
  assert.deepEqual(second.json(), {
    status: 'error',
    reason: 'daily_limit',
    message: messages.dailyLimit,
  });

  // History: every entry names its service and member, the early one too.
  const history = (
    await app.inject({ url: `/api/get_history.php?user_id=${ann.id}`, headers: bearer(ann.token) })
  ).json<{ history: Entry[] }>().history;
  // The latest day comes first: the booking for the 7th leads although it was made before the one
  // for the 6th.
  assert.deepEqual(
    history.map((h) => [h.start_time, h.service_name, h.staff_name, h.price]),
    [
      ['09:00', 'Appointment', 'Ana', null],
      ['10:00', 'Cut and colour', 'Ben', 2500],
    ],
  );
  assert.equal(history[0]?.id, early.booking.id);

  // Refusals of a choice that cannot be made: 400, with a reason beside the text.
  const refusals: [string, object, number, object][] = [
    [
      'an unknown service',
      { service_id: 999 },
      400,
      { message: messages.serviceUnavailable, reason: 'service_unavailable' },
    ],
    [
      'an inactive service',
      { service_id: retired },
      400,
      { message: messages.serviceUnavailable, reason: 'service_unavailable' },
    ],
    [
      'a member who does not do it',
      { service_id: wash, staff_id: ben, end_time: '09:15' },
      400,
      { message: messages.staffUnavailable, reason: 'staff_unavailable' },
    ],
    [
      'an unknown member',
      { service_id: cut, staff_id: 999 },
      400,
      { message: messages.staffUnavailable, reason: 'staff_unavailable' },
    ],
    [
      'an end that is not the length',
      { service_id: cut, end_time: '09:30' },
      400,
      { message: messages.endMismatch, reason: 'end_mismatch' },
    ],
    [
      'a start off the grid',
      { service_id: cut, start_time: '09:10', end_time: '10:10' },
      200,
      { reason: 'slot_unknown', message: messages.slotUnknown },
    ],
    [
      'the whole length past closing',
      { service_id: cut, start_time: '17:30', end_time: '18:30' },
      200,
      { reason: 'slot_unknown', message: messages.slotUnknown },
    ],
  ];
  // A new customer without bookings, so the daily limit cannot be what refuses any of these cases.
  const cat = await signUp(app, 'Cat');
  // Each case's fields replace parts of a 09:00 to 10:00 request, so the refusal can be pinned on
  // them. Where the length is not the point, the end is adjusted to fit: the wash case ends at
  // 09:15, 15 minutes after its start, so that it fails on the member and not on the end.
  for (const [label, fields, code, answer] of refusals) {
    const res = await book(app, cat, {
      date: thursday,
      start_time: '09:00',
      end_time: '10:00',
      ...fields,
    });
    assert.equal(res.statusCode, code, label);
    assert.deepEqual(res.json(), { status: 'error', ...answer }, label);
  }
  const unknown = await app.inject(`/api/get_slots.php?date=${thursday}&service_id=999`);
  assert.equal(unknown.statusCode, 400);
  assert.equal(unknown.json<{ reason: string }>().reason, 'service_unavailable');
  // Nothing of Cat's was booked.
  const cats = await app.inject({
    url: `/api/get_history.php?user_id=${cat.id}`,
    headers: bearer(cat.token),
  });
  assert.deepEqual(cats.json<Answer>().history, []);
});

test('the cancellation cut-off counts real time across the night the clocks go forward', async (t) => {
  // Sunday 30 March 2025 in Berlin: 02:00 becomes 03:00, so 01:30 to 09:00 is seven and a half
  // hours of wall clock but six and a half of real time, inside a seven-hour cut-off.
  const clock = makeClock('2025-03-29T12:00:00Z');
  const { app, cliRepo } = await fileApp(t, 'slotwise-dst-', { clock, timeZone: 'Europe/Berlin' });
  // Day 7 is Sunday, the weekday of the booking below, whose 09:00 start must fall within opening
  // hours.
  await cliRepo.business.setHours(7, '09:00', '18:00');
  // 7 × 60 = 420 minutes, the number the refusal message is built with below.
  await cliRepo.business.updateSetting('cancel_cutoff_minutes', 7 * 60);
  await nextTurn();
  const ann = await signUp(app);
  const made = await book(app, ann, { date: '2025-03-30', start_time: '09:00', end_time: '09:30' });
  assert.equal(made.json<Answer>().status, 'success', made.body);
  clock.set('2025-03-30T00:30:00Z'); // 01:30 in Berlin, before the change
  const cancel = () =>
    app.inject({
      method: 'POST',
      url: '/api/cancel_booking.php',
      headers: bearer(ann.token),
      payload: { booking_id: made.json<Answer>().booking.id },
    });
  assert.deepEqual((await cancel()).json(), {
    status: 'error',
    reason: 'cancel_cutoff',
    message: messages.cancelTooLate(420, '+1 555 0100'),
  });
  // After the change Berlin is two hours ahead of UTC, so the 09:00 booking starts at 07:00Z. From
  // 00:30Z that is 6.5 hours, refused; from 00:00Z it is 7, and the limit itself still passes.
  // Setting the clock back works because the refused attempt left the booking in place.
  clock.set('2025-03-30T00:00:00Z'); // exactly seven hours before: still in time
  assert.equal((await cancel()).json<Answer>().status, 'success');
});
