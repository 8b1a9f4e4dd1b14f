/*
 * Draws the service and staff choices for a booking and reports each press as a complete new
 * choice. It keeps no state: the parent holds the choice and passes it back in, so a press shows
 * only after onChange has updated it. Changing the service also resets what depends on it, the
 * minutes and possibly the person.
 */
import { StyleSheet, View } from 'react-native';

import {
  offersServiceChoice,
  offersStaffChoice,
  staffForService,
  type ServiceCatalog,
  type WalkInChoice,
} from '../../models/service_catalog';
import { spacing } from '../../ui/theme';
import { Choice, ChoiceRow, serviceChoice } from '../service_choices';

// The walk-in dialog's choice of service and person, as customers choose them; nothing for a
// business that offers no choice.

interface WalkInChoicesProps {
  catalog: ServiceCatalog | null;
  choice: WalkInChoice | null;
  onChange: (choice: WalkInChoice) => void;
}

export function WalkInChoices({ catalog, choice, onChange }: WalkInChoicesProps) {
  if (catalog === null || choice === null) return null;
  // An empty list hides the whole staff row, both when the business offers no such choice and when
  // nobody does the chosen service.
  const staff = offersStaffChoice(catalog) ? staffForService(catalog, choice.serviceId) : [];
  const chooseService = (serviceId: number) => {
    const service = catalog.services.find((held) => held.id === serviceId);
    if (!service) return;
    // A person who does not do the new service gives way to the first free one.
    const keeps = staffForService(catalog, serviceId).some((m) => m.id === choice.staffId);
    // Minutes must change together with the service. Going from a 30-minute service to a 45-minute
    // one sends 45, and staffId becomes null, shown as "Anyone", if the chosen person does not do
    // the new one.
    onChange({ serviceId, minutes: service.minutes, staffId: keeps ? choice.staffId : null });
  };
  return (
    <View style={styles.box}>
      {offersServiceChoice(catalog) && (
        <ChoiceRow label="Service">
          {catalog.services.map((service) =>
            serviceChoice(
              service,
              catalog.currency,
              service.id === choice.serviceId,
              chooseService,
            ),
          )}
        </ChoiceRow>
      )}
      {staff.length > 0 && (
        <ChoiceRow label="Staff member">
          <Choice
            lines={['Anyone']}
            label="Anyone"
            chosen={choice.staffId === null}
            onChoose={() => onChange({ ...choice, staffId: null })}
          />
          {staff.map((member) => (
            <Choice
              key={member.id}
              lines={[member.name]}
              label={member.name}
              chosen={choice.staffId === member.id}
              onChoose={() => onChange({ ...choice, staffId: member.id })}
            />
          ))}
        </ChoiceRow>
      )}
    </View>
  );
}

/**
 * The negative side margin lets the rows reach past the padding around them.
 */
const styles = StyleSheet.create({
  box: {
    gap: spacing.sm,
    marginHorizontal: -spacing.lg,
    marginBottom: spacing.sm,
  },
});
