// The business's settings and opening hours as the command line and the owner's API hand them
// over: one check per setting, one message per field.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  checkDayHours,
  checkSettings,
  isSettingKey,
  settingMessages,
  settingRules,
} from '../../src/rules/business_settings.ts';
import type { SettingKey } from '../../src/repository/index.ts';

// Values arrive untyped, as JSON from the API or as text from the command line, so each check must
// cope with the wrong type as well as the wrong value. A number sent for a text setting is
// refused, not converted.
describe('each setting: what is stored, or its message', () => {
  // setting, value sent (JSON or typed text) → the value stored, or the message.
  const refused = (message: string) => ({ refused: message });
  // Wrapping the message in an object keeps an expected refusal apart from an expected stored
  // text, since both would otherwise be plain strings. Limits are tested at the edge and one step
  // past it: 366 days are stored and 367 refused, 5 slot minutes are stored and 4 refused.
  const cases: [SettingKey, unknown, unknown][] = [
    ['business_name', '  Corner Barber ', 'Corner Barber'],
    ['business_name', ' ', refused(settingMessages.businessNameEmpty)],
    ['business_name', 'B'.repeat(100), 'B'.repeat(100)],
    ['business_name', 'B'.repeat(101), refused(settingMessages.businessNameTooLong)],
    ['business_name', 'Corner\u202eBarber', refused(settingMessages.textInvalid)],
    ['business_name', 7, refused(settingMessages.businessNameEmpty)],
    ['office_address', 'A'.repeat(200), 'A'.repeat(200)],
    ['office_address', 'A'.repeat(201), refused(settingMessages.officeAddressTooLong)],
    ['support_phone', ' +44 113 496 0000 ', '+44 113 496 0000'],
    ['support_phone', '1234', refused(settingMessages.supportPhoneInvalid)],
    ['support_phone', 441134960000, refused(settingMessages.supportPhoneInvalid)],
    ['advance_days', 0, 0],
    ['advance_days', 366, 366],
    ['advance_days', 367, refused(settingMessages.advanceDays)],
    ['advance_days', ' 14 ', 14], // typed on the command line
    ['advance_days', 14.5, refused(settingMessages.advanceDays)],
    ['advance_days', '1e2', refused(settingMessages.advanceDays)],
    ['advance_days', -1, refused(settingMessages.advanceDays)],
    ['advance_days', '1234567', refused(settingMessages.advanceDays)],
    ['advance_days', '14 days', refused(settingMessages.advanceDays)],
    ['advance_days', 'x14', refused(settingMessages.advanceDays)],
    ['slot_minutes', 5, 5],
    ['slot_minutes', 4, refused(settingMessages.slotMinutes)],
    ['slot_minutes', 720, 720],
    ['slot_minutes', 721, refused(settingMessages.slotMinutes)],
    ['cancel_cutoff_minutes', 0, 0],
    ['cancel_cutoff_minutes', 10_080, 10_080],
    ['cancel_cutoff_minutes', 10_081, refused(settingMessages.cancelCutoffMinutes)],
    ['max_upcoming_bookings', 1, 1],
    ['max_upcoming_bookings', 0, refused(settingMessages.maxUpcomingBookings)],
    ['max_upcoming_bookings', 101, refused(settingMessages.maxUpcomingBookings)],
    ['time_zone', 'europe/london', 'Europe/London'], // its canonical spelling
    ['time_zone', 'default', null],
    ['time_zone', null, null],
    ['time_zone', 'Mars/Olympus', refused(settingMessages.timeZone)],
    ['time_zone', ' ', refused(settingMessages.timeZone)],
    ['time_zone', ' Europe/Berlin ', 'Europe/Berlin'],
    ['time_zone', 42, refused(settingMessages.timeZone)],
    ['time_zone', `Europe/${'x'.repeat(60)}`, refused(settingMessages.timeZone)],
    ['reminder_minutes', '60, 10', '60,10'],
    ['reminder_minutes', 'none', ''],
    ['reminder_minutes', '60,60', refused(settingMessages.reminderMinutes)],
    ['reminder_minutes', '0', refused(settingMessages.reminderMinutes)],
    ['reminder_minutes', '10080', '10080'],
    ['reminder_minutes', '10081', refused(settingMessages.reminderMinutes)],
    ['reminder_minutes', '1,2,3,4,5', '1,2,3,4,5'],
    ['reminder_minutes', '1,2,3,4,5,6', refused(settingMessages.reminderMinutes)],
    ['reminder_minutes', 60, refused(settingMessages.reminderMinutes)],
    ['currency', 'eur', 'EUR'],
    ['currency', 'none', null],
    ['currency', 'XYZ', refused(settingMessages.currency)],
    ['currency', ' usd ', 'USD'],
    ['currency', null, null],
    ['currency', 978, refused(settingMessages.currency)],
    ['currency', 'EURO', refused(settingMessages.currency)],
    ['currency', 'xEUR', refused(settingMessages.currency)],
    ['currency', 'EURx', refused(settingMessages.currency)],
    ['currency', 'E1R', refused(settingMessages.currency)],
  ];
  // Typed numbers must be plain digits once trimmed. '1e2' is refused although it would convert to
  // 100, which is within range, and '14 days' is refused rather than cut to 14. A currency needs
  // more than the right shape: XYZ has three letters and is still refused. The support phone keeps
  // its inner spaces, unlike an account's phone.
  for (const [key, value, expected] of cases) {
    // The value is shown as JSON so that the number 14 and the text ' 14 ' get different test
    // names.
    test(`${key} ${JSON.stringify(value)}`, () => {
      const verdict = settingRules[key].check(value);
      // Should a check accept a row that expects a refusal, its value is compared with the wrapped
      // message and the test fails; the other branch catches the opposite case.
      if (verdict.ok) assert.deepEqual(verdict.value, expected);
      else {
        assert.deepEqual({ refused: verdict.refusal }, expected);
        // The reason is the same for all settings, so the message is what tells the fields apart.
        assert.equal(verdict.reason, 'invalid_fields');
      }
    });
  }
});

describe('checkSettings', () => {
  test('every field checked at once: each refused one has its message, and nothing is kept', () => {
    // The slot length of 45 is valid, yet it appears nowhere in the result. One refused field
    // withholds the good ones too, so a caller gets either the full set of values or the errors.
    assert.deepEqual(checkSettings({ advance_days: 500, slot_minutes: 45, business_name: '' }), {
      ok: false,
      errors: {
        advance_days: settingMessages.advanceDays,
        business_name: settingMessages.businessNameEmpty,
      },
    });
  });

  test('the values as they will be stored; the fields not sent are left out', () => {
    // Null is a value to store, so time_zone stays in the result, while a field that was not sent
    // has no key at all. The strict comparison tells the two apart, and it also requires the typed
    // '14' to have become a number.
    assert.deepEqual(checkSettings({ advance_days: '14', time_zone: 'default' }), {
      ok: true,
      values: { advance_days: 14, time_zone: null },
    });
  });

  test('isSettingKey knows the settings and nothing else', () => {
    // The last two names are inherited by ordinary objects, so a lookup that follows the prototype
    // chain would wrongly accept them as settings.
    const cases: [string, boolean][] = [
      ['advance_days', true],
      ['currency', true],
      ['id', false],
      ['toString', false],
      ['__proto__', false],
    ];
    for (const [key, known] of cases) assert.equal(isSettingKey(key), known, key);
  });
});

describe('checkDayHours', () => {
  // Times need two digits for the hour and two for the minutes, from 00:00 to 23:59, so 24:00
  // cannot be used as a closing time. Opening must come strictly before closing: equal times are
  // refused with the same message as reversed ones. Numbers such as 900 are refused, not read as
  // 09:00.
  const cases: [unknown, unknown, unknown][] = [
    ['09:00', '18:00', { open: '09:00', close: '18:00' }],
    ['00:00', '23:59', { open: '00:00', close: '23:59' }],
    ['09:00', '09:00', settingMessages.openAfterClose],
    ['18:00', '09:00', settingMessages.openAfterClose],
    ['9:00', '18:00', settingMessages.timeInvalid],
    ['09:00', '24:00', settingMessages.timeInvalid],
    ['09:60', '18:00', settingMessages.timeInvalid],
    [null, '18:00', settingMessages.timeInvalid],
    ['09:00', null, settingMessages.timeInvalid],
    [900, 1800, settingMessages.timeInvalid],
  ];
  for (const [open, close, expected] of cases) {
    test(`${JSON.stringify(open)} to ${JSON.stringify(close)}`, () => {
      const verdict = checkDayHours(open, close);
      // One comparison serves both outcomes, because accepted hours are an object and a refusal's
      // message is a string, so neither can pass for the other.
      assert.deepEqual(verdict.ok ? verdict.value : verdict.refusal, expected);
      // Bad hours carry the same code as a bad setting, so a caller can treat both alike.
      if (!verdict.ok) assert.equal(verdict.reason, 'invalid_fields');
    });
  }
});
