// Where a list's content is managed: items and categories in sections, added and edited through
// the editor, the list renamed and, by its owner, deleted. It follows the list live and goes
// Home when the list is deleted or the viewer loses access to it.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  SectionList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type SectionListRenderItem,
} from 'react-native';

import {
  clearEndedClaim,
  deleteItem as removeItem,
  deleteList as removeList,
} from '@/data/DataService';
import { announceOwn } from '@/hooks/changeSnackbar';
import { useList } from '@/hooks/useList';
import { useCoverUrl } from '@/hooks/useLiveProfiles';
import { useUserKey } from '@/hooks/useUserKey';
import { logScreenView } from '@/platform/analytics';
import { log } from '@/platform/log';
import { AdBanner } from '@/ui/AdBanner';
import { AlertToast, useAlertToast } from '@/ui/AlertToast';
import { AddSquareIcon, EditMarkDark, EmptyListIllustration } from '@/ui/artwork';
import { ConfirmModal } from '@/ui/ConfirmModal';
import { PhoneFrame } from '@/ui/PhoneFrame';
import { colors, text } from '@/ui/theme';

import type { ScreenProps } from '../../routes';
import { buildData, type ItemEntry, type Section } from '../list/buildData';
import { EditBanner } from './EditBanner';
import { EditItemRow } from './EditItemRow';
import { ModalComponent } from './ModalComponent';

const noop = () => undefined;

export function EditNewList({ navigation, route }: ScreenProps<'EditNewList'>) {
  const { idList, owner } = route.params;
  const viewer = useUserKey();
  const mounted = useRef(true);
  const { message: msgCat, opacity: miniModalFade, showToast } = useAlertToast();

  const [moodalItemOpened, setItemOpened] = useState(false);
  const [editItem, setEditItem] = useState(false);
  const [idItem, setIdItem] = useState<string | 0>('');
  const [moodalCatOpened, setCatOpened] = useState(false);
  const [editCategory, setEditCategory] = useState(false);
  const [idCategory, setIdCategory] = useState<string | 0>('');
  const [listNameModal, setListNameModal] = useState(false);
  const [nameList, setNameList] = useState('');
  const [deleteModal, setDeleteModal] = useState(false);
  const [deleteItemModal, setDeleteItemModal] = useState(false);
  const [idItemSelected, setIdItemSelected] = useState('');

  const goToHome = useCallback(() => navigation.navigate('Home'), [navigation]);
  const events = useMemo(() => ({ gone: goToHome, left: goToHome, emptied: noop }), [goToHome]);
  const list = useList(owner, idList, viewer, events);
  const itemsData = useMemo(() => buildData(list), [list]);
  const cover = useCoverUrl(list?.image);
  // Until the record comes, nothing that needs its owner key can run.
  const ready = !!list;
  const existItems = !list || !!list.items;
  const listOwner = list?.owner ?? '';

  useEffect(() => {
    mounted.current = true;
    logScreenView('EditNewList');
    // The press is consumed while the screen exists, also under screens pushed above it.
    const handler = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => {
      mounted.current = false;
      handler.remove();
    };
  }, []);

  const clouse = useCallback((open: boolean) => {
    setItemOpened(open);
    setCatOpened(open);
    setDeleteModal(open);
    setDeleteItemModal(open);
    setListNameModal(open);
  }, []);

  const OpenModalItemComponent = useCallback(
    (id: string | 0) => {
      if (!ready) return;
      setEditItem(id !== 0);
      setIdCategory(0);
      setIdItem(id);
      setItemOpened(true);
    },
    [ready],
  );

  const OpenModalCatComponent = (name: string | 0) => {
    if (!ready) return;
    setEditCategory(name !== 0);
    setIdItem(0);
    setIdCategory(name);
    setCatOpened(true);
  };

  const editListName = (name: string) => {
    if (!ready) return;
    setNameList(name);
    setListNameModal(true);
  };

  const showDeleteItemModal = useCallback((id: string) => {
    setIdItemSelected(id);
    setDeleteItemModal(true);
  }, []);

  const showModal = (verb: string, name: string) => showToast(`${name} ${verb}`);

  const deleteItem = (ownerKey: string, listId: string, itemId: string) => {
    // Not waited for: the row goes when the subscription delivers the change, and a failure is
    // logged by the operation itself. It is made against the item as the screen shows it, which
    // may be the list the device kept, before the database has answered.
    const change = removeItem(ownerKey, listId, itemId, list?.items?.[itemId]);
    if (change) announceOwn(change);
    // Whoever had it is not getting it any more.
    clearEndedClaim(ownerKey, listId, itemId);
    clouse(false);
  };

  const deleteList = async (ownerKey: string, listId: string) => {
    if (!listId || ownerKey !== viewer) return;
    try {
      await removeList(ownerKey, listId);
    } catch (error) {
      log.warn('Deleting the list failed', { op: 'deleteList', error });
      return;
    }
    if (!mounted.current) return;
    clouse(false);
    navigation.navigate('Home');
  };

  const goToList = () => {
    // Before the record comes there is no telling whether the list has items.
    if (list && existItems) navigation.navigate('List', { idList, owner: list.owner });
    else navigation.navigate('Home');
  };

  const goToParticipants = () => {
    if (!list) return;
    navigation.navigate('ListParticipants', {
      idList,
      owner: list.owner,
      name: list.name,
      listImgUrl: cover.value ?? '',
      returnScreen: 'EditNewList',
    });
  };

  const renderItem: SectionListRenderItem<ItemEntry, Section> = useCallback(
    ({ item: entry }) => (
      <EditItemRow
        idItem={entry.idItem}
        name={entry.name}
        description={entry.description}
        quantity={`${entry.quantity ?? ''} ${entry.unit}`}
        price={entry.price}
        onOpen={OpenModalItemComponent}
        onDelete={showDeleteItemModal}
      />
    ),
    [OpenModalItemComponent, showDeleteItemModal],
  );

  return (
    <PhoneFrame>
      <View style={styles.root} testID="edit-list-screen">
        <StatusBar style="light" />
        <EditBanner
          name={list?.name ?? ''}
          cover={cover.value}
          coverKnown={cover.known}
          ready={ready}
          owner={listOwner === viewer}
          onBack={goToList}
          onRename={() => editListName(list?.name ?? '')}
          onParticipants={goToParticipants}
          onDelete={() => setDeleteModal(true)}
        />
        <AdBanner />
        <View style={styles.addRow}>
          <AddButton
            testID="edit-add-category"
            label="Add Category"
            ready={ready}
            onPress={() => OpenModalCatComponent(0)}
          />
          <View style={styles.addGap} />
          <AddButton
            testID="edit-add-item"
            label="Add Item"
            ready={ready}
            onPress={() => OpenModalItemComponent(0)}
          />
        </View>
        {itemsData.length > 0 ? (
          <SectionList
            testID="edit-sections"
            style={styles.scroll}
            sections={itemsData}
            keyExtractor={(entry) => entry.idItem}
            renderItem={renderItem}
            renderSectionHeader={({ section }) => (
              <TouchableOpacity
                testID={`edit-section-${section.title}`}
                accessibilityRole="button"
                accessibilityLabel={`Edit category ${section.title}`}
                style={styles.sectionHeader}
                onPress={() => OpenModalCatComponent(section.title)}
              >
                <Text style={[text.h2, styles.sectionTitle]} testID="edit-section-title">
                  {section.title}
                </Text>
                <EditMarkDark width={20} height={21} />
              </TouchableOpacity>
            )}
            stickySectionHeadersEnabled={false}
            contentContainerStyle={styles.sections}
          />
        ) : (
          <View style={styles.empty} testID="edit-empty">
            <Text style={[text.h2, styles.emptyText]}>No items around here</Text>
            <EmptyListIllustration />
          </View>
        )}
        <View style={styles.toast} pointerEvents="none">
          <AlertToast success message={msgCat} opacity={miniModalFade} />
        </View>
        {moodalItemOpened && (
          <ModalComponent
            title={editItem ? 'Edit Item' : 'New Item'}
            button1Text={editItem ? 'Done' : 'Add Item'}
            placeholder="Item name"
            item
            idItem={idItem}
            idCat={idCategory}
            idList={idList}
            listOwner={listOwner}
            noDisable
            cerrar={clouse}
            showMod={showModal}
          />
        )}
        {moodalCatOpened && (
          <ModalComponent
            title={editCategory ? 'Edit Category' : 'New Category'}
            button1Text={editCategory ? 'Edit Category' : 'Add Category'}
            placeholder="Category Name"
            idCat={idCategory}
            idItem={idItem}
            idList={idList}
            listOwner={listOwner}
            noDisable
            cerrar={clouse}
            showMod={showModal}
          />
        )}
        {listNameModal && (
          <ModalComponent
            title="Change List Name"
            button1Text="Update"
            placeholder="List Name"
            value={nameList}
            editList
            idList={idList}
            listOwner={listOwner}
            noDisable
            cerrar={clouse}
          />
        )}
        {deleteModal && (
          <ConfirmModal
            delete
            title="Are you sure you wish to delete this list?"
            close={clouse}
            deleteList={() => void deleteList(listOwner, idList)}
          />
        )}
        {deleteItemModal && (
          <ConfirmModal
            delete
            title="Are you sure you wish to delete this item?"
            close={clouse}
            deleteItem={() => deleteItem(listOwner, idList, idItemSelected)}
          />
        )}
      </View>
    </PhoneFrame>
  );
}

function AddButton(props: { testID: string; label: string; ready: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !props.ready }}
      disabled={!props.ready}
      style={[styles.addButton, !props.ready && styles.inert]}
      onPress={props.onPress}
    >
      <AddSquareIcon />
      <Text style={styles.addText}>{props.label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primaryWhite },
  addRow: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 14 },
  addGap: { width: 12 },
  addButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderWidth: 1,
    borderColor: colors.itemImgBg,
    borderRadius: 12,
  },
  inert: { opacity: 0.5 },
  addText: { marginLeft: 10, fontSize: 16, fontWeight: 'bold', color: colors.black },
  scroll: { flex: 1 },
  sections: { paddingBottom: 120 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginTop: 12,
    marginBottom: 4,
  },
  sectionTitle: { color: colors.black, marginRight: 8, flexShrink: 1 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 24 },
  emptyText: { marginBottom: 24, textAlign: 'center' },
  toast: { position: 'absolute', bottom: 70, left: '5%', width: '90%' },
});
