// In the browser a booking's calendar file is downloaded, for the calendar the system opens
// ".ics" files with; a Google Calendar link opens in a tab of its own.

export const calendarHandOver: 'share' | 'download' = 'download';

/** Downloads the file under `fileName`; called from the press itself, so no browser blocks it. */
export function handOverCalendarFile(fileName: string, text: string): Promise<boolean> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}

/** Opens the address in a new tab, without handing it this page. */
export function openCalendarLink(url: string): void {
  window.open(url, '_blank', 'noopener');
}
