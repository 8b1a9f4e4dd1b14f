import { Children, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import {
  formatPrice,
  offersServiceChoice,
  offersStaffChoice,
  staffForService,
  type ServiceOption,
} from '../models/service_catalog';
import type { BookingProvider } from '../providers/booking_provider';
import { AppText } from '../ui/app_text';
import { colors, radius, spacing, typeScale } from '../ui/theme';

// Above the booking screen's date strip: which service to book, and with whom. Nothing shows
// for a business with one service and one member.

/** A length as the customer reads it: "45 min", "1 h", "1 h 30 min". */
export function lengthText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const rest = minutes % 60;
  const hours = `${Math.floor(minutes / 60)} h`;
  return rest === 0 ? hours : `${hours} ${rest} min`;
}

interface ChoiceProps {
  lines: readonly string[];
  /** What a screen reader says, when the lines alone would read badly ("60 min"). */
  label: string;
  chosen: boolean;
  onChoose: () => void;
}

/** One choice of a row: a service, a person or anyone. */
export function Choice({ lines, label, chosen, onChoose }: ChoiceProps) {
  const [head, ...rest] = lines;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onChoose}
      style={[styles.choice, chosen && styles.choiceChosen]}
    >
      <AppText weight={chosen ? 'bold' : 'medium'} variant="body" style={styles.choiceName}>
        {head}
      </AppText>
      {rest.length > 0 && (
        <AppText style={chosen ? styles.choiceDetailChosen : styles.choiceDetail}>
          {rest.join(' · ')}
        </AppText>
      )}
    </Pressable>
  );
}

/** A service's choice: its name, length and price. */
export function serviceChoice(
  service: ServiceOption,
  currency: string | null,
  chosen: boolean,
  onChoose: (id: number) => void,
) {
  const price = formatPrice(service.price, currency);
  const details = [lengthText(service.minutes), ...(price === null ? [] : [price])];
  const spoken = [service.name, `${service.minutes} minutes`, ...(price === null ? [] : [price])];
  return (
    <Choice
      key={service.id}
      lines={[service.name, ...details]}
      label={spoken.join(', ')}
      chosen={chosen}
      onChoose={() => onChoose(service.id)}
    />
  );
}

/** A sideways row of choices, read as one group. */
export function ChoiceRow({
  label,
  children,
  shownAtStart,
}: {
  label: string;
  children: ReactNode;
  /**
   * The place of the choice to scroll into view when the row first lays out (the one chosen
   * beforehand), so that it is not hidden past the row's edge.
   */
  shownAtStart?: number;
}) {
  const scroller = useRef<ScrollView>(null);
  // Fixed at the first render: the wrapped choice never changes, so no choice is remounted.
  const [shown] = useState(shownAtStart);
  const scrolled = useRef(false);
  const reveal = (event: LayoutChangeEvent) => {
    if (scrolled.current) return;
    scrolled.current = true;
    const x = Math.max(0, event.nativeEvent.layout.x - spacing.lg);
    scroller.current?.scrollTo({ x, animated: false });
  };
  const items =
    shown === undefined || shown <= 0
      ? children
      : Children.toArray(children).map((child, i) =>
          i === shown ? (
            <View key="shown-at-start" onLayout={reveal}>
              {child}
            </View>
          ) : (
            child
          ),
        );
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.row}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.rowContent}
      >
        {items}
      </ScrollView>
    </View>
  );
}

/** The service row and the staff row, each only when there is something to choose. */
export function ServiceChoices({ booking }: { booking: BookingProvider }) {
  const catalog = booking.catalog;
  const chosen = booking.chosenService;
  if (catalog === null || chosen === null) return null;
  const staff = offersStaffChoice(catalog) ? staffForService(catalog, chosen.id) : [];
  const staffId = booking.chosenStaffId;
  const chooseService = (id: number) => booking.chooseService(id);
  // Nothing at all, not even the row's gap, for a business that offers no choice.
  if (!offersServiceChoice(catalog) && staff.length === 0) return null;
  return (
    <View style={styles.box}>
      {offersServiceChoice(catalog) && (
        <ChoiceRow label="Service">
          {catalog.services.map((service) =>
            serviceChoice(service, catalog.currency, service.id === chosen.id, chooseService),
          )}
        </ChoiceRow>
      )}
      {staff.length > 0 && (
        <ChoiceRow label="Staff member">
          <Choice
            key="anyone"
            lines={['Anyone']}
            label="Anyone"
            chosen={staffId === null}
            onChoose={() => booking.chooseStaff(null)}
          />
          {staff.map((member) => (
            <Choice
              key={member.id}
              lines={[member.name]}
              label={member.name}
              chosen={staffId === member.id}
              onChoose={() => booking.chooseStaff(member.id)}
            />
          ))}
        </ChoiceRow>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: spacing.sm,
    marginBottom: spacing.md,
  },
  row: {
    flexGrow: 0,
  },
  rowContent: {
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  choiceChosen: {
    backgroundColor: colors.primaryFill,
    borderColor: colors.primaryFill,
  },
  choiceName: {
    color: colors.text,
  },
  choiceDetail: {
    marginTop: 2,
    fontSize: typeScale.caption,
    color: colors.textDim,
  },
  choiceDetailChosen: {
    marginTop: 2,
    fontSize: typeScale.caption,
    color: colors.text,
  },
});
