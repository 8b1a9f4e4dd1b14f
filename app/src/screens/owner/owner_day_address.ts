import { useEffect, useState } from 'react';

import { dayText, parseLocalDate } from '../../models/day_text';
import type { OwnerProvider } from '../../providers/owner_provider';
import type { ScreenProps } from '../../routes';

/**
 * Keeps the day shown in the day view's params, and so in the web address
 * ("/owner/day/2027-01-07"; "/owner" for the business's today), so that a reload or a return from another
 * screen shows the same day. A day named by the address is taken once, as the view opens; an
 * address that names no real day gives way to today's.
 */
export function useDayInAddress(
  owner: OwnerProvider,
  { navigation, route }: ScreenProps<'OwnerDayScreen'>,
): void {
  const named = route.params?.date;
  useState(() => {
    const date = named === undefined ? null : parseLocalDate(named);
    if (date !== null && named?.length === 10) owner.presetDate(date);
    return null;
  });
  const shown = dayText(owner.selectedDate);
  const today = owner.today; // the business's
  useEffect(() => {
    const wanted = shown === today ? undefined : shown;
    if (wanted !== named) navigation.setParams({ date: wanted });
  }, [shown, today, named, navigation]);
}
