// The business's present moment on the device: the day answer tells the business's own date
// and time; from there the present moves on by the time that has passed, so that it stands in
// the business's zone whatever zone (and daylight-saving change) the device has.

import { addDays } from './day_format';
import { dayText, parseLocalDate } from './day_text';

/** The business's calendar date and minutes after midnight. */
export interface BusinessNow {
  date: string;
  minutes: number;
}

/** The business's date and time as told, and the instant (ms since the epoch) it was told. */
export interface BusinessClock extends BusinessNow {
  at: number;
}

const clock = /^(\d{2}):(\d{2})$/;
const dayMinutes = 24 * 60;

/** The business's clock from its "yyyy-MM-dd" date and "HH:mm" time told at `at`; null if none. */
export function readBusinessClock(date: string, time: string, at: number): BusinessClock | null {
  const match = clock.exec(time);
  if (date.length !== 10 || parseLocalDate(date) === null || match === null) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  if (minutes >= dayMinutes || Number(match[2]) > 59) return null;
  return { date, minutes, at };
}

/** The business's date and time at `device`; the device's own without a clock told. */
export function businessNow(told: BusinessClock | null, device: Date): BusinessNow {
  if (told === null) {
    return { date: dayText(device), minutes: device.getHours() * 60 + device.getMinutes() };
  }
  const total = told.minutes + Math.floor((device.getTime() - told.at) / 60_000);
  const days = Math.floor(total / dayMinutes);
  const date = days === 0 ? told.date : dayText(addDays(parseLocalDate(told.date)!, days));
  return { date, minutes: total - days * dayMinutes };
}

/** "HH:mm" of the business's present. */
export const presentClock = (now: BusinessNow) =>
  `${String(Math.floor(now.minutes / 60)).padStart(2, '0')}:${String(now.minutes % 60).padStart(2, '0')}`;
