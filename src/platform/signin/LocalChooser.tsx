// The account chooser of the local stack: an e-mail and a name stand in for a provider's dialog.
// It shows only while a client waits for an account (see localRequests.ts).
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { isEmailAddress } from '../emailAddress';
import { platformColors as colors } from '../palette';
import {
  pendingLocalRequest,
  subscribeLocalRequests,
  type LocalProvider,
  type LocalRequest,
} from './localRequests';

const providerNames: Record<LocalProvider, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
};

function NoChooser() {
  return null;
}

/** Nothing in a build for the hosted services: the target is inlined when it is built. */
export const LocalChooser =
  process.env.EXPO_PUBLIC_CORVANTA_TARGET === 'production' ? NoChooser : LocalStackChooser;

function LocalStackChooser() {
  const request = useSyncExternalStore(subscribeLocalRequests, pendingLocalRequest);
  if (!request) return null;
  // A new request starts with empty fields.
  return <ChooserDialog key={request.id} request={request} />;
}

function ChooserDialog({ request }: { request: LocalRequest }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [refused, setRefused] = useState(false);
  const ready = email.trim().length > 0;

  // Like a real provider, it refuses an address the app itself would refuse.
  const submit = () => {
    if (!ready) return;
    if (!isEmailAddress(email.trim())) {
      setRefused(true);
      return;
    }
    request.answer({ email, name });
  };
  const changeEmail = (value: string) => {
    setEmail(value);
    setRefused(false);
  };
  const cancel = () => request.answer(null);

  return (
    <Modal transparent animationType="none" onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="local-chooser">
          <Text style={styles.title}>{`Local ${providerNames[request.provider]} account`}</Text>
          <TextInput
            testID="local-chooser-email"
            style={styles.input}
            placeholder="E-mail"
            value={email}
            onChangeText={changeEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            autoFocus
            onSubmitEditing={submit}
          />
          {refused && (
            <Text style={styles.error} testID="local-chooser-error" accessibilityRole="alert">
              Enter a valid e-mail address
            </Text>
          )}
          <TextInput
            testID="local-chooser-name"
            style={styles.input}
            placeholder="Name"
            value={name}
            onChangeText={setName}
            onSubmitEditing={submit}
          />
          <View style={styles.actions}>
            <Pressable testID="local-chooser-cancel" onPress={cancel} style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="local-chooser-submit"
              onPress={submit}
              disabled={!ready}
              style={[styles.button, styles.primary, !ready && styles.disabled]}
            >
              <Text style={[styles.buttonText, styles.primaryText]}>Sign in</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim60,
  },
  card: {
    width: '85%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12, color: colors.black },
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 8,
    padding: 10,
    marginBottom: 10,
    fontSize: 16,
  },
  error: { color: colors.providerError, fontSize: 14, marginTop: -4, marginBottom: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8, marginLeft: 8 },
  primary: { backgroundColor: colors.providerBlue },
  disabled: { opacity: 0.5 },
  buttonText: { fontSize: 16, color: colors.black },
  primaryText: { color: colors.white, fontWeight: 'bold' },
});
