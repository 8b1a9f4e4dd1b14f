// On the phones a booking's calendar file goes to the share sheet, from which the calendar app
// (or mail, or files) takes it; the web (calendar_file.web.ts) downloads it.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** How this platform hands the file over: the share sheet here, a download on the web. */
export const calendarHandOver: 'share' | 'download' = 'share';

/**
 * Writes the file to the app's cache and opens the share sheet with it; false when the device
 * has no share sheet or writing failed.
 */
export async function handOverCalendarFile(fileName: string, text: string): Promise<boolean> {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const file = new File(Paths.cache, fileName);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'text/calendar',
      UTI: 'com.apple.ical.ics',
      dialogTitle: 'Add to calendar',
    });
    return true;
  } catch {
    return false;
  }
}

/** A link in another tab: only the web offers one. */
export function openCalendarLink(_url: string): void {}
