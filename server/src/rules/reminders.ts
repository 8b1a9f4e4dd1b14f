// A business's reminder lead times: the setting's text and the instants it stands for.

export const defaultReminderMinutes = '60,10';
export const maxReminders = 5;
/** A week: a reminder further ahead is not what customers expect. */
export const maxReminderMinutes = 7 * 24 * 60;

/**
 * "60,10" → [60, 10]; the empty text or "none" → []. Null for anything else: a list of at most
 * five different whole numbers of minutes from 1 to a week.
 */
export function parseReminderMinutes(text: string): number[] | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'none') return [];
  const parts = trimmed.split(',').map((p) => p.trim());
  if (parts.length > maxReminders || parts.some((p) => !/^\d{1,5}$/.test(p))) return null;
  const minutes = parts.map(Number);
  if (minutes.some((m) => m < 1 || m > maxReminderMinutes)) return null;
  if (new Set(minutes).size !== minutes.length) return null;
  return minutes;
}

/** The lead times a business's setting stands for; a value the command line would refuse (written by hand) falls back to the default. */
export function reminderMinutesOf(setting: string): number[] {
  return parseReminderMinutes(setting) ?? parseReminderMinutes(defaultReminderMinutes)!;
}

/** The reminders still ahead at `now`, earliest first. */
export function reminderInstants(
  start: Date,
  leadMinutes: readonly number[],
  now: Date,
): { minutes: number; at: Date }[] {
  return leadMinutes
    .map((minutes) => ({ minutes, at: new Date(start.getTime() - minutes * 60_000) }))
    .filter((r) => r.at.getTime() > now.getTime())
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}
