/*
 * Checks the times offered for a block and the reading of blocks from a day answer. A block's
 * staff id decides whom it stands for, with null meaning everyone. Bad data is refused as a whole:
 * one malformed block stops the day from loading instead of dropping out unseen.
 */
import { blockSteps, blockWho, parseTimeBlock } from '../../src/models/owner_blocks';
import { parseOwnerDay } from '../../src/models/owner_records';

describe('blockSteps: the times a block may start and end at', () => {
  test.each([
    [
      'every step from opening, closing last',
      '09:00',
      '11:00',
      30,
      ['09:00', '09:30', '10:00', '10:30', '11:00'],
    ],
    [
      'a step that does not divide the day still ends at closing',
      '09:00',
      '10:30',
      45,
      ['09:00', '09:45', '10:30'],
    ],
    ['no usable step: 30 minutes', '09:00', '10:00', 0, ['09:00', '09:30', '10:00']],
    ['no time between opening and closing', '12:00', '12:00', 30, []],
  ])('%s', (_, open, close, step, expected) => {
    // Equal opening and closing times give an empty list, not that single time.
    expect(blockSteps(open, close, step)).toEqual(expected);
  });
});

describe('parseTimeBlock', () => {
  const block = { id: 4, date: '2025-12-22', start_time: '10:00', end_time: '11:00' };

  test.each([
    ['everyone', { ...block, staff_id: null, staff_name: null }, null, 'Everyone'],
    ['everyone, from an answer without the member fields', block, null, 'Everyone'],
    ['one member', { ...block, staff_id: 11, staff_name: 'Ben' }, 11, 'Ben'],
    ['a member without a name', { ...block, staff_id: 1, staff_name: null }, 1, 'Staff'],
  ])('%s', (_, json, staffId, who) => {
    const parsed = parseTimeBlock(json);
    expect(parsed).toMatchObject({ id: 4, startTime: '10:00', endTime: '11:00', staffId });
    // A null id reads Everyone, while an id without a name falls back to Staff.
    expect(blockWho(parsed)).toBe(who);
  });

  test.each([
    ['a member id that is no number', { ...block, staff_id: '11' }],
    ['no start', { ...block, start_time: undefined }],
    ['no id', { ...block, id: 'x' }],
  ])('a malformed block fails the day loudly: %s', (_, json) => {
    // The text '11' is refused, not converted to the number 11, so a change of type in the answer
    // is noticed.
    expect(() => parseTimeBlock(json)).toThrow();
    const day = { status: 'success', date: '2025-12-22', bookings: [], blocks: [json] };
    expect(() => parseOwnerDay(day)).toThrow();
  });

  test("an older server's day without blocks has none", () => {
    expect(parseOwnerDay({ status: 'success', date: '2025-12-22', bookings: [] }).blocks).toEqual(
      [],
    );
  });
});
