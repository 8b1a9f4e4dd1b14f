import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from './app_bar';
import { FormHeading, formStyles } from './form_heading';
import { Screen } from './screen';
import { spacing } from './theme';

/** What the form needs of its screen's navigation. */
interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
  replace(name: 'LoginScreen'): void;
}

interface AccountFormProps {
  navigation: BackNavigation;
  title: string;
  subtitle: string;
  /** The form's fields, spaced as one group under the heading. */
  fields: ReactNode;
  /** What follows the fields: notes, switches, the buttons. */
  children: ReactNode;
}

/**
 * A form the login opens (signing up, a forgotten password): a back arrow, the heading, the
 * fields. After a logout such a form is the only screen, so going back then goes to the login.
 */
export function AccountForm({ navigation, title, subtitle, fields, children }: AccountFormProps) {
  const onBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('LoginScreen');
  };
  return (
    <Screen
      background="plain"
      header={<AppBar onBack={onBack} />}
      scroll
      contentStyle={formStyles.column}
    >
      <FormHeading title={title} subtitle={subtitle} style={styles.heading} />
      <View style={styles.fields}>{fields}</View>
      {children}
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: {
    marginTop: spacing.md,
  },
  fields: {
    marginTop: spacing.xl,
    gap: spacing.md + 4,
  },
});
