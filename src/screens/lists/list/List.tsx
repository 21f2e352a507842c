// The shopping view of one list: its banner and its items by category, live, checked off with
// a tap; the list can be reset after a confirmation. Each tick and reset shows its undo. Who
// else is shopping it shows under its name, and who is getting an item under the item's.
import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';

import {
  checkItem,
  claimItem,
  clearEndedClaim,
  clearList,
  releaseClaim,
  setListMuted,
  type ListRecord,
} from '@/data/DataService';
import { announceOwn } from '@/hooks/changeSnackbar';
import { useLatest } from '@/hooks/useLatest';
import { useList } from '@/hooks/useList';
import { useCoverUrl, useListPhotos } from '@/hooks/useLiveProfiles';
import {
  useAppActive,
  useClaims,
  useFirstNames,
  useListMuted,
  useShoppers,
  useShoppingPresence,
} from '@/hooks/useShoppingTogether';
import { useUserKey } from '@/hooks/useUserKey';
import { logScreenView } from '@/platform/analytics';
import { log } from '@/platform/log';
import { AdBanner } from '@/ui/AdBanner';
import { ConfirmModal } from '@/ui/ConfirmModal';
import { Loading } from '@/ui/Loading';
import { PhoneFrame, useFrameSize } from '@/ui/PhoneFrame';
import { colors, text } from '@/ui/theme';

import type { ScreenProps } from '../../routes';
import { buildData, sectionTitle, type ItemEntry, type Section } from './buildData';
import { ItemRow } from './ItemRow';
import { BANNER_HEIGHT, ListBanner } from './ListBanner';
import { ShoppingLine } from './ShoppingLine';

/** The item as the screen shows it now; absent when it shows none of that id. */
const itemShown = (shown: { readonly current: ListRecord | null | undefined }, itemId: string) =>
  shown.current?.items?.[itemId];

export function List({ navigation, route }: ScreenProps<'List'>) {
  const { idList, owner } = route.params;
  const ownKey = useUserKey();
  const [resetListModal, setResetListModal] = useState(false);

  // Back to the Home below: `navigate` would stack a second one on top.
  const goHome = useCallback(() => navigation.popTo('Home'), [navigation]);
  const goToEditList = useCallback(
    () => navigation.navigate('EditNewList', { idList, owner }),
    [navigation, idList, owner],
  );
  // Left under the editor or the participants, the screen stays where it is: an emptied list
  // opens the editor only from here, and once the screen is back on top.
  const openEditorIfShown = useCallback(() => {
    if (navigation.isFocused()) goToEditList();
  }, [navigation, goToEditList]);
  const events = useMemo(
    () => ({ gone: goHome, left: goHome, emptied: openEditorIfShown }),
    [goHome, openEditorIfShown],
  );

  const list = useList(owner, idList, ownKey, events);
  const emptied = list != null && !list.items;
  useEffect(
    () => navigation.addListener('focus', () => emptied && goToEditList()),
    [navigation, emptied, goToEditList],
  );
  const itemsData = useMemo(() => buildData(list), [list]);
  // A tick is made against the item as the screen shows it, which may be the list the device
  // kept, before the database has answered; the rows keep one callback.
  const shownList = useLatest(list);
  const claims = useClaims(owner, idList);
  const shownClaims = useLatest(claims);
  const toggle = useCallback(
    (idItem: string, check: boolean) => {
      const change = checkItem(owner, idList, idItem, check, itemShown(shownList, idItem));
      if (change) announceOwn(change);
      // Checking an item ends its claim.
      if (check && shownClaims.current[idItem] !== undefined) {
        clearEndedClaim(owner, idList, idItem);
      }
    },
    [shownList, shownClaims, owner, idList],
  );
  const claim = useCallback(
    (idItem: string) => {
      // Who got it shows through the list's claims.
      claimItem(owner, idList, idItem).catch((error: unknown) =>
        log.warn('Claiming the item failed', { op: 'claimItem', error }),
      );
    },
    [owner, idList],
  );
  const release = useCallback(
    (idItem: string) => releaseClaim(owner, idList, idItem),
    [owner, idList],
  );
  const userSharedImages = useListPhotos(list);
  const cover = useCoverUrl(list?.image);
  const frame = useFrameSize();

  // Shown as shopping while this screen is in front and the app in the foreground.
  const focused = useIsFocused();
  const active = useAppActive();
  useShoppingPresence(owner, idList, focused && active);
  const shoppers = useShoppers(owner, idList, ownKey);
  const muted = useListMuted(owner, idList);
  const claimers = useFirstNames(Object.values(claims).filter((by) => by !== ownKey));

  useEffect(() => {
    logScreenView('Home');
  }, []);

  const renderItem: SectionListRenderItem<ItemEntry, Section> = useCallback(
    ({ item }) => (
      <ItemRow
        name={item.name}
        desc={item.description}
        quantity={`${item.quantity ?? ''} ${item.unit}`}
        price={item.price}
        idItem={item.idItem}
        edit={false}
        check={item.check}
        onCheck={toggle}
        onClaim={claim}
        onRelease={release}
        claimedBy={
          claims[item.idItem] === undefined
            ? undefined
            : (claimers.get(claims[item.idItem]) ?? 'Someone')
        }
        claimedByMe={claims[item.idItem] === ownKey}
      />
    ),
    [toggle, claim, release, claims, claimers, ownKey],
  );

  if (!list?.items || itemsData.length === 0) {
    return (
      <PhoneFrame>
        <Loading testID="list-loading" color={colors.primaryBlue} />
      </PhoneFrame>
    );
  }

  const shown = list;
  const reset = () => {
    // Not waited for: the unchecked rows come back through the subscription.
    clearList(shown.owner, idList).then(
      (change) => change && announceOwn(change),
      (error: unknown) => log.warn('Resetting the list failed', { op: 'clearList', error }),
    );
  };

  return (
    <PhoneFrame>
      <View style={styles.root} testID="list-screen">
        <StatusBar style="light" />
        <ListBanner
          name={shown.name}
          cover={cover.value}
          coverKnown={cover.known}
          photos={userSharedImages}
          onBack={goHome}
          onParticipants={() =>
            navigation.navigate('ListParticipants', {
              idList,
              owner: shown.owner,
              name: shown.name,
              listImgUrl: cover.value ?? '',
              returnScreen: 'List',
            })
          }
          onActivity={() => navigation.navigate('Activity', { idList, owner: shown.owner })}
          onEdit={goToEditList}
          onReset={() => setResetListModal(true)}
          underName={
            <ShoppingLine
              count={shoppers.count}
              names={shoppers.names}
              muted={muted}
              onMute={(mute) => setListMuted(shown.owner, idList, mute)}
            />
          }
        />
        <View style={[styles.panel, { height: frame.height - BANNER_HEIGHT + 30 }]}>
          <AdBanner />
          <SectionList
            testID="list-sections"
            sections={itemsData}
            keyExtractor={(entry) => entry.idItem}
            renderItem={renderItem}
            renderSectionHeader={({ section }) => (
              <Text style={[text.h3, styles.sectionTitle]} testID="list-section-title">
                {sectionTitle(section.title)}
              </Text>
            )}
            stickySectionHeadersEnabled={false}
            contentContainerStyle={styles.sections}
          />
        </View>
        {resetListModal && (
          <ConfirmModal
            option
            title="Are you sure you wish to reset your list?"
            primaryText="Yes, reset list"
            close={setResetListModal}
            reset={reset}
          />
        )}
      </View>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.coverGround },
  panel: {
    marginTop: -28,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    overflow: 'hidden',
    backgroundColor: colors.white,
    paddingTop: 12,
  },
  sections: { paddingBottom: 24 },
  sectionTitle: { color: colors.black, paddingHorizontal: 16, marginTop: 12, marginBottom: 4 },
});
