// The inbox of pending list invitations, live: accept one to join the list, or decline it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { acceptInvitation, rejectInvitation } from '../../../data/DataService';
import { useInbox, type InboxEntry } from '../../../hooks/useInbox';
import { useUserKey } from '../../../hooks/useUserKey';
import { logScreenView } from '../../../platform/analytics';
import { AdBanner } from '../../../ui/AdBanner';
import { UpToDateIllustration } from '../../../ui/artwork';
import { HeaderCustom, type HeaderNavigation } from '../../../ui/HeaderCustom';
import { PhoneFrame, useFrameSize } from '../../../ui/PhoneFrame';
import { colors } from '../../../ui/theme';
import type { ScreenProps } from '../../routes';
import { InvitationCard } from './InvitationCard';

export const UP_TO_DATE = "Seems you're up to date!";

type Answer = typeof acceptInvitation;

export function Notifications({ navigation }: ScreenProps<'Notifications'>) {
  const ownKey = useUserKey();
  const { entries, pending } = useInbox(ownKey);
  const frame = useFrameSize();
  // Invitations answered on this visit: a second tap while the first runs does nothing.
  const answered = useRef(new Set<string>());
  const [working, setWorking] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    logScreenView('Notifications');
  }, []);

  // An invitation that is gone takes its mark along: the same list may be offered again.
  useEffect(() => {
    const kept = [...answered.current].filter((id) => pending.has(id));
    if (kept.length === answered.current.size) return;
    answered.current = new Set(kept);
    setWorking(new Set(kept));
  }, [pending]);

  // Back to the Home below whatever opened the inbox: `navigate` would stack another.
  const header = useMemo<HeaderNavigation>(
    () => ({
      navigate: ((route: 'Home') => navigation.popTo(route)) as HeaderNavigation['navigate'],
    }),
    [navigation],
  );

  const answer = useCallback((entry: InboxEntry, operation: Answer) => {
    if (answered.current.has(entry.id)) return;
    answered.current.add(entry.id);
    setWorking(new Set(answered.current));
    operation(entry.listOwner, entry.id, entry.listName, entry.listOwnerName);
  }, []);

  return (
    <PhoneFrame>
      <SafeAreaView style={styles.root} testID="notifications-screen">
        <HeaderCustom navigation={header} back screen="back" title="Notifications" imgHide />
        {entries.length > 0 ? (
          <ScrollView contentContainerStyle={styles.cards} testID="notifications-list">
            {entries.map((entry) => (
              <View key={entry.id} style={styles.panel}>
                <InvitationCard
                  idList={entry.id}
                  invitedBy={entry.invitedBy}
                  listOwnerName={entry.listOwnerName}
                  listName={entry.listName}
                  working={working.has(entry.id)}
                  onAccept={() => answer(entry, acceptInvitation)}
                  onDecline={() => answer(entry, rejectInvitation)}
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
        <AdBanner />
      </SafeAreaView>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primaryWhite },
  cards: { padding: 16, gap: 12 },
  panel: {
    backgroundColor: 'white',
    borderRadius: 16,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.08)',
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: {
    fontSize: 30,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
    marginHorizontal: 24,
    marginBottom: 24,
  },
});
