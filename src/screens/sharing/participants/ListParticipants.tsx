// Who takes part in one list, live: every participant can invite another friend, the owner can
// remove friends and a friend can leave. The screen goes Home once the list or the viewer's
// place in it is gone.
import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sendPushNotification } from '@/account/AppUtils';
import { currentUserEmail, md5 } from '@/core/identity';
import {
  addUserToSharedList,
  getUserTokenById,
  removeUserFromList,
  type Participant,
} from '@/data/DataService';
import { useParticipants } from '@/hooks/useParticipants';
import { useUserKey } from '@/hooks/useUserKey';
import { log } from '@/platform/log';
import { AdBanner } from '@/ui/AdBanner';
import { AlertToast, useAlertToast } from '@/ui/AlertToast';
import { AddSquareIcon } from '@/ui/artwork';
import { ConfirmModal } from '@/ui/ConfirmModal';
import { DEFAULT_LIST_TYPE_IMAGE } from '@/ui/images';
import { PhoneFrame } from '@/ui/PhoneFrame';
import { colors, elements, text } from '@/ui/theme';

import type { ScreenProps } from '../../routes';
import { AddFriendModal } from '../addFriend/AddFriendModal';
import { NOT_THROUGH } from '../sharingTexts';
import { participantControl } from './participantControl';
import { ParticipantRow } from './ParticipantRow';

export const INVITATION_SENT = 'Invitation sent';
export const FRIEND_REMOVED = 'Friend removed';

/** The question before `user` goes, and its button: removing a friend, or leaving. */
export function removalTexts(user: Participant, viewerKey: string) {
  if (user.key !== viewerKey) {
    return {
      title: 'Are you sure you wish to remove ' + (user.name || user.email || '') + '?',
      primaryText: 'Yes, remove',
    };
  }
  return { title: 'Are you sure you want to leave this list?', primaryText: 'Yes, leave' };
}

export function ListParticipants({ navigation, route }: ScreenProps<'ListParticipants'>) {
  const { owner, idList, name: listName, listImgUrl, returnScreen } = route.params;
  const ownKey = useUserKey();
  const { message, opacity, showToast } = useAlertToast();
  const [addFriendModal, setAddFriendModal] = useState(false);
  const [removeFriend, setRemoveFriend] = useState(false);
  const [user, setUser] = useState<Participant | null>(null);
  // One invitation at a time: a second press while one is being checked sends nothing more.
  const inviting = useRef(false);
  const wentHome = useRef(false);

  // Back to the Home below, once: `navigate` would stack a second one on top, and leaving also
  // ends the viewer's place in the list, which sends the screen Home by itself.
  const goHome = useCallback(() => {
    if (wentHome.current) return;
    wentHome.current = true;
    navigation.popTo('Home');
  }, [navigation]);
  const events = useMemo(() => ({ gone: goHome, left: goHome }), [goHome]);
  const users = useParticipants(owner, idList, ownKey, events);

  const goToList = () => {
    // The screen below keeps its own parameters.
    if (returnScreen && returnScreen !== 'List') {
      (navigation.popTo as (name: string, params: undefined, options: object) => void)(
        returnScreen,
        undefined,
        { merge: true },
      );
    } else {
      navigation.popTo('List', { idList, owner }, { merge: true });
    }
  };

  const clouse = (open: boolean) => {
    setAddFriendModal(open);
    setRemoveFriend(open);
  };

  const addFriend = async (typed: string) => {
    if (inviting.current) return;
    inviting.current = true;
    const email = typed.toLowerCase();
    const key = md5(email);
    const known =
      email === currentUserEmail() ||
      users.some((record) => record.email === email || record.key === key);
    if (!known) {
      try {
        await addUserToSharedList(owner, idList, email);
      } catch (error) {
        log.warn('Inviting failed', { op: 'addUserToSharedList', error });
      }
    }
    inviting.current = false;
    setAddFriendModal(false);
    showToast(INVITATION_SENT);
  };

  const confirmRemoval = (record: Participant) => {
    setUser(record);
    setRemoveFriend(true);
  };

  /** Only a removal the database made is told to anybody. */
  const removeChosen = async () => {
    if (!user) return;
    const leaving = user.key === ownKey;
    // Read before the removal starts: once out of the list, the owner is a stranger.
    const ownerToken = leaving ? getUserTokenById(owner) : undefined;
    ownerToken?.catch(() => undefined);
    try {
      await removeUserFromList(owner, idList, user.key);
    } catch (error) {
      log.warn('Removing the participant failed', { op: 'removeUserFromList', error });
      showToast(NOT_THROUGH);
      return;
    }
    if (leaving && ownerToken) {
      const who = user.name || user.email || '';
      ownerToken
        .then((token) =>
          sendPushNotification(
            token,
            who + ' has left your list',
            'Your friend ' + who + ' left your list ' + listName,
          ),
        )
        .catch((error: unknown) =>
          log.warn("Reading the owner's push token failed", { op: 'ownerPushToken', error }),
        );
      goHome();
    } else {
      sendPushNotification(
        user.pushToken,
        'List removal',
        'You have been removed from the list ' + listName,
      );
      showToast(FRIEND_REMOVED);
    }
  };

  const question = user ? removalTexts(user, ownKey) : null;

  return (
    <PhoneFrame>
      <SafeAreaView style={styles.root} testID="participants-screen">
        <View style={styles.banner} testID="participants-banner">
          <Image
            source={listImgUrl ? { uri: listImgUrl } : DEFAULT_LIST_TYPE_IMAGE}
            resizeMode="cover"
            style={styles.cover}
          />
          <Text style={styles.listName} numberOfLines={1} testID="participants-list-name">
            {listName}
          </Text>
        </View>
        <View style={styles.titleRow}>
          <Text style={text.h3}>Participants</Text>
          <Pressable
            testID="participants-done"
            accessibilityRole="button"
            style={[elements.button, styles.done]}
            onPress={goToList}
          >
            <Text style={[elements.buttonText, styles.doneText]}>Done</Text>
          </Pressable>
        </View>
        <Pressable
          testID="participants-add-friend"
          accessibilityRole="button"
          style={styles.addFriend}
          onPress={() => setAddFriendModal((open) => !open)}
        >
          <AddSquareIcon width={24} height={23} />
          <Text style={styles.addFriendText}>Add Friend</Text>
        </Pressable>
        <ScrollView contentContainerStyle={styles.rows} testID="participants-rows">
          {users.map((record) => (
            <ParticipantRow
              key={record.key}
              record={record}
              me={record.key === ownKey}
              control={participantControl(record, owner, ownKey)}
              onControl={confirmRemoval}
            />
          ))}
        </ScrollView>
        <AlertToast success message={message} opacity={opacity} style={styles.toast} />
        <AdBanner />
        {addFriendModal && <AddFriendModal add={addFriend} cerrar={clouse} />}
        {removeFriend && question && (
          <ConfirmModal
            option
            title={question.title}
            primaryText={question.primaryText}
            close={clouse}
            removeFriend={() => void removeChosen()}
          />
        )}
      </SafeAreaView>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primaryWhite },
  banner: {
    height: 120,
    justifyContent: 'center',
    backgroundColor: colors.pureBlack,
    overflow: 'hidden',
  },
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', opacity: 0.4 },
  listName: { color: colors.white, fontSize: 31, fontWeight: 'bold', paddingHorizontal: 20 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  done: { paddingTop: 8, paddingBottom: 8, paddingHorizontal: 20 },
  doneText: { fontSize: 14 },
  addFriend: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: colors.primaryBlue,
    borderRadius: 12,
  },
  addFriendText: { marginLeft: 8, fontWeight: 'bold', fontSize: 14, color: colors.primaryBlue },
  rows: { padding: 16, paddingBottom: 120 },
  toast: { position: 'absolute', alignSelf: 'center', width: '90%', bottom: 70 },
});
