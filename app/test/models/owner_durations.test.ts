/*
 * Checks lengths of time going out as words and coming back from typed text, plus adding and
 * removing breaks in a day's ranges. Lengths are held in whole minutes. Typed input that cannot be
 * read gives null, kept apart from an empty field, which is a valid zero or an empty list.
 */
import {
  durationText,
  leadTimesText,
  minutesOfFields,
  parseLeadTimes,
  remindersText,
} from '../../src/models/owner_durations';
import { withBreak, withoutBreak } from '../../src/models/owner_week';

describe('lengths of time in words', () => {
  test.each<[number, string]>([
    [0, '0 minutes'],
    [1, '1 minute'],
    [10, '10 minutes'],
    [60, '1 hour'],
    [70, '1 hour and 10 minutes'],
    [61, '1 hour and 1 minute'],
    [120, '2 hours'],
    [1445, '24 hours and 5 minutes'],
  ])('%i minutes read "%s"', (minutes, text) => {
    // There is no unit above the hour: 1445 minutes is 24 × 60 + 5 and reads as 24 hours and 5
    // minutes.
    expect(durationText(minutes)).toBe(text);
  });

  test('reminders read longest first, each "before"', () => {
    expect(remindersText([10, 70])).toBe('1 hour and 10 minutes before and 10 minutes before');
  });
});

describe('lengths as typed', () => {
  test.each<[string, string, number | null]>([
    ['2', '0', 120],
    ['1', '10', 70],
    ['', '45', 45],
    ['', '', 0],
    [' 3 ', '', 180],
    ['1.5', '0', null],
    ['-1', '0', null],
    ['two', '', null],
  ])('hours "%s" and minutes "%s" are %p minutes', (hours, minutes, total) => {
    // A blank field counts as 0, so a lone 45 is enough; a sign, a fraction or a word in the hours
    // makes the whole result null.
    expect(minutesOfFields(hours, minutes)).toBe(total);
  });

  test.each<[string, number[] | null]>([
    ['1h 10m, 10m', [70, 10]],
    ['2h', [120]],
    ['90m', [90]],
    ['1 hour 5 min', [65]],
    ['', []],
    ['1:10', null],
    ['soon', null],
    ['10m,', null],
  ])('reminders "%s" are %p', (text, minutes) => {
    expect(parseLeadTimes(text)).toEqual(minutes);
  });

  test('lead times shown as typed read back the same', () => {
    for (const minutes of [[70, 10], [60], [5], [1440, 120, 15]]) {
      expect(parseLeadTimes(leadTimesText(minutes))).toEqual(minutes);
    }
  });
});

describe('breaks in a day', () => {
  test.each<[string, { open: string; close: string }[], { open: string; close: string }[]]>([
    [
      'a long day splits around its middle hour',
      [{ open: '09:00', close: '18:00' }],
      [
        { open: '09:00', close: '13:00' },
        { open: '14:00', close: '18:00' },
      ],
    ],
    [
      'only the last range splits',
      [
        { open: '08:00', close: '10:00' },
        { open: '11:00', close: '17:00' },
      ],
      [
        { open: '08:00', close: '10:00' },
        { open: '11:00', close: '13:00' },
        { open: '14:00', close: '17:00' },
      ],
    ],
    [
      'a short last range gets an empty one after it',
      [{ open: '09:00', close: '11:00' }],
      [
        { open: '09:00', close: '11:00' },
        { open: '', close: '' },
      ],
    ],
    [
      'a range with a time not yet typed gets an empty one too',
      [{ open: '9', close: '17:00' }],
      [
        { open: '9', close: '17:00' },
        { open: '', close: '' },
      ],
    ],
  ])('%s', (_case, ranges, expected) => {
    // 09:00 to 18:00 has its middle at 13:30 and loses 13:00 to 14:00; 11:00 to 17:00 has it at
    // 14:00 and loses the same hour, so the break starts on a full hour in both. Two hours are too
    // short to split.
    expect(withBreak(ranges)).toEqual(expected);
  });

  test('taking a break away joins the ranges on either side of it', () => {
    const day = [
      { open: '08:00', close: '10:00' },
      { open: '11:00', close: '13:00' },
      { open: '14:00', close: '17:00' },
    ];
    // The index names the range after the break: 2 joins ranges 1 and 2 into 11:00 to 17:00.
    expect(withoutBreak(day, 2)).toEqual([
      { open: '08:00', close: '10:00' },
      { open: '11:00', close: '17:00' },
    ]);
    // Nothing comes before range 0, so there is no break to remove and the day is unchanged.
    expect(withoutBreak(day, 0)).toEqual(day);
  });
});
