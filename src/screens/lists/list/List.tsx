// The shopping view of one list: its banner and its items by category, live, checked off with
// a tap; the list can be reset after a confirmation. Each tick and reset shows its undo.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';

import { checkItem, clearList, type ListRecord } from '@/data/DataService';
import { announceOwn } from '@/hooks/changeSnackbar';
import { useLatest } from '@/hooks/useLatest';
import { useList } from '@/hooks/useList';
import { useCoverUrl, useListPhotos } from '@/hooks/useLiveProfiles';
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
  const toggle = useCallback(
    (idItem: string, check: boolean) => {
      const change = checkItem(owner, idList, idItem, check, itemShown(shownList, idItem));
      if (change) announceOwn(change);
    },
    [shownList, owner, idList],
  );
  const userSharedImages = useListPhotos(list);
  const cover = useCoverUrl(list?.image);
  const frame = useFrameSize();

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
      />
    ),
    [toggle],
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
