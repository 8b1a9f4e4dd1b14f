function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date of `date` as sent to the server: year unpadded, "-MM-dd". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const leadingDate = /^(\d{4})-(\d{2})-(\d{2})(?![0-9])/;

/**
 * The calendar date at the start of a server date text "yyyy-MM-dd[...]", as a LOCAL date at
 * midnight. Whatever follows the date (a time, a zone) is ignored: the server means a calendar day,
 * and `new Date("2025-01-05")` would read it as UTC midnight, which is the day before west of UTC.
 * Null when the text does not begin with a real calendar date.
 */
export function parseLocalDate(text: string): Date | null {
  const match = leadingDate.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  // The Date constructor rolls 2025-02-30 over into March; refuse it instead.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
}
