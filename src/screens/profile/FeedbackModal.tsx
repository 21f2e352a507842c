// The overlay where a user files an idea or a bug report. It starts the write and closes at
// once; the write's outcome comes later, and only a failure is told to the caller.
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { FEEDBACK_MAX_LENGTH, sendFeedback } from '../../data/DataService';
import { log } from '../../platform/log';
import { FeedbackIconDark } from '../../ui/artwork';
import { DialogClose, DialogSurface, scrollingDialog } from '../../ui/dialog';
import { colors, elements, inputs, placeholderTextColor, text } from '../../ui/theme';

/** More characters than this, as typed (blanks too), enable "Submit". */
export const FEEDBACK_MIN_LENGTH = 10;

const BUG = 1;
const IMPROVEMENT = 2;

export interface FeedbackModalProps {
  /** Called with false to close: after submitting and by the close control. */
  cerrar: (open: boolean) => void;
  /** Hears that a submitted record was refused, after the dialog has closed. */
  onNotSent?: () => void;
}

function Choice(props: { testID: string; label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      role="radio"
      // The web drops accessibilityState; aria-checked reaches both the page and the phones.
      aria-checked={props.chosen}
      style={styles.choice}
      onPress={props.onPress}
    >
      <View style={[styles.circle, props.chosen && styles.circleChosen]} />
      <Text style={[text.p2, styles.choiceLabel]}>{props.label}</Text>
    </Pressable>
  );
}

export function FeedbackModal({ cerrar, onNotSent }: FeedbackModalProps) {
  const [selectedOption, setSelectedOption] = useState(IMPROVEMENT);
  const [feedback, setFeedback] = useState('');
  const enabled = feedback.length > FEEDBACK_MIN_LENGTH;

  const subtmit = () => {
    sendFeedback(selectedOption === BUG ? 'bug' : 'improvement', feedback).catch(
      (error: unknown) => {
        log.warn('Sending feedback failed', { op: 'sendFeedback', error });
        onNotSent?.();
      },
    );
    cerrar(false);
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => cerrar(false)}
      aria-label="Feedback"
    >
      <DialogSurface testID="feedback-modal" style={scrollingDialog.layer}>
        <ScrollView
          contentContainerStyle={scrollingDialog.scroll}
          keyboardShouldPersistTaps="handled"
          style={scrollingDialog.scrollArea}
        >
          <DialogSurface style={scrollingDialog.card}>
            <View style={styles.heading}>
              <FeedbackIconDark width={22} height={20} />
              <Text style={[text.h3, styles.headingText]}>Feedback</Text>
            </View>
            <Text style={[text.p2, styles.line]}>
              We appreciate you take the time to share your valuable feedback with us!
            </Text>
            <Text style={[text.p2, styles.line, styles.strong]}>Please select an option</Text>
            <View role="radiogroup" aria-label="Please select an option">
              <Choice
                testID="feedback-improvement"
                label="I have an idea for improvement"
                chosen={selectedOption === IMPROVEMENT}
                onPress={() => setSelectedOption(IMPROVEMENT)}
              />
              <Choice
                testID="feedback-bug"
                label="The app has a bug"
                chosen={selectedOption === BUG}
                onPress={() => setSelectedOption(BUG)}
              />
            </View>
            <TextInput
              testID="feedback-text"
              accessibilityLabel="Your feedback"
              style={[inputs.basicInput, styles.input]}
              multiline
              textAlignVertical="top"
              maxLength={FEEDBACK_MAX_LENGTH}
              placeholder="Tell us what happened"
              placeholderTextColor={placeholderTextColor}
              value={feedback}
              onChangeText={setFeedback}
            />
            <Pressable
              testID="feedback-submit"
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled }}
              disabled={!enabled}
              style={[elements.button, styles.submit, !enabled && styles.disabled]}
              onPress={subtmit}
            >
              <Text style={elements.buttonText}>Submit</Text>
            </Pressable>
            <DialogClose testID="feedback-close" onPress={() => cerrar(false)} />
          </DialogSurface>
        </ScrollView>
      </DialogSurface>
    </Modal>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center' },
  headingText: { marginLeft: 10 },
  line: { marginTop: 8 },
  strong: { color: colors.black, marginTop: 16 },
  choice: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  circle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: colors.secondaryBlack,
  },
  circleChosen: { borderColor: colors.primaryGreen, backgroundColor: colors.primaryGreen },
  choiceLabel: { marginLeft: 10, color: colors.black, flexShrink: 1 },
  input: { marginTop: 20, height: 150, textAlign: 'left' },
  submit: { marginTop: 20 },
  disabled: { opacity: 0.5 },
});
