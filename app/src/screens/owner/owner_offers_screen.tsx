/*
 * Shows the offer pictures as a grid of cards and lets the owner add, remove and reorder them. The
 * list is held by `useOwnerForm`, and each change goes through `_run`, which hands `form.save` a
 * marker, a request and `form.setData`, so the list that a request resolves to takes the place of
 * the one on screen. The marker comes back as `form.busy`: while it is not null the add button,
 * the arrows and the remove buttons are disabled. Removing first passes through a dialog, and the
 * outcome of a change shows in the `SaveNote` under the add button.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { failureText } from '../../models/failures';
import type { OwnerOffer } from '../../models/owner_records';
import { pickPicture } from '../../platform/picture_picker';
import type { ScreenProps } from '../../routes';
import { AppText } from '../../ui/app_text';
import { ConfirmDialog, useDialog } from '../../ui/dialog';
import { IconButton } from '../../ui/icon_button';
import type { IconName } from '../../ui/icons';
import { Picture } from '../../ui/picture';
import { PrimaryButton } from '../../ui/primary_button';
import { colors, radius, spacing } from '../../ui/theme';
import { joinUrl } from '../../services/http_client';
import type { ServiceResult } from '../../models/service_result';
import type { OwnerService } from '../../services/owner_service';
import { useOwnerForm } from './owner_form';
import { OwnerFrame } from './owner_frame';
import { SaveNote } from './owner_notes';

/**
 * Kept outside the component so that the form hook is given the same function at every render.
 */
const fetchOffers = (service: OwnerService) => service.fetchOffers();

/** The offer pictures on the customers' home screen: add, remove and put in order. */
export function OwnerOffersScreen({ navigation }: ScreenProps<'OwnerOffersScreen'>) {
  // One change at a time: the order the server holds is the one the next change starts from.
  const form = useOwnerForm<OwnerOffer[], 'add' | number>(fetchOffers);
  // Null when idle, 'add' while a picture is added, or the id of the offer being moved or removed,
  // whose card then shows a spinner in place of its remove button.
  const busy = form.busy;
  // Holds the offer together with its place when the dialog was opened, so the question and the
  // request speak of the same one. The place counts from 0 and is shown from 1: position 0 reads
  // "Offer 1".
  const removeDialog = useDialog<{ offer: OwnerOffer; position: number }>();
  const removing = removeDialog.data;

  const _run = (which: 'add' | number, change: () => Promise<ServiceResult<OwnerOffer[]> | null>) =>
    form.save(which, change, form.setData);

  // Picking and uploading run as one change under the marker 'add', so the picker is opened from
  // inside the function given to `form.save`.
  function _add() {
    void _run('add', async () => {
      let picture;
      // A failure to pick becomes a refusal of the same shape as a service result, so its text can
      // be shown like one. Only the picker is covered: an error thrown by the upload passes
      // through.
      try {
        picture = await pickPicture();
      } catch (error) {
        return { ok: false, message: failureText(error), errors: {} };
      }
      // Null means that no picture came back from the picker; the change then ends without a
      // request.
      return picture === null ? null : form.service.uploadOffer(picture);
    });
  }

  // Sends the whole new order, not just the step. With ids 7, 8, 9, moving from 2 to 1 takes out
  // 9, leaving 7, 8, and puts it back at 1: 7, 9, 8. `order` is a new array, so the splices leave
  // the list on screen as it is until the request returns its own.
  function _move(list: OwnerOffer[], from: number, to: number) {
    const order = list.map((offer) => offer.id);
    const [moved] = order.splice(from, 1);
    // Past the end of the list `splice` takes nothing out, and there is nothing to send.
    if (moved === undefined) return;
    order.splice(to, 0, moved);
    void _run(moved, () => form.service.reorderOffers(order));
  }

  const content = form.loaded('Loading the offers', (offers) =>
    offers.length === 0 ? (
      <AppText variant="body" style={styles.none}>
        No offers yet. Add a picture to show one.
      </AppText>
    ) : (
      <View style={styles.grid}>
        {offers.map((offer, position) => (
          <View key={offer.id} style={styles.offer}>
            <Picture
              source={{ uri: joinUrl(form.service.baseUrl, offer.imageUrl) }}
              style={styles.thumbnail}
              accessibilityLabel={`Offer ${position + 1}`}
            />
            <View style={styles.controls}>
              {_buildControl(
                'arrow-upward',
                `Move offer ${position + 1} up`,
                position === 0 || busy !== null,
                () => _move(offers, position, position - 1),
              )}
              {_buildControl(
                'arrow-downward',
                `Move offer ${position + 1} down`,
                position === offers.length - 1 || busy !== null,
                () => _move(offers, position, position + 1),
              )}
              {busy === offer.id ? (
                <ActivityIndicator color={colors.primary} accessibilityLabel="Saving" />
              ) : (
                _buildControl('delete-outline', `Remove offer ${position + 1}`, busy !== null, () =>
                  removeDialog.open({ offer, position }),
                )
              )}
            </View>
          </View>
        ))}
      </View>
    ),
  );

  return (
    <OwnerFrame title="Offers" onBack={() => navigation.goBack()} column="wide">
      <View style={styles.top}>
        <PrimaryButton
          label="Add a picture"
          busy={busy === 'add'}
          disabled={busy !== null}
          onPress={_add}
        />
        <AppText variant="small" style={styles.hint}>
          PNG, JPEG or WebP, at most 5 MB.
        </AppText>
        <SaveNote refusal={form.refusal} saved={form.saved} />
      </View>
      {content}
      {removing && (
        <ConfirmDialog
          visible={removeDialog.visible}
          title="Remove this offer?"
          cancelLabel="Keep offer"
          onCancel={removeDialog.close}
          confirmLabel="Remove offer"
          onConfirm={() => {
            // Closed before the request starts, so the outcome is read on the page. `removing` is
            // this render's value and still holds the offer after the close.
            removeDialog.close();
            void _run(removing.offer.id, () => form.service.removeOffer(removing.offer.id));
          }}
        >
          <AppText
            variant="small"
            style={styles.hint}
          >{`Offer ${removing.position + 1} leaves the customers' home screen.`}</AppText>
        </ConfirmDialog>
      )}
    </OwnerFrame>
  );
}

function _buildControl(icon: IconName, label: string, disabled: boolean, onPress: () => void) {
  return (
    <IconButton
      icon={icon}
      label={label}
      onPress={onPress}
      size={22}
      color={colors.text}
      disabled={disabled}
      style={[styles.control, disabled && styles.controlDisabled]}
    />
  );
}

/**
 * A card starts from a width of 220, grows to 360 at most and wraps when the row is full; the
 * hidden overflow cuts the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  top: {
    gap: spacing.sm,
    paddingTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  hint: {
    color: colors.textDim,
  },
  none: {
    color: colors.textDim,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.md,
  },
  offer: {
    flexGrow: 1,
    flexBasis: 220,
    maxWidth: 360,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  thumbnail: {
    width: '100%',
    aspectRatio: 16 / 9,
  },
  controls: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.xs,
  },
  control: {
    padding: spacing.sm,
    borderRadius: radius.sm,
  },
  controlDisabled: {
    opacity: 0.35,
  },
});
