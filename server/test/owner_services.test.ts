/*
 * Drives the owner's endpoints for services and staff over HTTP requests and checks both the
 * answers and what they do to bookings. Both tests start a server of their own, sign in as the
 * owner and then run one long sequence. Each step builds on what earlier steps left behind: which
 * entries are active, their order, their lengths and the bookings made. A step moved, dropped or
 * added in the middle can therefore break assertions much further down. Refused requests sit
 * between the accepted ones, and the later steps rely on their having changed nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { settingMessages } from '../src/rules/business_settings.ts';
import { type Answer, book, signUp } from './helpers.ts';
import { asOwner, ownerServer } from './owner_helpers.ts';

interface ServiceEntry {
  id: number;
  name: string;
  minutes: number;
  /**
   * Null means no price is set, which is how the service present from the start comes back.
   */
  price: number | null;
  active: boolean;
  position: number;
}

interface MemberEntry {
  id: number;
  name: string | null;
  active: boolean;
  /**
   * Null on the unnamed first member, while a list such as [1] names the services a member does.
   */
  service_ids: number[] | null;
  /**
   * Null means the member works the business's hours. Once a week is set, a weekday with no ranges
   * is a day off.
   */
  hours: { weekday: number; ranges: { open: string; close: string }[] }[] | null;
}

/**
 * One shape for the answers of several endpoints, so a given answer fills just some of these
 * fields. The json cast checks nothing at run time: a field the endpoint did not send reads as
 * undefined although its type says it is there.
 */
interface CatalogueAnswer {
  status: string;
  reason?: string;
  message: string;
  errors?: Record<string, string>;
  service: ServiceEntry;
  services: ServiceEntry[];
  member: MemberEntry;
  staff: MemberEntry[];
  currency: string | null;
  /**
   * Bookings that a change to a service or member no longer fits. They keep their times, and the
   * owner has to ring the customer.
   */
  needs_call: { id: number; start_time: string; end_time: string; staff_name: string | null }[];
  bookings: {
    id: number;
    service_name: string;
    staff_name: string | null;
    price: number | null;
    walk_in: boolean;
  }[];
  slots: { start: string; end: string; is_booked: boolean }[];
  booking: { service_name: string; staff_id: number; staff_name: string | null };
}

/**
 * Weekday 4 in the staff hours below, so a change of date has to keep the weekday or change those
 * entries too.
 */
const thursday = '2025-03-06';

test("the owner's services: add, change, refuse, reorder, and the bookings a change leaves to call", async (t) => {
  const { app, owner } = await ownerServer(t);
  // Gives back the parsed body alone, so the HTTP status is lost. Steps that check a 404 call
  // asOwner directly.
  const owned = async (method: 'GET' | 'POST', url: string, body?: object) =>
    (await asOwner(app, owner, method, url, body)).json<CatalogueAnswer>();

  const first = await owned('GET', '/api/owner/services.php');
  assert.deepEqual(first.services, [
    { id: 1, name: 'Appointment', minutes: 30, price: null, active: true, position: 1 },
  ]);
  assert.equal(first.currency, null);

  const cut = await owned('POST', '/api/owner/services.php', {
    name: '  Cut and colour ',
    minutes: 60,
    price: 2500,
  });
  assert.equal(cut.message, ownerMessages.serviceSaved);
  // The server picks the id, so it is overwritten with 0 and the rest can be compared whole. The
  // spaces around the name sent are gone, and position 2 puts the new service after the first one.
  assert.deepEqual(
    { ...cut.service, id: 0 },
    { id: 0, name: 'Cut and colour', minutes: 60, price: 2500, active: true, position: 2 },
  );
  assert.deepEqual(
    cut.services.map((s) => s.name),
    ['Appointment', 'Cut and colour'],
  );
  const cutId = cut.service.id;

  // Each row holds a label, a body and the exact errors expected. The lengths are chosen to break
  // one rule apiece: 32 is in range but no multiple of 5, while 0 and 485 are multiples of 5 and
  // so fail on range alone.
  const refusals: [string, object, Record<string, string>][] = [
    ['a blank name', { name: '  ', minutes: 30 }, { name: ownerMessages.serviceName }],
    ['a name over 60', { name: 'x'.repeat(61), minutes: 30 }, { name: ownerMessages.serviceName }],
    [
      'a control in the name',
      { name: 'Cut\u0007', minutes: 30 },
      { name: settingMessages.textInvalid },
    ],
    ['not a step of 5', { name: 'Cut', minutes: 32 }, { minutes: ownerMessages.serviceMinutes }],
    ['too short', { name: 'Cut', minutes: 0 }, { minutes: ownerMessages.serviceMinutes }],
    ['too long', { name: 'Cut', minutes: 485 }, { minutes: ownerMessages.serviceMinutes }],
    [
      'a negative price',
      { name: 'Cut', minutes: 30, price: -1 },
      { price: ownerMessages.servicePrice },
    ],
    [
      'a price with a fraction',
      { name: 'Cut', minutes: 30, price: 2.5 },
      { price: ownerMessages.servicePrice },
    ],
    [
      'everything at once',
      { name: '', minutes: 7, price: -5 },
      {
        name: ownerMessages.serviceName,
        minutes: ownerMessages.serviceMinutes,
        price: ownerMessages.servicePrice,
      },
    ],
  ];
  for (const [label, body, errors] of refusals) {
    const answer = await owned('POST', '/api/owner/services.php', body);
    assert.equal(answer.reason, 'invalid_fields', label);
    // The whole map is compared, so an error on a field that was fine fails the row too.
    assert.deepEqual(answer.errors, errors, label);
    // The message repeats the first field's error. Key order in the table matters here: the row
    // with three errors expects the text for the name, because name is listed first.
    assert.equal(answer.message, Object.values(errors)[0], label);
  }
  // The other fields are valid, so the id alone can cause the refusal.
  const unknown = await asOwner(app, owner, 'POST', '/api/owner/services.php', {
    id: 999,
    name: 'X',
    minutes: 30,
  });
  assert.equal(unknown.statusCode, 404);
  assert.equal(unknown.json<CatalogueAnswer>().reason, 'service_not_found');
  // Retiring the one service everyone books leaves none: refused. Retiring one of two is not.
  assert.ok(
    (
      await owned('POST', '/api/owner/services.php', {
        id: 1,
        name: 'Appointment',
        minutes: 30,
        active: false,
      })
    ).status === 'success',
  );
  // Service 1 has just been retired, which makes this the one service still active. The same
  // request would be accepted if service 1 were active.
  const last = await owned('POST', '/api/owner/services.php', {
    id: cutId,
    name: 'Cut',
    minutes: 60,
    active: false,
  });
  assert.deepEqual([last.reason, last.message], ['last_service', ownerMessages.lastService]);
  // The length sent is the grid's own, 30, so the next step can still see this service follow the
  // grid.
  await owned('POST', '/api/owner/services.php', { id: 1, name: 'Appointment', minutes: 30 });

  // The service that follows the grid keeps following it while its length is the grid's.
  await owned('POST', '/api/owner/settings.php', { slot_minutes: 45 });
  const followed = await owned('GET', '/api/owner/services.php');
  // No request changed service 1 itself: its 45 comes from the grid setting. Index 0 is service 1
  // because nothing has been reordered yet.
  assert.equal(followed.services[0]?.minutes, 45);
  // The slot checks at the end need the 30-minute grid. In steps of 45 from 09:00 the starts would
  // be 09:45, 10:30 and 11:15, and no slot would begin at 11:00.
  await owned('POST', '/api/owner/settings.php', { slot_minutes: 30 });

  // Reorder: every service once, or nothing changes.
  const mismatch = await owned('POST', '/api/owner/reorder_services.php', { service_ids: [cutId] });
  assert.deepEqual(
    [mismatch.reason, mismatch.message],
    ['services_mismatch', ownerMessages.servicesMismatch],
  );
  // Two ids are the full list, which also shows that none of the refused bodies above added a
  // service.
  const reordered = await owned('POST', '/api/owner/reorder_services.php', {
    service_ids: [cutId, 1],
  });
  assert.equal(reordered.message, ownerMessages.servicesReordered);
  assert.deepEqual(
    reordered.services.map((s) => s.id),
    [cutId, 1],
  );
  // The first active service is now the one a client that names none books.
  const slots = (await app.inject(`/api/get_slots.php?date=${thursday}`)).json<Answer>().slots;
  // The day opens at 09:00 and the 60-minute service now comes first, so the first slot ends at
  // 10:00. With the 30-minute service first it would end at 09:30.
  assert.equal(slots[0]?.end, '10:00');

  // A booking of 60 minutes stays as it is when the service becomes 45: the owner calls.
  const ann = await signUp(app, 'Ann');
  // The end has to match the service's length, still 60 minutes here, so this must come before the
  // change to 45.
  const made = await book(app, ann, {
    date: thursday,
    start_time: '10:00',
    end_time: '11:00',
    service_id: cutId,
  });
  assert.equal(made.json<Answer>().status, 'success', made.body);
  const shorter = await owned('POST', '/api/owner/services.php', {
    id: cutId,
    name: 'Cut',
    minutes: 45,
    price: 2500,
  });
  // The booking is reported with the end it was made with, 11:00, and not with 10:45, which the
  // new length would give.
  assert.deepEqual(
    shorter.needs_call.map((b) => [b.id, b.start_time, b.end_time]),
    [[made.json<Answer>().booking.id, '10:00', '11:00']],
  );
  const day = await owned('GET', `/api/owner/bookings.php?date=${thursday}&service_id=${cutId}`);
  // The name shown is the one sent with the latest change, not the 'Cut and colour' the service
  // was added under.
  assert.deepEqual(
    day.bookings.map((b) => [b.service_name, b.price]),
    [['Cut', 2500]],
  );
  // Asking for one service cuts the day's slots to its present length. The slot from 10:30 runs
  // into the booking that lasts until 11:00, so it counts as booked. The one from 11:00 is 45
  // minutes long and ends at 11:45.
  assert.equal(day.slots.find((s) => s.start === '10:30')?.is_booked, true);
  assert.equal(day.slots.find((s) => s.start === '11:00')?.end, '11:45');
});

test("the owner's staff: the first add names the one chair, hours and services, refusals, and calls", async (t) => {
  const { app, owner } = await ownerServer(t);
  const owned = async (method: 'GET' | 'POST', url: string, body?: object) =>
    (await asOwner(app, owner, method, url, body)).json<CatalogueAnswer>();
  const ann = await signUp(app, 'Ann');
  // Booked before any member has a name. 16:00 lies inside the business's hours but outside the
  // 09:00 to 12:00 week that Ana gets later, which is what makes this booking need a call.
  const early = (
    await book(app, ann, { date: thursday, start_time: '16:00', end_time: '16:30' })
  ).json<Answer>();

  assert.deepEqual((await owned('GET', '/api/owner/staff.php')).staff, [
    { id: 1, name: null, active: true, position: 1, service_ids: null, hours: null },
  ]);
  // No id is sent, yet the answer carries id 1: the first add names the unnamed member instead of
  // creating a second one.
  const ana = await owned('POST', '/api/owner/staff.php', { name: 'Ana' });
  assert.equal(ana.message, ownerMessages.memberSaved);
  assert.equal(ana.member.id, 1);
  // This add does create a member. The afternoon range is sent first on purpose, as the answer
  // must list the ranges by opening time.
  const ben = await owned('POST', '/api/owner/staff.php', {
    name: 'Ben',
    service_ids: [1],
    hours: [
      {
        weekday: 4,
        ranges: [
          { open: '13:00', close: '18:00' },
          { open: '09:00', close: '12:00' },
        ],
      },
    ],
  });
  assert.deepEqual(ben.member.hours?.find((d) => d.weekday === 4)?.ranges, [
    { open: '09:00', close: '12:00' },
    { open: '13:00', close: '18:00' },
  ]);
  // A weekday left out of the request comes back with no ranges, so Ben is off on that day.
  assert.deepEqual(ben.member.hours?.find((d) => d.weekday === 5)?.ranges, []);
  assert.deepEqual(
    ben.staff.map((m) => m.name),
    ['Ana', 'Ben'],
  );
  // Ann's booking from before stays Ana's; customers now see both.
  const services = (await app.inject('/api/get_services.php')).json<{
    staff: { name: string }[];
  }>();
  assert.deepEqual(
    services.staff.map((m) => m.name),
    ['Ana', 'Ben'],
  );
  const day = await owned('GET', `/api/owner/bookings.php?date=${thursday}`);
  assert.deepEqual(
    day.bookings.map((b) => [b.id, b.staff_name, b.service_name]),
    [[early.booking.id, 'Ana', 'Appointment']],
  );

  // Builds a body with a single weekday, Thursday unless told otherwise, so that a row below shows
  // just the ranges at fault.
  const hours = (ranges: { open: string; close: string }[], weekday = 4) => ({
    name: 'Ben',
    hours: [{ weekday, ranges }],
  });
  // Errors about hours are keyed by weekday, as in 'hours.4', and not by the position in the list
  // sent. The services row mixes a known id with an unknown one: a single bad id refuses the whole
  // list.
  const refusals: [string, object, Record<string, string>][] = [
    ['a blank name', { name: ' ' }, { name: ownerMessages.memberName }],
    [
      'an unknown service',
      { name: 'Ben', service_ids: [1, 77] },
      { service_ids: ownerMessages.memberServices },
    ],
    [
      'before opening',
      hours([{ open: '08:00', close: '10:00' }]),
      { 'hours.4': ownerMessages.memberHoursOutside },
    ],
    [
      'on a closed weekday',
      hours([{ open: '10:00', close: '11:00' }], 7),
      { 'hours.7': ownerMessages.memberHoursOutside },
    ],
    [
      'overlapping ranges',
      hours([
        { open: '09:00', close: '11:00' },
        { open: '10:30', close: '12:00' },
      ]),
      { 'hours.4': ownerMessages.memberHoursOverlap },
    ],
    [
      'not a time',
      hours([{ open: '9', close: '11:00' }]),
      { 'hours.4': settingMessages.timeInvalid },
    ],
    [
      'closing before opening',
      hours([{ open: '11:00', close: '10:00' }]),
      { 'hours.4': settingMessages.openAfterClose },
    ],
    [
      'a weekday twice',
      {
        name: 'Ben',
        hours: [
          { weekday: 4, ranges: [] },
          { weekday: 4, ranges: [] },
        ],
      },
      { 'hours.4': ownerMessages.weekdayTwice },
    ],
  ];
  for (const [label, body, errors] of refusals) {
    // With Ben's id these are edits, not adds. All must be refused, because the walk-ins at the
    // end count on his 09:00 to 12:00 and 13:00 to 18:00.
    const answer = await owned('POST', '/api/owner/staff.php', { id: ben.member.id, ...body });
    assert.deepEqual([answer.reason, answer.errors], ['invalid_fields', errors], label);
  }
  const unknown = await asOwner(app, owner, 'POST', '/api/owner/staff.php', { id: 999, name: 'X' });
  assert.deepEqual(
    [unknown.statusCode, unknown.json<CatalogueAnswer>().reason],
    [404, 'member_not_found'],
  );

  // Ana's new week leaves Ann's 16:00 outside it: it stays, and the owner calls.
  const shorter = await owned('POST', '/api/owner/staff.php', {
    id: 1,
    name: 'Ana',
    hours: [{ weekday: 4, ranges: [{ open: '09:00', close: '12:00' }] }],
  });
  assert.deepEqual(
    shorter.needs_call.map((b) => [b.id, b.staff_name]),
    [[early.booking.id, 'Ana']],
  );
  // Back to the business's hours: nothing to call about. Retired: the booking needs a call again.
  assert.deepEqual(
    (await owned('POST', '/api/owner/staff.php', { id: 1, name: 'Ana', hours: null })).needs_call,
    [],
  );
  // Allowed because Ben is still active. Her booking is not moved to him but handed to the owner
  // to call about.
  const retired = await owned('POST', '/api/owner/staff.php', {
    id: 1,
    name: 'Ana',
    active: false,
  });
  assert.deepEqual(
    retired.needs_call.map((b) => b.id),
    [early.booking.id],
  );
  // With Ana retired, Ben is the one active member left.
  const last = await owned('POST', '/api/owner/staff.php', {
    id: ben.member.id,
    name: 'Ben',
    active: false,
  });
  assert.deepEqual([last.reason, last.message], ['last_member', ownerMessages.lastMember]);
  // Ana has to be active again for the walk-in booked with her below.
  await owned('POST', '/api/owner/staff.php', { id: 1, name: 'Ana', active: true });

  // Two ids for two members, so a check of the count alone would accept it. It has to be refused
  // because Ana is there twice and Ben is missing.
  const mismatch = await owned('POST', '/api/owner/reorder_staff.php', { staff_ids: [1, 1] });
  assert.deepEqual(
    [mismatch.reason, mismatch.message],
    ['staff_mismatch', ownerMessages.staffMismatch],
  );
  const reordered = await owned('POST', '/api/owner/reorder_staff.php', {
    staff_ids: [ben.member.id, 1],
  });
  assert.deepEqual(
    [reordered.message, reordered.staff.map((m) => m.name)],
    [ownerMessages.staffReordered, ['Ben', 'Ana']],
  );

  // A walk-in names its service and member; anyone gets Ben first now, in his hours.
  const walkIn = (body: object) =>
    asOwner(app, owner, 'POST', '/api/owner/book.php', { date: thursday, name: 'Gil', ...body });
  // No member is named, so the order just saved decides: Ben is first and works at 09:00.
  const anyone = await walkIn({ start_time: '09:00', end_time: '09:30' });
  assert.equal(anyone.json<CatalogueAnswer>().booking.staff_name, 'Ben');
  // The same time again is fine, since Ana is free while Ben is busy.
  const withAna = await walkIn({
    start_time: '09:00',
    end_time: '09:30',
    service_id: 1,
    staff_id: 1,
  });
  assert.equal(withAna.json<CatalogueAnswer>().booking.staff_name, 'Ana');
  // Both members are now booked at 09:00, so nobody is left to take it.
  const taken = await walkIn({ start_time: '09:00', end_time: '09:30' });
  assert.deepEqual(taken.json(), {
    status: 'error',
    reason: 'slot_taken',
    message: messages.slotTaken,
  });
  // Service 1 lasts 30 minutes, so a start at 10:00 must end at 10:30. The end sent makes it 60.
  const wrongEnd = await walkIn({ start_time: '10:00', end_time: '11:00', service_id: 1 });
  assert.deepEqual(
    [wrongEnd.statusCode, wrongEnd.json<CatalogueAnswer>().reason],
    [400, 'end_mismatch'],
  );
  // 12:00 falls in Ben's break between his two ranges. The slot does not exist for him, which is a
  // different reason from a slot that is taken.
  const notBens = await walkIn({ start_time: '12:00', end_time: '12:30', staff_id: ben.member.id });
  assert.deepEqual(notBens.json<CatalogueAnswer>().reason, 'slot_unknown');
});
