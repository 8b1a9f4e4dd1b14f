/*
 * Loads the booking figures for a span of days around today and draws them as three charts. The
 * dates are worked out at fetch time and travel with the figures through the form hook, so the
 * charts mark the same today that the request was made for.
 */
import { StyleSheet, View } from 'react-native';

import { addDays } from '../../models/day_format';
import { dayText } from '../../models/day_text';
import { useOwnerTimeFormat } from '../../providers/owner_holder';
import type { ScreenProps } from '../../routes';
import type { OwnerService } from '../../services/owner_service';
import { AppText } from '../../ui/app_text';
import { colors, spacing } from '../../ui/theme';
import { BookingsPerDay, BusiestHours, NoShowsPerWeek } from './owner_charts';
import { useOwnerForm } from './owner_form';
import { OwnerFrame } from './owner_frame';

/** The last four weeks and the next four, today the first day of the second half. */
function rangeAround(now: Date) {
  // Both ends counted, this is 28 days before today, today itself and 27 after it: 56 days, or
  // eight full weeks.
  return { from: dayText(addDays(now, -28)), to: dayText(addDays(now, 27)), today: dayText(now) };
}

/**
 * The clock is read at each fetch, not once when the module loads, and only once per fetch, so the
 * three dates agree even around midnight.
 */
const fetchOverview = async (service: OwnerService) => {
  const range = rangeAround(new Date());
  return { ...range, overview: await service.fetchOverview(range.from, range.to) };
};

/** The owner's figures over the last and next four weeks. */
export function OwnerOverviewScreen({ navigation }: ScreenProps<'OwnerOverviewScreen'>) {
  const form = useOwnerForm(fetchOverview);
  const format = useOwnerTimeFormat();
  return (
    <OwnerFrame title="Overview" column="wide" onBack={() => navigation.goBack()}>
      {form.loaded('Loading the overview', ({ overview, today }) => (
        <View style={styles.charts}>
          <AppText variant="small" style={styles.note}>
            The last four weeks and the next four.
          </AppText>
          <BookingsPerDay days={overview.days} today={today} />
          <NoShowsPerWeek days={overview.days} />
          <BusiestHours hours={overview.hours} format={format} />
        </View>
      ))}
    </OwnerFrame>
  );
}

const styles = StyleSheet.create({
  charts: {
    gap: spacing.md,
    paddingTop: spacing.sm,
    paddingBottom: spacing.lg,
  },
  note: {
    color: colors.textDim,
  },
});
