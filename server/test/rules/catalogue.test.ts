// What the owner may set for a service and a staff member: each field's message, or the values
// as they will be stored.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { checkMemberFields, checkServiceFields } from '../../src/rules/catalogue.ts';
import { settingMessages } from '../../src/rules/business_settings.ts';
import { ownerMessages } from '../../src/texts/owner_messages.ts';
import type { WeekHours } from '../../src/shapes.ts';

// Names are stored trimmed, and a price that was not sent becomes null, which differs from 0, a
// free service. Lengths run from 5 to 480 minutes in steps of 5. Both 0 and 485 are multiples of
// 5, so those rows test the bounds and 32 tests the step.
describe('checkServiceFields', () => {
  // sent → the value stored, or each field's message.
  const cases: [string, Record<string, unknown>, unknown][] = [
    ['a service', { name: ' Cut ', minutes: 30 }, { name: 'Cut', minutes: 30, price: null }],
    [
      'with a price',
      { name: 'Cut', minutes: 480, price: 2500 },
      { name: 'Cut', minutes: 480, price: 2500 },
    ],
    ['free', { name: 'Cut', minutes: 5, price: 0 }, { name: 'Cut', minutes: 5, price: 0 }],
    [
      '60 characters',
      { name: 'C'.repeat(60), minutes: 30 },
      { name: 'C'.repeat(60), minutes: 30, price: null },
    ],
    ['61 characters', { name: 'C'.repeat(61), minutes: 30 }, { name: ownerMessages.serviceName }],
    ['a blank name', { name: ' ', minutes: 30 }, { name: ownerMessages.serviceName }],
    [
      'a control in the name',
      { name: 'Cut\u0007', minutes: 30 },
      { name: settingMessages.textInvalid },
    ],
    [
      'off the 5-minute step',
      { name: 'Cut', minutes: 32 },
      { minutes: ownerMessages.serviceMinutes },
    ],
    ['too short', { name: 'Cut', minutes: 0 }, { minutes: ownerMessages.serviceMinutes }],
    ['too long', { name: 'Cut', minutes: 485 }, { minutes: ownerMessages.serviceMinutes }],
    ['minutes as text', { name: 'Cut', minutes: '30' }, { minutes: ownerMessages.serviceMinutes }],
    [
      'a negative price',
      { name: 'Cut', minutes: 30, price: -1 },
      { price: ownerMessages.servicePrice },
    ],
    [
      'a fractional price',
      { name: 'Cut', minutes: 30, price: 2.5 },
      { price: ownerMessages.servicePrice },
    ],
    [
      'every field wrong at once',
      { name: '', minutes: 1, price: 'ten' },
      {
        name: ownerMessages.serviceName,
        minutes: ownerMessages.serviceMinutes,
        price: ownerMessages.servicePrice,
      },
    ],
  ];
  for (const [label, body, expected] of cases) {
    test(label, () => {
      // The bodies hold wrong types on purpose, such as minutes as the text '30' or a price of
      // 'ten'. The cast lets them past the compiler so that the check at run time has to catch
      // them.
      const checked = checkServiceFields(body as Parameters<typeof checkServiceFields>[0]);
      // An accepted body is compared by its stored value, a refused one by its errors. The
      // comparison is exact, so a row with one message also proves that the other fields drew
      // none, and the last row that checking does not stop at the first wrong field.
      assert.deepEqual(checked.ok ? checked.value : checked.errors, expected);
    });
  }
});

// A field left out and a field sent as null must stay apart. Left out, serviceIds and hours come
// back undefined; sent as null they stay null, meaning every service and the business hours.
// Strict deepEqual tells the two apart, which is why the expected values spell out undefined.
describe('checkMemberFields', () => {
  const open = { open: '09:00', close: '18:00' };
  // Weekdays run from 1 for Monday to 7 for Sunday. Day 7 has no entry, which is how a closed day
  // is written, so any range on a Sunday lies outside the business hours.
  const week: WeekHours = { 1: open, 2: open, 3: open, 4: open, 5: open, 6: open };
  // These are the ids the check accepts as existing services. The list [1, 3] is refused as a
  // whole because of the 3; the valid 1 is not kept.
  const services = [1, 2];
  // Nothing is checked here, so a row can build a range that runs backwards or a time without its
  // leading zero and leave the refusal to the rule.
  const range = (o: string, c: string) => ({ open: o, close: c });
  // sent → the value stored, or each field's message.
  const cases: [string, Parameters<typeof checkMemberFields>[0], unknown][] = [
    ['a name only', { name: ' Ana ' }, { name: 'Ana', serviceIds: undefined, hours: undefined }],
    [
      'every service, the business hours',
      { name: 'Ana', service_ids: null, hours: null },
      { name: 'Ana', serviceIds: null, hours: null },
    ],
    [
      'two ranges on a Monday, sorted',
      {
        name: 'Ana',
        hours: [{ weekday: 1, ranges: [range('14:00', '18:00'), range('09:00', '12:00')] }],
      },
      {
        name: 'Ana',
        serviceIds: undefined,
        hours: { 1: [range('09:00', '12:00'), range('14:00', '18:00')] },
      },
    ],
    [
      'touching ranges',
      {
        name: 'Ana',
        hours: [{ weekday: 2, ranges: [range('09:00', '12:00'), range('12:00', '18:00')] }],
      },
      {
        name: 'Ana',
        serviceIds: undefined,
        hours: { 2: [range('09:00', '12:00'), range('12:00', '18:00')] },
      },
    ],
    [
      'an unknown service',
      { name: 'Ana', service_ids: [1, 3] },
      { service_ids: ownerMessages.memberServices },
    ],
    ['a blank name', { name: '' }, { name: ownerMessages.memberName }],
    [
      'overlapping ranges',
      {
        name: 'Ana',
        hours: [{ weekday: 1, ranges: [range('09:00', '12:00'), range('11:00', '13:00')] }],
      },
      { 'hours.1': ownerMessages.memberHoursOverlap },
    ],
    [
      'outside the business hours',
      { name: 'Ana', hours: [{ weekday: 1, ranges: [range('08:00', '12:00')] }] },
      { 'hours.1': ownerMessages.memberHoursOutside },
    ],
    [
      'on the closed Sunday',
      { name: 'Ana', hours: [{ weekday: 7, ranges: [range('10:00', '12:00')] }] },
      { 'hours.7': ownerMessages.memberHoursOutside },
    ],
    [
      'a range that ends before it starts',
      { name: 'Ana', hours: [{ weekday: 1, ranges: [range('12:00', '10:00')] }] },
      { 'hours.1': settingMessages.openAfterClose },
    ],
    [
      'a time not HH:mm',
      { name: 'Ana', hours: [{ weekday: 1, ranges: [range('9:00', '12:00')] }] },
      { 'hours.1': settingMessages.timeInvalid },
    ],
    [
      'a weekday twice',
      {
        name: 'Ana',
        hours: [
          { weekday: 1, ranges: [] },
          { weekday: 1, ranges: [] },
        ],
      },
      { 'hours.1': ownerMessages.weekdayTwice },
    ],
  ];
  for (const [label, body, expected] of cases) {
    test(label, () => {
      // Hours arrive as a list of weekdays and are stored as a record keyed by weekday, with the
      // ranges sorted by start. Keying would silently drop a repeated weekday, so that is refused,
      // even when both entries are empty. Errors are keyed the same way, as 'hours.1' for a
      // Monday.
      const checked = checkMemberFields(body, week, services);
      assert.deepEqual(checked.ok ? checked.value : checked.errors, expected);
    });
  }
});
