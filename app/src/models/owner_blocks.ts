// Blocked time as the owner's answers send it: a range of one day kept out of every booking,
// for one member or for everyone.

import { ServerFailure, failureTexts } from './failures';
import { requireInteger, requireObject, requireText } from './json';

export interface TimeBlock {
  id: number;
  /** "yyyy-MM-dd". */
  date: string;
  /** "HH:mm". */
  startTime: string;
  endTime: string;
  /** Null: everyone. */
  staffId: number | null;
  /** The member's name; null for everyone or a member who has none. */
  staffName: string | null;
}

export function parseTimeBlock(json: unknown): TimeBlock {
  const map = requireObject(json, 'block');
  const staffId = map.staff_id;
  if (staffId !== undefined && staffId !== null && !Number.isSafeInteger(staffId)) {
    throw new ServerFailure(failureTexts.wrongField('staff_id', 'a number'));
  }
  return {
    id: requireInteger(map, 'id'),
    date: requireText(map, 'date'),
    startTime: requireText(map, 'start_time'),
    endTime: requireText(map, 'end_time'),
    staffId: typeof staffId === 'number' ? staffId : null,
    staffName: typeof map.staff_name === 'string' ? map.staff_name : null,
  };
}

/** Who a block keeps out: "Everyone", or the member's name. */
export function blockWho(block: Pick<TimeBlock, 'staffId' | 'staffName'>): string {
  if (block.staffId === null) return 'Everyone';
  return block.staffName ?? 'Staff';
}

/** Whether the block covers [start, end) ("HH:mm") for `staffId` (null: any member). */
export function blockCovers(
  block: TimeBlock,
  start: string,
  end: string,
  staffId: number | null,
): boolean {
  const member = block.staffId === null || staffId === null || block.staffId === staffId;
  return member && block.startTime < end && start < block.endTime;
}

/**
 * The times a block may start and end at: every grid step from opening to closing ("HH:mm"),
 * the last one the closing time itself.
 */
export function blockSteps(open: string, close: string, step: number): string[] {
  const toMinutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5));
  const from = toMinutes(open);
  const to = toMinutes(close);
  const size = Number.isFinite(step) && step >= 5 ? Math.round(step) : 30;
  if (!(from < to)) return [];
  const steps: string[] = [];
  for (let at = from; at < to; at += size) steps.push(clock(at));
  steps.push(clock(to));
  return steps;
}

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
