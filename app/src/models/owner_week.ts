// A weekday's opening hours as the owner edits them: one or more ranges, the gaps breaks.
import type { TimeRange } from './owner_catalog';

const toMinutes = (time: string) => {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : NaN;
};
const toTime = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The ranges with a break added: the last range split around its middle hour by an hour's
 * break when it is at least three hours long, else a new empty range after it to fill in.
 */
export function withBreak(ranges: readonly TimeRange[]): TimeRange[] {
  const last = ranges.at(-1);
  if (!last) return [{ open: '09:00', close: '17:00' }];
  const open = toMinutes(last.open);
  const close = toMinutes(last.close);
  if (!(close - open >= 180)) return [...ranges, { open: '', close: '' }];
  const start = Math.floor((open + close - 60) / 2 / 60) * 60;
  return [
    ...ranges.slice(0, -1),
    { open: last.open, close: toTime(start) },
    { open: toTime(start + 60), close: last.close },
  ];
}

/** The ranges with the break before range `index` (1 or more) taken away: the two join. */
export function withoutBreak(ranges: readonly TimeRange[], index: number): TimeRange[] {
  const before = ranges[index - 1];
  const after = ranges[index];
  if (!before || !after) return [...ranges];
  return [
    ...ranges.slice(0, index - 1),
    { open: before.open, close: after.close },
    ...ranges.slice(index + 1),
  ];
}
