// The shared question dialog. It never hides itself: it asks its caller through `close`.
import { Image, Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { CLOSE_IMAGE } from './images';
import { PHONE_WIDTH } from './PhoneFrame';
import { colors, elements, text } from './theme';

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
    <Modal transparent visible animationType="fade" onRequestClose={askToClose}>
      <Pressable
        testID="confirm-modal"
        accessible={false}
        tabIndex={-1}
        style={styles.layer}
        onPress={() => Keyboard.dismiss()}
      >
        <Pressable
          testID="confirm-modal-card"
          accessible={false}
          tabIndex={-1}
          style={styles.card}
          onPress={() => Keyboard.dismiss()}
        >
          <Text style={[text.h3, styles.centred, styles.title]} testID="confirm-modal-title">
            {title}
          </Text>
          {!!desc && (
            <Text style={[text.p, styles.centred, styles.desc]} testID="confirm-modal-desc">
              {desc}
            </Text>
          )}
          {close && (
            <Pressable
              testID="confirm-modal-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={styles.closeButton}
              onPress={askToClose}
            >
              <Image source={CLOSE_IMAGE} style={styles.closeImage} />
            </Pressable>
          )}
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
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  // As wide as the window allows, up to a phone's width in a desktop window.
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: PHONE_WIDTH - 48,
    backgroundColor: colors.primaryWhite,
    borderRadius: 16,
    padding: 27,
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.18)',
  },
  centred: { textAlign: 'center' },
  // Keeps a long title clear of the close button.
  title: { paddingHorizontal: 12 },
  desc: { marginTop: 15 },
  closeButton: {
    position: 'absolute',
    top: 5,
    right: 5,
    width: 25,
    height: 25,
    borderRadius: 12.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondaryWhite,
  },
  closeImage: { width: 10, height: 10, opacity: 0.7 },
  buttons: { flexDirection: 'row', marginTop: 30 },
  button: { flex: 1, paddingTop: 16, paddingBottom: 16 },
  gap: { width: 3 },
});
