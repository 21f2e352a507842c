// The shared question dialog. It never hides itself: it asks its caller through `close`.
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DialogClose,
  DialogSurface,
  dialogBackdrop,
  dialogCard,
  dialogCentring,
  dialogShadow,
} from './dialog';
import { PHONE_WIDTH } from './PhoneFrame';
import { elements, text } from './theme';

export interface ConfirmModalProps {
  title: string;
  desc?: string;
  close?: (open: false) => void;
  /** Delete form: "Cancel" and "Delete". */
  delete?: boolean;
  /** Option form: the caller's texts. */
  option?: boolean;
  primaryText?: string;
  secondaryText?: string;
  deleteItem?: () => void;
  deleteList?: () => void;
  removeFriend?: () => void;
  reset?: () => void;
  logout?: () => void;
}

export function ConfirmModal(props: ConfirmModalProps) {
  const { title, desc, close, deleteItem, deleteList, removeFriend, reset, logout } = props;
  const askToClose = () => close?.(false);

  // Callbacks are started, never awaited: what they report is the caller's concern.
  const runDelete = () => {
    deleteItem?.();
    deleteList?.();
    removeFriend?.();
    askToClose();
  };

  const actionModal = () => {
    if (removeFriend) {
      removeFriend();
      askToClose();
    } else if (reset) {
      askToClose();
      reset();
    } else if (logout) {
      // Logging out leaves the screen, which removes the dialog.
      logout();
    }
  };

  const buttons = props.delete
    ? { secondary: 'Cancel', primary: 'Delete', onPrimary: runDelete }
    : props.option
      ? {
          secondary: props.secondaryText ?? 'Cancel',
          primary: props.primaryText,
          onPrimary: actionModal,
        }
      : null;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={askToClose} aria-label={title}>
      <DialogSurface testID="confirm-modal" style={styles.layer}>
        <DialogSurface testID="confirm-modal-card" style={styles.card}>
          <Text style={[text.h3, styles.centred, styles.title]} testID="confirm-modal-title">
            {title}
          </Text>
          {!!desc && (
            <Text style={[text.p, styles.centred, styles.desc]} testID="confirm-modal-desc">
              {desc}
            </Text>
          )}
          {close && <DialogClose testID="confirm-modal-close" onPress={askToClose} />}
          {buttons && (
            <View style={styles.buttons}>
              <Pressable
                testID="confirm-modal-secondary"
                accessibilityRole="button"
                style={[elements.seondaryButton, styles.button]}
                onPress={askToClose}
              >
                <Text style={elements.secondaryButtonText}>{buttons.secondary}</Text>
              </Pressable>
              <View style={styles.gap} />
              <Pressable
                testID="confirm-modal-primary"
                accessibilityRole="button"
                style={[elements.button, styles.button]}
                onPress={buttons.onPrimary}
              >
                <Text style={elements.buttonText}>{buttons.primary}</Text>
              </Pressable>
            </View>
          )}
        </DialogSurface>
      </DialogSurface>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { ...dialogBackdrop, ...dialogCentring },
  // As wide as the window allows, up to a phone's width in a desktop window.
  card: { ...dialogCard, ...dialogShadow, maxWidth: PHONE_WIDTH - 48 },
  centred: { textAlign: 'center' },
  // Keeps a long title clear of the close button.
  title: { paddingHorizontal: 12 },
  desc: { marginTop: 15 },
  buttons: { flexDirection: 'row', marginTop: 30 },
  button: { flex: 1, paddingTop: 16, paddingBottom: 16 },
  gap: { width: 3 },
});
