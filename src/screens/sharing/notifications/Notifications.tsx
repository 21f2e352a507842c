// The inbox of pending list invitations, live: accept one to join the list, or decline it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { acceptInvitation, DataError, rejectInvitation } from '@/data/DataService';
import { useInbox, type InboxEntry } from '@/hooks/useInbox';
import { useUserKey } from '@/hooks/useUserKey';
import { logScreenView } from '@/platform/analytics';
import { log } from '@/platform/log';
import { AdBanner } from '@/ui/AdBanner';
import { AlertToast, useAlertToast } from '@/ui/AlertToast';
import { UpToDateIllustration } from '@/ui/artwork';
import { HeaderCustom, type HeaderNavigation } from '@/ui/HeaderCustom';
import { PhoneFrame, useFrameSize } from '@/ui/PhoneFrame';
import { colors } from '@/ui/theme';

import type { ScreenProps } from '../../routes';
import { NOT_THROUGH } from '../sharingTexts';
import { InvitationCard } from './InvitationCard';

export const UP_TO_DATE = "Seems you're up to date!";
export const LIST_GONE = 'This list no longer exists';

type Answer = typeof acceptInvitation;

export function Notifications({ navigation }: ScreenProps<'Notifications'>) {
  const ownKey = useUserKey();
  const { loading, entries, pending } = useInbox(ownKey);
  const frame = useFrameSize();
  const { message, opacity, showToast } = useAlertToast();
  // Invitations answered on this visit: a second tap while the first runs does nothing.
  const answered = useRef(new Set<string>());
  const [working, setWorking] = useState<ReadonlySet<string>>(new Set());
  // Cards of lists found gone on answering; their invitations are being removed.
  const [dropped, setDropped] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    logScreenView('Notifications');
  }, []);

  // An invitation that is gone takes its mark along: the same list may be offered again.
  useEffect(() => {
    const kept = [...answered.current].filter((id) => pending.has(id));
    if (kept.length === answered.current.size) return;
    answered.current = new Set(kept);
    setWorking(new Set(kept));
    // A dropped card is an answered one.
    setDropped((before) => new Set([...before].filter((id) => pending.has(id))));
  }, [pending]);

  // Back to the Home below whatever opened the inbox: `navigate` would stack another.
  const header = useMemo<HeaderNavigation>(
    () => ({
      navigate: ((route: 'Home') => navigation.popTo(route)) as HeaderNavigation['navigate'],
    }),
    [navigation],
  );

  const answer = useCallback(
    async (entry: InboxEntry, operation: Answer) => {
      if (answered.current.has(entry.id)) return;
      answered.current.add(entry.id);
      setWorking(new Set(answered.current));
      try {
        // Done: the card goes with its invitation, through the subscription.
        await operation(entry.listOwner, entry.id, entry.listName, entry.listOwnerName);
        return;
      } catch (error) {
        log.warn('Answering the invitation failed', {
          op: 'answerInvitation',
          list: entry.id,
          error,
        });
        if (error instanceof DataError && error.code === 'not-found') {
          setDropped((before) => new Set(before).add(entry.id));
          showToast(LIST_GONE);
          return;
        }
      }
      // Not through: the card takes an answer again.
      answered.current.delete(entry.id);
      setWorking(new Set(answered.current));
      showToast(NOT_THROUGH);
    },
    [showToast],
  );

  const shown = entries.filter((entry) => !dropped.has(entry.id));

  return (
    <PhoneFrame>
      <SafeAreaView style={styles.root} testID="notifications-screen">
        <HeaderCustom navigation={header} back screen="back" title="Notifications" imgHide />
        {loading ? (
          <View style={styles.empty} testID="notifications-loading">
            <ActivityIndicator size="large" color={colors.primaryBlue} />
          </View>
        ) : shown.length > 0 ? (
          <ScrollView contentContainerStyle={styles.cards} testID="notifications-list">
            {shown.map((entry) => (
              <View key={entry.id} style={styles.panel}>
                <InvitationCard
                  idList={entry.id}
                  invitedBy={entry.invitedBy}
                  listOwnerName={entry.listOwnerName}
                  listName={entry.listName}
                  working={working.has(entry.id)}
                  onAccept={() => void answer(entry, acceptInvitation)}
                  onDecline={() => void answer(entry, rejectInvitation)}
                />
              </View>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.empty} testID="notifications-empty">
            <Text style={styles.emptyText}>{UP_TO_DATE}</Text>
            <UpToDateIllustration width={frame.width} height={(frame.width * 204) / 339} />
          </View>
        )}
        <AlertToast message={message} opacity={opacity} style={styles.toast} />
        <AdBanner />
      </SafeAreaView>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primaryWhite },
  cards: { padding: 16, gap: 12 },
  panel: {
    backgroundColor: colors.white,
    borderRadius: 16,
    boxShadow: `0px 4px 12px ${colors.shadow08}`,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  toast: { position: 'absolute', alignSelf: 'center', width: '90%', bottom: 70 },
  emptyText: {
    fontSize: 30,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
    marginHorizontal: 24,
    marginBottom: 24,
  },
});
