/*
 * Checks how a Date becomes year-month-day text and how such text becomes local midnight again.
 * Most cases call the two functions directly; the last test compiles their source, runs it in a
 * child process under another time zone and reads the results back as JSON.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import { dayText, parseLocalDate } from '../../src/models/day_text';

describe('dayText', () => {
  test.each([
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
    [new Date(2026, 0, 1, 12), '2026-01-01'],
  ])('%s gives %s', (date, text) => {
    expect(dayText(date)).toBe(text);
  });

  test('writes the year without padding', () => {
    const date = new Date(2025, 0, 5);
    date.setFullYear(812);
    expect(dayText(date)).toBe('812-01-05');
  });
});

describe('parseLocalDate', () => {
  // The part after the day is dropped, a trailing Z included: 23:30Z on 5 January stays the 5th
  // even where local clocks already show the 6th.
  test.each<[string, [number, number, number]]>([
    ['2025-01-05', [2025, 0, 5]],
    ['2025-01-05 14:30:00', [2025, 0, 5]],
    ['2025-01-05T23:30:00Z', [2025, 0, 5]],
    ['2024-02-29', [2024, 1, 29]],
  ])('%s is the local calendar date %j at midnight', (text, [year, month, day]) => {
    expect(parseLocalDate(text)).toEqual(new Date(year, month, day));
  });

  // The Date constructor would roll 2025-02-30 over to 2 March and month 13 into January 2026, so
  // parts out of range have to end as null instead.
  test.each(['', 'soon', '05-01-2025', '2025-1-5', '2025-02-30', '2025-13-01', '2025-01-055'])(
    '"%s" is not a date',
    (text) => {
      expect(parseLocalDate(text)).toBeNull();
    },
  );

  // The test process's zone cannot be changed from inside jest, so the parser runs in a child
  // node process that starts west of UTC.
  test('west of UTC a bare date keeps its day', () => {
    const source = readFileSync(join(__dirname, '../../src/models/day_text.ts'), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    });
    const script = `
      const module = { exports: {} };
      new Function('module', 'exports', ${JSON.stringify(outputText)})(module, module.exports);
      const { parseLocalDate, dayText } = module.exports;
      const dates = ['2025-01-05', '2025-01-05 00:30:00', '2025-03-01'].map(parseLocalDate);
      console.log(JSON.stringify({
        offset: new Date(2025, 0, 5).getTimezoneOffset(),
        days: dates.map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]),
        texts: dates.map(dayText),
      }));
    `;
    const child = spawnSync(process.execPath, ['-e', script], {
      env: { ...process.env, TZ: 'America/Los_Angeles' },
      encoding: 'utf8',
    });
    expect(child.stderr).toBe('');

    const result = JSON.parse(child.stdout) as {
      offset: number;
      days: number[][];
      texts: string[];
    };
    // 480 minutes is eight hours behind UTC, which proves the child took the zone; under UTC the
    // checks below would pass without testing the shift.
    expect(result.offset).toBe(480);
    // new Date('2025-01-05') would mean UTC midnight, 16:00 on 4 January in this zone, so day 5
    // with hour 0 shows a local reading.
    expect(result.days).toEqual([
      [2025, 1, 5, 0],
      [2025, 1, 5, 0],
      [2025, 3, 1, 0],
    ]);
    expect(result.texts).toEqual(['2025-01-05', '2025-01-05', '2025-03-01']);
  });
});
