/*
 * Checks how raw JSON values become slot and user records, and which shapes make the conversion
 * throw. The slot conversion takes values strictly as they are, while the user conversion also
 * accepts an id written as digits and fills in an absent phone.
 */
import { SlotModel } from '../../src/models/slot_model';
import { UserModel } from '../../src/models/user_model';

const slot = { start: '09:00:00', end: '09:30:00', is_booked: false, display: '09:00 - 09:30' };

describe('SlotModel.fromJson', () => {
  test('keeps every field as it arrived', () => {
    expect(SlotModel.fromJson({ ...slot, is_booked: true, extra: 1 })).toEqual(
      new SlotModel('09:00:00', '09:30:00', true, '09:00 - 09:30'),
    );
  });

  // Nothing is coerced: 1, 0 and 'true' are refused as flags although JavaScript would treat them
  // as truthy or falsy.
  test.each([
    ['is_booked 1', { ...slot, is_booked: 1 }],
    ['is_booked 0', { ...slot, is_booked: 0 }],
    ['is_booked "true"', { ...slot, is_booked: 'true' }],
    ['is_booked missing', { start: slot.start, end: slot.end, display: slot.display }],
    ['start missing', { end: slot.end, is_booked: false, display: slot.display }],
    ['end a number', { ...slot, end: 930 }],
    ['display null', { ...slot, display: null }],
    ['not an object', '09:00'],
    ['null', null],
    ['a list', [slot]],
  ])('refuses a slot with %s', (_case, json) => {
    expect(() => SlotModel.fromJson(json)).toThrow();
  });
});

describe('UserModel.fromJson', () => {
  // A missing or null phone becomes the empty string. An empty name is kept, whereas the table
  // below refuses a missing one.
  test.each([
    ['a JSON integer id', { id: 42, name: 'Ann', phone: '555' }, new UserModel(42, 'Ann', '555')],
    ['a digit-text id', { id: '42', name: 'Ann', phone: '555' }, new UserModel(42, 'Ann', '555')],
    ['no phone', { id: 7, name: 'Bo' }, new UserModel(7, 'Bo', '')],
    ['a null phone', { id: 7, name: 'Bo', phone: null }, new UserModel(7, 'Bo', '')],
    ['an empty name', { id: 7, name: '', role: 'customer' }, new UserModel(7, '', '')],
  ])('accepts %s', (_case, json, expected) => {
    expect(UserModel.fromJson(json)).toEqual(expected);
  });

  // As a number, 9007199254740993 would round to 9007199254740992 and name another user, so ids
  // past the safe integer range are refused in both forms. ' 4' is listed because Number(' 4')
  // would quietly give 4.
  test.each([
    ['no name', { id: 7, phone: '555' }],
    ['a numeric name', { id: 7, name: 12 }],
    ['no id', { name: 'Ann' }],
    ['a fractional id', { id: 4.5, name: 'Ann' }],
    ['an id text with a sign', { id: '-4', name: 'Ann' }],
    ['an id text with spaces', { id: ' 4', name: 'Ann' }],
    ['an id text that is not digits', { id: '4a', name: 'Ann' }],
    ['an id beyond 2^53 as text', { id: '9007199254740993', name: 'Ann' }],
    ['an id beyond 2^53 as a number', { id: 2 ** 53 + 2, name: 'Ann' }],
    ['a boolean id', { id: true, name: 'Ann' }],
    ['a numeric phone', { id: 7, name: 'Ann', phone: 555 }],
    ['not an object', 'Ann'],
  ])('refuses %s', (_case, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });
});
