/*
 * Shows the signed-in user's details and lets them change their name, password and text message
 * consent, log out or delete the account. The user is read from the auth provider, and the changes
 * go back through that provider. The three forms share one dialog state, which holds the kind that
 * is open and a number that renews their fields at each opening. The consent switch has no form:
 * it saves directly and reports by message. Without a user the details fall back to placeholders
 * and the account actions are hidden, while logout remains.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { UserModel } from '../models/user_model';
import { useSafeAreaInsets } from '../platform/safe_area';
import { smsEnabled } from '../models/settings';
import { useAuthProvider, useBookingProvider } from '../providers/holders';
import type { ScreenProps } from '../routes';
import { AppBar } from '../ui/app_bar';
import { ChangePasswordDialog, DeleteAccountDialog, EditNameDialog } from './profile_dialogs';
import { AppText } from '../ui/app_text';
import { ConsentSwitch } from '../ui/consent_switch';
import { Entrance, type EntranceEffect } from '../ui/entrance';
import { MaterialIcons, type IconName } from '../ui/icons';
import { showMessage } from '../ui/messages';
import { OutlineButton } from '../ui/primary_button';
import { Screen } from '../ui/screen';
import { useDialog } from '../ui/dialog';
import { colors, radius, spacing } from '../ui/theme';

/**
 * Defined outside the component, so each render hands over the same array and not a new one.
 */
const headerEntrance: readonly EntranceEffect[] = [
  { type: 'fade', duration: 300 },
  { type: 'slideY', from: 0.2 },
];

/**
 * Shared by the logout icon and its text, so that the two cannot drift apart.
 */
const logoutRed = colors.danger;

/**
 * Accepts null, as the user may be missing while the screen is still mounted, for instance once
 * the session has ended.
 */
function _buildProfileHeader(user: UserModel | null) {
  return (
    <Entrance effects={headerEntrance} style={styles.header}>
      <View style={styles.avatar}>
        <View style={styles.avatarRing}>
          <MaterialIcons name="person" size={64} color={colors.primary} />
        </View>
      </View>
      <AppText weight="bold" variant="headline" style={styles.name}>
        {user ? user.name : 'User Name'}
      </AppText>
      <AppText weight="semiBold" variant="label" style={styles.memberBadge}>
        Premium Member
      </AppText>
    </Entrance>
  );
}

/**
 * `accessible` joins the icon, label and value into one element, so a screen reader says "Account
 * Status: Active" in one go and does not stop at each text.
 */
function _buildInfoTile(icon: IconName, label: string, value: string) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <View style={styles.tileIcon}>
        <MaterialIcons name={icon} size={22} color={colors.textDim} />
      </View>
      <View style={styles.tileTexts}>
        <AppText variant="caption" style={styles.tileLabel}>
          {label}
        </AppText>
        <AppText weight="bold" variant="bodyLarge" style={styles.tileValue}>
          {value}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Each kind has its own dialog at the end of the screen, made visible through `shown`. A new kind
 * needs a dialog there too, or opening it shows nothing.
 */
type AccountForm = 'name' | 'password' | 'delete';

/** The signed-in user's account, its changes, and the way out of it. */
export function ProfileScreen({ navigation }: ScreenProps<'ProfileScreen'>) {
  const auth = useAuthProvider();
  const user = auth.user;
  const insets = useSafeAreaInsets();
  // Which form is open, with a new key for each opening, so that its fields start afresh.
  const form = useDialog<{ kind: AccountForm; key: number }>();
  // Counts the openings of all three forms together. The number is part of every dialog's key, so
  // opening any form remounts all of them and no typed password is carried into the next opening.
  const [openings, setOpenings] = useState(0);
  const openForm = (kind: AccountForm) => {
    setOpenings(openings + 1);
    // Uses `openings + 1` again because the state set above changes only with the next render. The
    // first opening stores 1 in both places, and the name form's key goes from `name-0` to
    // `name-1`.
    form.open({ kind, key: openings + 1 });
  };
  // The dialogs are rendered all the time and share one state, so being open is not enough: the
  // kind must match too, or all three would appear at once.
  const shown = (kind: AccountForm) => form.visible && form.data?.kind === kind;
  // The consent is asked only of a business that sends texts; saved as soon as it is switched.
  const asksConsent = smsEnabled(useBookingProvider().settings);
  // Disables the switch while a save is running, so that two opposite choices cannot be under way
  // together.
  const [savingConsent, setSavingConsent] = useState(false);
  // The switch displays `user.smsConsent` and not a copy kept here. It therefore moves only when
  // the provider's user changes, and after a refusal it still shows the stored choice. The message
  // is shown in both cases, as it is the only sign of how the save went.
  const saveConsent = async (smsConsent: boolean) => {
    setSavingConsent(true);
    const result = await auth.updateProfile({ smsConsent });
    setSavingConsent(false);
    showMessage(result.message);
  };

  // The empty catch keeps a failed logout from surfacing as an unhandled promise rejection, since
  // nothing awaits it.
  const onLogout = () => {
    // Not waited for: the home screen below watches the session and catches up when it ends,
    // and by then this screen is gone, so there is nobody here to tell of a failure.
    auth.logout().catch(() => undefined);
    navigation.goBack();
  };

  return (
    <Screen
      edges={['top', 'left', 'right']}
      header={<AppBar title="Account Details" onBack={() => navigation.goBack()} />}
    >
      {_buildProfileHeader(user)}
      <View style={styles.panel}>
        {/* The panel runs to the screen's foot; only its content keeps clear of the system bar. */}
        <ScrollView
          contentContainerStyle={[
            styles.panelContent,
            { paddingBottom: spacing.lg + insets.bottom },
          ]}
        >
          {_buildInfoTile('person-outline', 'Full Name', user ? user.name : 'N/A')}
          {_buildInfoTile('phone-android', 'Phone Number', user ? user.phone : 'N/A')}
          {_buildInfoTile('verified-user', 'Account Status', 'Active')}
          {user && asksConsent && (
            <View style={styles.consent}>
              <ConsentSwitch
                value={user.smsConsent}
                disabled={savingConsent}
                onValueChange={(smsConsent) => void saveConsent(smsConsent)}
              />
            </View>
          )}
          {user && (
            <View style={styles.accountActions}>
              <OutlineButton label="Edit name" onPress={() => openForm('name')} />
              <OutlineButton label="Change password" onPress={() => openForm('password')} />
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Logout from Account"
            onPress={onLogout}
            style={styles.logout}
          >
            <MaterialIcons name="logout" size={22} color={logoutRed} />
            <AppText weight="bold" variant="bodyLarge" style={styles.logoutText}>
              Logout from Account
            </AppText>
          </Pressable>
          {user && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Delete my account"
              onPress={() => openForm('delete')}
              style={styles.delete}
            >
              <MaterialIcons name="delete-outline" size={20} color={colors.dangerText} />
              <AppText variant="label" style={styles.deleteText}>
                Delete my account
              </AppText>
            </Pressable>
          )}
        </ScrollView>
      </View>
      <EditNameDialog
        key={`name-${form.data?.key ?? 0}`}
        visible={shown('name')}
        onClose={form.close}
        onDone={showMessage}
        currentName={user?.name ?? ''}
        save={(name) => auth.updateProfile({ name })}
      />
      <DeleteAccountDialog
        key={`delete-${form.data?.key ?? 0}`}
        visible={shown('delete')}
        onClose={form.close}
        onDone={(message) => {
          // Runs only after a successful deletion, with the dialog already closed. A refused
          // deletion, such as one for a wrong password, stays inside the form and never gets here.
          showMessage(message);
          // Signed out by now: nothing of the account is left to go back to.
          navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
        }}
        remove={(password) => auth.deleteAccount(password)}
      />
      <ChangePasswordDialog
        key={`password-${form.data?.key ?? 0}`}
        visible={shown('password')}
        onClose={form.close}
        onDone={showMessage}
        save={(current, next) => auth.changePassword(current, next)}
      />
    </Screen>
  );
}

/**
 * The ring is a circle because its radius, 52, is half of its 104 side. The box around it has no
 * fixed size, so it takes a radius of 999, more than half of any side it reaches, and stays round
 * if the padding changes.
 */
const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    paddingVertical: spacing.lg,
  },
  avatar: {
    padding: spacing.sm,
    borderRadius: 999,
    backgroundColor: colors.primaryTint,
  },
  avatarRing: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    marginTop: spacing.md,
  },
  memberBadge: {
    color: colors.primaryText,
    marginTop: spacing.xs,
  },
  panel: {
    flex: 1,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
  },
  panelContent: {
    padding: spacing.lg,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.md,
  },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTexts: {
    marginLeft: spacing.md,
    flex: 1,
  },
  tileLabel: {
    color: colors.textDim,
  },
  tileValue: {
    marginTop: 2,
  },
  consent: {
    marginTop: spacing.sm,
    marginBottom: spacing.sm,
  },
  accountActions: {
    marginTop: spacing.sm,
    gap: spacing.sm,
  },
  logout: {
    marginTop: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.dangerBorder,
  },
  delete: {
    marginTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
  },
  deleteText: {
    color: colors.dangerText,
  },
  logoutText: {
    color: logoutRed,
  },
});
