// The overlay where a user types one friend's e-mail address. It checks the address's form and
// hands it over; what becomes of it (collected for a new list, or an invitation at once) is
// the caller's business. It never hides itself: the caller removes it.
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { regex } from '@/core/email';
import { PlusIcon } from '@/ui/artwork';
import { DialogClose, scrollingDialog } from '@/ui/dialog';
import { colors, elements, inputs, placeholderTextColor, text } from '@/ui/theme';

export interface AddFriendModalProps {
  /** Called with the trimmed address, letter case as typed, once it passes the check. */
  add: (email: string) => void;
  /** Called with false by the close control. */
  cerrar: (open: boolean) => void;
}

export function AddFriendModal({ add, cerrar }: AddFriendModalProps) {
  // The input keeps exactly what was typed; this is its trimmed copy.
  const [emailFriends, setEmailFriends] = useState('');
  // The outcome of the last press: editing alone does not clear an error.
  const [isValid, setIsValid] = useState(true);

  const addFriend = () => {
    if (!emailFriends) return;
    if (regex(emailFriends, 'email')) {
      setIsValid(true);
      add(emailFriends);
    } else {
      setIsValid(false);
    }
  };

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cerrar(false)}>
      <View style={scrollingDialog.layer} testID="add-friend-modal">
        <ScrollView
          contentContainerStyle={scrollingDialog.scroll}
          keyboardShouldPersistTaps="handled"
          style={scrollingDialog.scrollArea}
        >
          <View style={scrollingDialog.card}>
            <Text style={[text.h3, styles.heading]}>Add a friend!</Text>
            <Text style={[text.p2, styles.line]}>
              Adding friends to your list allows them to view and edit the items and categories.
            </Text>
            <Text style={[text.p2, styles.line, styles.muted]}>
              You can always add more friends later
            </Text>
            <Text style={[text.p3, styles.line, styles.muted, styles.warning]}>
              A notification will be send to your friends or an email if they do not have an account
              with us, let them know to look up in spam folder if mail is not in inbox.
            </Text>
            <TextInput
              testID="add-friend-email"
              accessibilityLabel="Friend's e-mail address"
              style={[inputs.basicInput, styles.input, !isValid && inputs.basicInputError]}
              placeholder="friend@example.com"
              placeholderTextColor={placeholderTextColor}
              onChangeText={(typed) => setEmailFriends(typed.trim())}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              keyboardType="email-address"
              inputMode="email"
            />
            {!isValid && (
              <Text style={styles.error} testID="add-friend-error">
                Oops! That’s not a valid mail
              </Text>
            )}
            <Pressable
              testID="add-friend-submit"
              accessibilityRole="button"
              accessibilityState={{ disabled: !emailFriends }}
              disabled={!emailFriends}
              style={[elements.button, styles.submit, !emailFriends && styles.disabled]}
              onPress={addFriend}
            >
              <PlusIcon width={15} height={15} />
              <Text style={[elements.buttonText, styles.submitText]}>Add friend</Text>
            </Pressable>
            <DialogClose testID="add-friend-close" onPress={() => cerrar(false)} />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  heading: { textAlign: 'center', marginBottom: 8 },
  line: { textAlign: 'center', marginTop: 8 },
  muted: { opacity: 0.5 },
  warning: { color: colors.rustyRed },
  input: { marginTop: 20 },
  error: { color: colors.rustyRed, marginTop: 6, textAlign: 'center', fontSize: 13 },
  submit: { marginTop: 20 },
  submitText: { marginLeft: 8 },
  disabled: { opacity: 0.5 },
});
