// What the app's dialogs are made of: the dimmed backdrop, the white card, the surfaces that put
// the keyboard away and the round close control. Each dialog still sets how wide its card grows.
import type { ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CLOSE_IMAGE } from './images';
import { PHONE_WIDTH } from './PhoneFrame';
import { colors } from './theme';

export const dialogBackdrop = { flex: 1, backgroundColor: colors.scrim50 } as const;

/** Holds the card in the middle, clear of the window's edges. */
export const dialogCentring = { justifyContent: 'center', padding: 24 } as const;

export const dialogCard = {
  alignSelf: 'center',
  width: '100%',
  backgroundColor: colors.primaryWhite,
  borderRadius: 16,
  padding: 27,
} as const;

export const dialogShadow = { boxShadow: `0px 6px 16px ${colors.shadow18}` } as const;

/** A form's dialog: its card scrolls when the window is short, as with the keyboard up. */
export const scrollingDialog = StyleSheet.create({
  layer: dialogBackdrop,
  scrollArea: { flex: 1 },
  scroll: { flexGrow: 1, ...dialogCentring },
  // A browser window is wider than any phone; the card keeps a phone's width.
  card: { ...dialogCard, ...dialogShadow, maxWidth: PHONE_WIDTH },
});

export interface DialogSurfaceProps {
  testID?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

// What a press may land on that handles it itself: a field, a choice, a button, a link.
const CONTROLS = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  '[contenteditable="true"]',
  ...['button', 'checkbox', 'radio', 'switch', 'tab', 'link', 'combobox', 'slider'].map(
    (role) => `[role="${role}"]`,
  ),
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Whether the press landed on a control inside the surface. On a phone the control takes the
 * touch for itself and the surface never hears of it; in a browser the click on a field bubbles
 * up to the surface, and putting the keyboard away there would take the field's focus away again.
 */
export function pressedControl(event: GestureResponderEvent | undefined): boolean {
  if (typeof Element === 'undefined' || !event) return false;
  const { target, currentTarget } = event as unknown as { target: unknown; currentTarget: unknown };
  if (!(target instanceof Element) || !(currentTarget instanceof Element)) return false;
  const control = target.closest(CONTROLS);
  return control !== null && control !== currentTarget && currentTarget.contains(control);
}

/** A backdrop or card: a tap on it that hits no control puts the keyboard away. It is no control
 * itself, so it stays out of the tab order. */
export function DialogSurface({ testID, style, children }: DialogSurfaceProps) {
  return (
    <Pressable
      testID={testID}
      accessible={false}
      tabIndex={-1}
      style={style}
      onPress={(event) => {
        if (!pressedControl(event)) Keyboard.dismiss();
      }}
    >
      {children}
    </Pressable>
  );
}

/** The card's close control, in its top right corner. */
export function DialogClose({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Close"
      style={styles.close}
      onPress={onPress}
    >
      <Image source={CLOSE_IMAGE} style={styles.closeImage} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: {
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
});
