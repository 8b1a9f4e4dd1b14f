// What the app reads of a booking's calendar file (RFC 5545) for the Google Calendar link: the
// event's UTC start and end, its summary and location. The file itself is handed over as sent.

export interface CalendarEvent {
  /** "20250330T080000Z" */
  start: string;
  end: string;
  summary: string;
  location: string;
}

/** The file's lines with folded lines joined again (a CRLF followed by a space or tab). */
function unfolded(text: string): string[] {
  return text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
}

function unescaped(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The event of a file whose start and end are UTC instants; null for anything else. */
export function readCalendarEvent(text: string): CalendarEvent | null {
  const fields = new Map<string, string>();
  for (const line of unfolded(text)) {
    const colon = line.indexOf(':');
    if (colon < 1) continue;
    const name = line.slice(0, colon).toUpperCase();
    if (!fields.has(name)) fields.set(name, line.slice(colon + 1));
  }
  const start = fields.get('DTSTART');
  const end = fields.get('DTEND');
  const instant = /^\d{8}T\d{6}Z$/;
  if (!start || !end || !instant.test(start) || !instant.test(end)) return null;
  return {
    start,
    end,
    summary: unescaped(fields.get('SUMMARY') ?? ''),
    location: unescaped(fields.get('LOCATION') ?? ''),
  };
}

/** Google Calendar's page for a new event at the file's instants (`dates=…Z/…Z`). */
export function googleCalendarUrl(event: CalendarEvent): string {
  const query = new URLSearchParams({
    action: 'TEMPLATE',
    text: event.summary,
    dates: `${event.start}/${event.end}`,
    location: event.location,
  });
  return `https://calendar.google.com/calendar/render?${query.toString()}`;
}
