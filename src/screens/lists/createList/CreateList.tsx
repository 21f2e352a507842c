// Where a new list begins: a name, an optional cover from the catalogue, and the friends to
// invite. Nothing is written before "Create List"; leaving any other way discards the entries.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatTimestamp } from '@/core/dates';
import { currentUserEmail } from '@/core/identity';
import { generateUUID } from '@/core/ids';
import {
  addUserToSharedList,
  createList as storeNewList,
  type NewListRecord,
  type Pair,
} from '@/data/DataService';
import { useCoverCatalogue } from '@/hooks/useCoverCatalogue';
import { useUserKey } from '@/hooks/useUserKey';
import { logScreenView } from '@/platform/analytics';
import { log } from '@/platform/log';
import { AdBanner } from '@/ui/AdBanner';
import { AlertToast, useAlertToast } from '@/ui/AlertToast';
import { createListFonts } from '@/ui/fonts';
import { HeaderCustom } from '@/ui/HeaderCustom';
import { PLUS_IMAGE } from '@/ui/images';
import { Loading } from '@/ui/Loading';
import { PhoneFrame } from '@/ui/PhoneFrame';
import { colors, elements, placeholderTextColor, text } from '@/ui/theme';
import { useScreenFonts } from '@/ui/useScreenFonts';

import type { ScreenProps } from '../../routes';
import { AddFriendModal } from '../../sharing/addFriend/AddFriendModal';
import { InvitedFriendRow } from './InvitedFriendRow';
import { useWheelTurnsRow } from './useWheelTurnsRow';

export const NOT_CREATED_MESSAGE = 'The list was not created. Please try again.';

const BAR_HEIGHT = 130;

/** A catalogue entry that can be offered as a cover; "NONE" stands for no cover at all. */
const isCover = ([key]: Pair<string>) => key !== '' && key !== 'NONE';

/**
 * The row of covers: it turns with a finger, with the wheel in a browser, and marks its right end
 * while more covers lie beyond it.
 */
function CoverRow({ children }: { children: ReactNode }) {
  const row = useRef<ScrollView>(null);
  useWheelTurnsRow(row);
  const geometry = useRef({ offset: 0, width: 0, content: 0 });
  const [more, setMore] = useState(false);
  const measure = (next: Partial<typeof geometry.current>) => {
    const g = Object.assign(geometry.current, next);
    setMore(g.width > 0 && g.content - (g.offset + g.width) > 1);
  };
  return (
    <View style={styles.coverRow}>
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.tiles}
        testID="create-list-covers"
        scrollEventThrottle={16}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
          measure({ offset: event.nativeEvent.contentOffset.x })
        }
        onLayout={(event: LayoutChangeEvent) => measure({ width: event.nativeEvent.layout.width })}
        onContentSizeChange={(content) => measure({ content })}
      >
        {children}
      </ScrollView>
      {more && (
        <View pointerEvents="none" aria-hidden style={styles.more} testID="create-list-covers-more">
          <View style={styles.moreMark}>
            <View style={styles.chevron} />
          </View>
        </View>
      )}
    </View>
  );
}

export function CreateList({ navigation }: ScreenProps<'CreateList'>) {
  const owner = useUserKey();
  const fontsLoaded = useScreenFonts(createListFonts);
  const { message, opacity, showToast } = useAlertToast();

  // The input shows what was typed; the name is its trimmed copy.
  const [nombre, setNombre] = useState('');
  const [image, setImage] = useState('');
  const { covers: listTypeImages, settled } = useCoverCatalogue();
  const [addFriendModal, setAddFriendModal] = useState(false);
  const [friends, setFriends] = useState<string[]>([]);
  // One list per intent: a press while the write is pending creates nothing more.
  const creating = useRef(false);
  const [pending, setPending] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (settled) logScreenView('CreateList');
  }, [settled]);

  const imgSelect = (key: string) => setImage((chosen) => (chosen === key ? '' : key));

  const add = (typed: string) => {
    const email = typed.toLowerCase();
    setAddFriendModal(false);
    // The own address and a repeat are dropped without a word.
    if (email === currentUserEmail()) return;
    setFriends((pendingFriends) =>
      pendingFriends.includes(email) ? pendingFriends : [...pendingFriends, email],
    );
  };

  const removeFriend = (index: number) =>
    setFriends((pendingFriends) => pendingFriends.filter((_, at) => at !== index));

  const createList = async () => {
    if (!nombre || creating.current) return;
    creating.current = true;
    setPending(true);

    const listUuid = generateUUID();
    const now = formatTimestamp();
    const invited = friends;
    const record: NewListRecord = {
      name: nombre,
      owner,
      createdDate: now,
      lastUpdated: now,
      image,
      lastUpdatedBy: owner,
      shared: invited.length > 0,
    };
    try {
      await storeNewList(listUuid, record);
    } catch (error) {
      log.warn('Creating the list failed', { op: 'createList', error });
      creating.current = false;
      if (mounted.current) {
        setPending(false);
        showToast(NOT_CREATED_MESSAGE);
      }
      return;
    }

    // The list exists: its invitations go out even when the user has left the screen meanwhile.
    for (const email of invited) {
      addUserToSharedList(owner, listUuid, email, record).catch((error: unknown) =>
        log.warn('Inviting failed', { op: 'addUserToSharedList', error }),
      );
    }
    if (!mounted.current) return;
    navigation.navigate('EditNewList', { idList: listUuid, owner });
  };

  if (!fontsLoaded) {
    return (
      <PhoneFrame>
        <Loading testID="create-list-loading" color={colors.primaryBlue} />
      </PhoneFrame>
    );
  }

  const canCreate = nombre !== '' && !pending;

  return (
    <PhoneFrame>
      <SafeAreaView style={styles.root} testID="create-list-screen">
        <HeaderCustom
          navigation={navigation}
          back
          title="Create New List"
          desc="Let's start by naming your list "
          notifications
          imgHide
        />
        <AdBanner />
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="create-list-scroll"
        >
          <TextInput
            testID="create-list-name"
            accessibilityLabel="List name"
            style={styles.nameInput}
            maxLength={15}
            placeholder="MY LIST NAME"
            placeholderTextColor={placeholderTextColor}
            onChangeText={(typed) => setNombre(typed.trim())}
          />

          <Text style={[text.h4, styles.heading]}>
            Choose an image <Text style={styles.optional}>(Optional)</Text>
          </Text>
          <CoverRow>
            {listTypeImages.filter(isCover).map(([key, url]) => {
              const chosen = key === image;
              return (
                <Pressable
                  key={key}
                  testID={`create-list-cover-${key}`}
                  accessibilityRole="button"
                  accessibilityLabel={`Cover ${key}`}
                  accessibilityState={{ selected: chosen }}
                  style={[styles.tile, chosen ? styles.tileChosen : styles.tileOther]}
                  onPress={() => imgSelect(key)}
                >
                  <Image
                    source={{ uri: url }}
                    style={styles.tileImage}
                    testID="create-list-cover-image"
                  />
                </Pressable>
              );
            })}
          </CoverRow>

          <Text style={[text.h4, styles.heading]}>
            Add friends to your list <Text style={styles.optional}>(Optional)</Text>
          </Text>
          <Pressable
            testID="create-list-add-friend"
            accessibilityRole="button"
            style={styles.addFriend}
            onPress={() => setAddFriendModal((open) => !open)}
          >
            <Image source={PLUS_IMAGE} style={styles.addFriendImage} />
            <Text style={styles.addFriendText}>Add Friend</Text>
          </Pressable>
          {friends.map((mail, index) => (
            <InvitedFriendRow
              key={mail}
              mail={mail}
              message="Friend invitation pending"
              index={index}
              removeFriend={removeFriend}
            />
          ))}
        </ScrollView>

        <AlertToast message={message} opacity={opacity} style={styles.toast} />

        <View style={styles.bar}>
          <Pressable
            testID="create-list-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canCreate, busy: pending }}
            disabled={!canCreate}
            style={[elements.button, styles.submit, !canCreate && styles.disabled]}
            onPress={createList}
          >
            <Text style={elements.buttonText}>Create List</Text>
          </Pressable>
        </View>

        {addFriendModal && <AddFriendModal add={add} cerrar={setAddFriendModal} />}
      </SafeAreaView>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primaryWhite },
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: BAR_HEIGHT + 24 },
  nameInput: {
    fontSize: 34,
    fontWeight: 'bold',
    color: colors.black,
    paddingVertical: 12,
  },
  heading: { marginTop: 16 },
  optional: { fontSize: 12, fontWeight: 'normal', color: colors.secondaryBlack },
  coverRow: { position: 'relative' },
  tiles: { paddingVertical: 8, gap: 12 },
  // Over the row's right end: a light veil with a round mark pointing on.
  more: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: 44,
    alignItems: 'flex-end',
    justifyContent: 'center',
    backgroundColor: colors.primaryWhite60,
  },
  moreMark: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryWhite,
    boxShadow: `0px 2px 6px ${colors.shadow20}`,
  },
  chevron: {
    width: 10,
    height: 10,
    marginLeft: -4,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: colors.black,
    transform: [{ rotate: '45deg' }],
  },
  tile: { width: 135, height: 135, borderRadius: 16, overflow: 'hidden' },
  tileChosen: { borderWidth: 6, borderColor: colors.primaryBlue, opacity: 1 },
  tileOther: { opacity: 0.5 },
  tileImage: { flex: 1, width: '100%', height: '100%', backgroundColor: colors.itemImgBg },
  addFriend: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: colors.itemImgBg,
    borderRadius: 12,
  },
  addFriendImage: { width: 18, height: 18 },
  addFriendText: { marginLeft: 8, fontWeight: 'bold', fontSize: 14, color: colors.black },
  toast: { position: 'absolute', alignSelf: 'center', width: '90%', bottom: BAR_HEIGHT + 16 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.itemImgBg,
  },
  // The window's width (the frame's, in a browser) less 16 on either side.
  submit: { minHeight: 70, marginHorizontal: 16 },
  disabled: { opacity: 0.5 },
});
