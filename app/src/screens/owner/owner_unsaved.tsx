import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import type { NavigationAction } from '@react-navigation/native';

import { ConfirmButtons, DialogFrame, useDialog } from '../../ui/dialog';
import { AppText } from '../../ui/app_text';

// Unsaved edits on a settings screen are not lost without a question: leaving the screen (its
// Back, a system back) asks first, and on the web so does closing or reloading the page.

interface Leaving {
  addListener: (
    event: 'beforeRemove',
    listener: (e: { preventDefault: () => void; data: { action: NavigationAction } }) => void,
  ) => () => void;
  dispatch: (action: NavigationAction) => void;
}

/** The question to draw on the screen, asked while `dirty` whenever the owner leaves. */
export function UnsavedGuard({ navigation, dirty }: { navigation: Leaving; dirty: boolean }) {
  const dialog = useDialog<NavigationAction>();
  const { open } = dialog;
  const dirtyRef = useRef(dirty);
  useEffect(() => {
    dirtyRef.current = dirty;
  }, [dirty]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!dirtyRef.current) return;
        e.preventDefault();
        open(e.data.action);
      }),
    [navigation, open],
  );

  useEffect(() => {
    if (Platform.OS !== 'web' || !dirty || typeof window === 'undefined') return;
    const warn = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers show the question only when this is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [dirty]);

  return (
    <DialogFrame
      visible={dialog.visible}
      onClose={dialog.close}
      title="Leave without saving?"
      buttons={
        <ConfirmButtons
          cancelLabel="Stay"
          onCancel={dialog.close}
          confirmLabel="Leave"
          onConfirm={() => {
            const action = dialog.data;
            dirtyRef.current = false;
            dialog.close();
            if (action) navigation.dispatch(action);
          }}
        />
      }
    >
      <AppText>Your changes on this screen have not been saved.</AppText>
    </DialogFrame>
  );
}
