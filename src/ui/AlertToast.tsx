// The green status toast, and the fade sequence its screens run on it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { ToastCheckIcon } from './artwork';
import { colors, text } from './theme';

export const TOAST_FADE_IN_MS = 1000;
export const TOAST_HOLD_MS = 2800;
export const TOAST_FADE_OUT_MS = 1000;

export interface AlertToastProps {
  message: string;
  success?: boolean;
  /** Bound to the bar's opacity; the toast has no timing of its own. */
  opacity?: Animated.Value;
  /** The box the caller gives it. */
  style?: StyleProp<ViewStyle>;
}

export function AlertToast({ message, success, opacity, style }: AlertToastProps) {
  return (
    <Animated.View
      testID="alert-toast"
      pointerEvents="none"
      style={[styles.bar, success ? styles.success : styles.plain, style, opacity && { opacity }]}
    >
      {/* A tick on a message of failure would say the opposite. */}
      {success && <ToastCheckIcon width={30} height={30} />}
      <Text
        style={[text.p, styles.message, success && styles.besideIcon]}
        testID="alert-toast-message"
      >
        {message}
      </Text>
    </Animated.View>
  );
}

// One opacity is cheap to drive from JavaScript, and the web has no native driver anyway.
const useNativeDriver = false;

/**
 * The toast's message and opacity for a screen: `showToast` sets the text, then fades in,
 * holds and fades out; a new message restarts the sequence from where the opacity stands.
 */
export function useAlertToast() {
  const [opacity] = useState(() => new Animated.Value(0));
  const [message, setMessage] = useState('');
  // The whole sequence must stop, or a stopped one's hold would still run into its fade-out.
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const showToast = useCallback(
    (next: string) => {
      setMessage(next);
      running.current?.stop();
      const sequence = Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_IN_MS, useNativeDriver }),
        Animated.delay(TOAST_HOLD_MS),
        Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_OUT_MS, useNativeDriver }),
      ]);
      running.current = sequence;
      sequence.start();
    },
    [opacity],
  );

  useEffect(() => () => running.current?.stop(), []);

  return { message, opacity, showToast };
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 16,
    paddingBottom: 16,
    paddingHorizontal: 16,
    borderRadius: 16,
    boxShadow: `0px 4px 12px ${colors.shadow16}`,
  },
  success: { backgroundColor: colors.primaryGreen },
  // Without success (a failure to report): a neutral dark bar keeps the white text readable.
  plain: { backgroundColor: colors.black },
  message: { fontWeight: 'bold', color: colors.white, flexShrink: 1 },
  besideIcon: { marginLeft: 10 },
});
