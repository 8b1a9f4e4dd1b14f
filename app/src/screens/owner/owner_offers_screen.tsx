import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { failureText } from '../../models/failures';
import type { OwnerOffer } from '../../models/owner_records';
import { pickPicture } from '../../platform/picture_picker';
import { useOwnerProvider } from '../../providers/holders';
import type { ScreenProps } from '../../routes';
import { AppText } from '../../ui/app_text';
import { DialogButton, DialogFrame } from '../../ui/dialog';
import { MaterialIcons, type IconName } from '../../ui/icons';
import { Picture } from '../../ui/picture';
import { PrimaryButton } from '../../ui/primary_button';
import { colors, radius, spacing } from '../../ui/theme';
import { joinUrl } from '../../services/http_client';
import type { OwnerResult } from '../../services/owner_service';
import { FailedState, LoadingState, OwnerFrame } from './owner_frame';
import { SaveNote } from './owner_notes';

/** The offer pictures on the customers' home screen: add, remove and put in order. */
export function OwnerOffersScreen({ navigation }: ScreenProps<'OwnerOffersScreen'>) {
  const owner = useOwnerProvider({ listen: false });
  const [offers, setOffers] = useState<OwnerOffer[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  // One change at a time: the order the server holds is the one the next change starts from.
  const [busy, setBusy] = useState<'add' | number | null>(null);
  const [removing, setRemoving] = useState<{ offer: OwnerOffer; position: number } | null>(null);
  const [removeVisible, setRemoveVisible] = useState(false);

  const load = useCallback(async () => {
    setLoadError(null);
    try {
      setOffers(await owner.service.fetchOffers());
    } catch (error) {
      setLoadError(failureText(error));
    }
  }, [owner]);

  useEffect(() => {
    void load();
  }, [load]);

  async function _run(
    which: 'add' | number,
    change: () => Promise<OwnerResult<OwnerOffer[]> | null>,
  ) {
    setBusy(which);
    setSaved(null);
    try {
      const result = await change();
      if (result === null) return;
      if (result.ok) {
        setRefusal(null);
        setSaved(result.message);
        setOffers(result.value);
      } else {
        setRefusal(result.message);
      }
    } finally {
      setBusy(null);
    }
  }

  function _add() {
    void _run('add', async () => {
      let picture;
      try {
        picture = await pickPicture();
      } catch (error) {
        return { ok: false, message: failureText(error), errors: {} };
      }
      return picture === null ? null : owner.service.uploadOffer(picture);
    });
  }

  function _move(list: OwnerOffer[], from: number, to: number) {
    const order = list.map((offer) => offer.id);
    const [moved] = order.splice(from, 1);
    if (moved === undefined) return;
    order.splice(to, 0, moved);
    void _run(moved, () => owner.service.reorderOffers(order));
  }

  let content;
  if (loadError !== null) content = <FailedState message={loadError} onRetry={() => void load()} />;
  else if (offers === null) content = <LoadingState label="Loading the offers" />;
  else if (offers.length === 0) {
    content = <AppText style={styles.none}>No offers yet. Add a picture to show one.</AppText>;
  } else {
    content = (
      <View style={styles.grid}>
        {offers.map((offer, position) => (
          <View key={offer.id} style={styles.offer}>
            <Picture
              source={{ uri: joinUrl(owner.service.baseUrl, offer.imageUrl) }}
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
                _buildControl(
                  'delete-outline',
                  `Remove offer ${position + 1}`,
                  busy !== null,
                  () => {
                    setRemoving({ offer, position });
                    setRemoveVisible(true);
                  },
                )
              )}
            </View>
          </View>
        ))}
      </View>
    );
  }

  return (
    <OwnerFrame title="Offers" onBack={() => navigation.goBack()} column="wide">
      <View style={styles.top}>
        <PrimaryButton
          label="Add a picture"
          busy={busy === 'add'}
          disabled={busy !== null}
          onPress={_add}
        />
        <AppText style={styles.hint}>PNG, JPEG or WebP, at most 5 MB.</AppText>
        <SaveNote refusal={refusal} saved={saved} />
      </View>
      {content}
      {removing && (
        <DialogFrame
          visible={removeVisible}
          onClose={() => setRemoveVisible(false)}
          title="Remove this offer?"
          buttons={
            <>
              <DialogButton
                kind="quiet"
                label="Keep offer"
                onPress={() => setRemoveVisible(false)}
              />
              <DialogButton
                kind="primary"
                label="Remove offer"
                onPress={() => {
                  setRemoveVisible(false);
                  void _run(removing.offer.id, () => owner.service.removeOffer(removing.offer.id));
                }}
              />
            </>
          }
        >
          <AppText
            style={styles.hint}
          >{`Offer ${removing.position + 1} leaves the customers' home screen.`}</AppText>
        </DialogFrame>
      )}
    </OwnerFrame>
  );
}

function _buildControl(icon: IconName, label: string, disabled: boolean, onPress: () => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.control, disabled && styles.controlDisabled]}
    >
      <MaterialIcons name={icon} size={22} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  top: {
    gap: spacing.sm,
    paddingTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  hint: {
    fontSize: 13,
    color: colors.textDim,
  },
  none: {
    fontSize: 15,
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
