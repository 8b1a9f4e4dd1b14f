import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { googleCalendarUrl, readCalendarEvent } from '../models/calendar_file';
import {
  calendarHandOver,
  handOverCalendarFile,
  openCalendarLink,
} from '../platform/calendar_file';
import type { BookingProvider } from '../providers/booking_provider';
import { AppText } from '../ui/app_text';
import { ConfirmDialog, useDialog } from '../ui/dialog';
import { showMessage } from '../ui/messages';
import { colors, spacing } from '../ui/theme';

// "Add to calendar" for one booking: its file from the server, handed to the share sheet on the
// phones; on the web a dialog that downloads it or opens Google Calendar at its times, each from
// the press itself, which browsers require of a download or a new tab.

interface CalendarFile {
  fileName: string;
  text: string;
  /** Google Calendar at the file's instants; null when the file names none. */
  googleUrl: string | null;
}

const failedText = 'The calendar file could not be saved. Please try again.';

export function useAddToCalendar(booking: BookingProvider): {
  add: (bookingId: number) => void;
  /** Whether the file of this booking is being fetched. */
  busy: (bookingId: number) => boolean;
  dialog: ReactNode;
} {
  const [fetching, setFetching] = useState<ReadonlySet<number>>(new Set());
  const fileDialog = useDialog<CalendarFile>();

  const add = useCallback(
    (bookingId: number) => {
      setFetching((held) => new Set(held).add(bookingId));
      void booking.calendarFile(bookingId).then(async (result) => {
        setFetching((held) => {
          const next = new Set(held);
          next.delete(bookingId);
          return next;
        });
        if (!result.ok) {
          showMessage(result.message);
          return;
        }
        const fileName = `booking-${bookingId}.ics`;
        if (calendarHandOver === 'share') {
          if (!(await handOverCalendarFile(fileName, result.value))) showMessage(failedText);
          return;
        }
        const event = readCalendarEvent(result.value);
        fileDialog.open({
          fileName,
          text: result.value,
          googleUrl: event ? googleCalendarUrl(event) : null,
        });
      });
    },
    [booking, fileDialog],
  );

  const file = fileDialog.data;
  const dialog = file && (
    <ConfirmDialog
      visible={fileDialog.visible}
      title="Add to calendar"
      cancelLabel="Close"
      onCancel={fileDialog.close}
      confirmLabel="Download file"
      onConfirm={() => {
        fileDialog.close();
        void handOverCalendarFile(file.fileName, file.text).then((saved) => {
          if (!saved) showMessage(failedText);
        });
      }}
    >
      <AppText variant="body" style={styles.text}>
        Download the file for your calendar app, or add the booking to Google Calendar.
      </AppText>
      {file.googleUrl !== null && (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Open in Google Calendar"
          onPress={() => {
            fileDialog.close();
            openCalendarLink(file.googleUrl!);
          }}
          style={styles.link}
        >
          <AppText weight="semiBold" variant="body" style={styles.linkText}>
            Open in Google Calendar
          </AppText>
        </Pressable>
      )}
    </ConfirmDialog>
  );
  return { add, busy: (bookingId) => fetching.has(bookingId), dialog };
}

const styles = StyleSheet.create({
  text: {
    marginTop: spacing.sm,
    color: colors.textDim,
  },
  link: {
    marginTop: spacing.md,
    minHeight: 36,
    justifyContent: 'center',
  },
  linkText: {
    color: colors.primaryText,
    textDecorationLine: 'underline',
  },
});
