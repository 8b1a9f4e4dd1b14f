import { fireEvent, screen } from '@testing-library/react-native';

/**
 * Picks a day of the month calendar as an owner would: "Next month" until the day named
 * `label` ("Wednesday, 07 Jan, 2026") is drawn, then a tap on it.
 */
export function chooseDay(label: string, monthsAhead = 24): void {
  for (let step = 0; step <= monthsAhead; step++) {
    const day = screen.queryByRole('button', { name: new RegExp(`^${label}(, closed)?$`) });
    if (day !== null) {
      fireEvent.press(day);
      return;
    }
    fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
  }
  throw new Error(`no day named ${label} within ${monthsAhead} months`);
}
