// Lengths of time as the owner reads and types them: "2 hours", "1 hour and 10 minutes".

const unit = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** Minutes as words: 0 → "0 minutes", 60 → "1 hour", 70 → "1 hour and 10 minutes". */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return unit(rest, 'minute');
  if (rest === 0) return unit(hours, 'hour');
  return `${unit(hours, 'hour')} and ${unit(rest, 'minute')}`;
}

/** Several lead times, longest first, as one line: "1 hour and 10 minutes before and 10 minutes before". */
export function remindersText(minutes: readonly number[]): string {
  const sorted = [...minutes].sort((a, b) => b - a);
  return sorted.map((m) => `${durationText(m)} before`).join(' and ');
}

/** The hours and minutes fields of a length: 130 → {hours: "2", minutes: "10"}. */
export function durationFields(minutes: number): { hours: string; minutes: string } {
  return { hours: String(Math.floor(minutes / 60)), minutes: String(minutes % 60) };
}

/** What the two fields hold, in minutes; an empty field counts as 0; null when not whole numbers. */
export function minutesOfFields(hours: string, minutes: string): number | null {
  const read = (text: string) =>
    text.trim() === '' ? 0 : /^\s*\d{1,4}\s*$/.test(text) ? Number(text) : NaN;
  const total = read(hours) * 60 + read(minutes);
  return Number.isNaN(total) ? null : total;
}

const leadPart = /^\s*(?:(\d{1,3})\s*h(?:ours?)?)?\s*(?:(\d{1,4})\s*m(?:in(?:utes?)?)?)?\s*$/i;

/**
 * Reminder lead times as typed ("1h 10m, 10m", "2h"): their minutes; [] for an empty text;
 * null when a part is neither hours nor minutes.
 */
export function parseLeadTimes(text: string): number[] | null {
  if (text.trim() === '') return [];
  const found: number[] = [];
  for (const part of text.split(',')) {
    const match = leadPart.exec(part);
    if (!match || (match[1] === undefined && match[2] === undefined)) return null;
    found.push(Number(match[1] ?? 0) * 60 + Number(match[2] ?? 0));
  }
  return found;
}

/** Lead times as the field shows them: [70, 10] → "1h 10m, 10m". */
export function leadTimesText(minutes: readonly number[]): string {
  return [...minutes]
    .sort((a, b) => b - a)
    .map((m) => {
      const h = Math.floor(m / 60);
      const rest = m % 60;
      return [h > 0 ? `${h}h` : '', rest > 0 || h === 0 ? `${rest}m` : '']
        .filter(Boolean)
        .join(' ');
    })
    .join(', ');
}

/** The stored reminders text ("60,10", "" or "none") as minutes. */
export function storedReminders(text: string | null): number[] {
  if (text === null) return [];
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number);
}
