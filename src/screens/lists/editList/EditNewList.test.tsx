import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { CategoryRecord } from '@/data/DataService';
import { DEFAULT_LIST_TYPE_IMAGE } from '@/ui/images';
import { unnamedControls } from '@/ui/test/unnamedControls';

import { recordLogs } from '../../../../jest/logs';
import {
  analyticsModule,
  backend,
  data,
  ME,
  profiles,
  resetBackend,
  settle,
} from '../../test/fakeBackend';
import { deliver, INDEX_GONE, item, LIST, LIST_ID, listOf, OWNER } from '../../test/records';
import { renderEditList } from './test/editTestKit';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);

// Each row draws its box once: counting the drawings counts row renders.
const rowRenders: string[] = [];
jest.mock('@/ui/artwork', () => {
  const actual = jest.requireActual('@/ui/artwork');
  return {
    ...actual,
    CheckBoxDark: (props: object) => {
      rowRenders.push('CheckBoxDark');
      return actual.CheckBoxDark(props);
    },
  };
});

const groceries = {
  a: item('apple', { category: 'FRUIT', quantity: '2', unit: 'kg', price: '3' }),
  b: item('bag', { category: '' }),
  c: item('milk', { category: 'DAIRY', description: 'whole', check: true }),
  d: item('pear', { category: 'FRUIT' }),
  e: item('salt'),
};

const sectionTitles = () =>
  screen.queryAllByTestId('edit-section-title').map((title) => title.props.children);
const rowIds = () =>
  screen.queryAllByTestId(/^list-item-/).map((row) => row.props.testID.slice(10));
const rowOf = (id: string) => within(screen.getByTestId(`list-item-${id}`));
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const editorTitle = () => screen.queryByTestId('editor-title')?.props.children ?? null;
const navigated = (navigation: { navigate: jest.Mock }) => navigation.navigate.mock.calls;

/** The screen as it is once the list has come. */
async function shown(list = listOf(groceries), params: { owner?: string } = {}) {
  const view = renderEditList(params);
  await deliver(list, params.owner);
  return view;
}

const category = (name: string): CategoryRecord => ({
  name,
  owner: OWNER,
  createdDate: '2024-05-01 10:00:00',
  lastUpdated: '2024-05-01 10:00:00',
  lastUpdatedBy: OWNER,
});

beforeEach(() => {
  resetBackend();
  rowRenders.length = 0;
});

describe('EditNewList: what it shows', () => {
  it('shows "No items around here" with its illustration for a list without items', async () => {
    await shown(listOf(undefined));
    expect(within(screen.getByTestId('edit-empty')).getByText('No items around here')).toBeTruthy();
    expect(screen.getByTestId('EmptyListIllustration')).toBeTruthy();
    expect(screen.getByTestId('edit-name-text')).toHaveTextContent('Groceries');
  });

  it("names every control, the editor's fields and the delete question included", async () => {
    await shown(listOf(groceries, { owner: ME }), { owner: ME });
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Edit category FRUIT' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Delete apple' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^apple/ }));
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Details' }));
    expect(unnamedControls()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete the list' }));
    expect(unnamedControls()).toEqual([]);
  });

  it('groups the items by category in first-seen order, every row unchecked, with its amounts', async () => {
    await shown();
    expect(sectionTitles()).toEqual(['FRUIT', 'Uncategorized', 'DAIRY']);
    expect(rowIds()).toEqual(['a', 'd', 'b', 'e', 'c']);
    expect(rowOf('c').queryByTestId('CheckMarkGreen')).toBeNull();
    expect(rowOf('a').getByTestId('item-row-quantity')).toHaveTextContent('2 kg');
    expect(rowOf('b').getByTestId('item-row-quantity').props.children).toBe(' ');
    expect(rowOf('a').getByTestId('item-row-price')).toHaveTextContent('$3');
  });

  it('follows the list: a remote change shows at once, redrawing only the changed row', async () => {
    await shown();
    rowRenders.length = 0;
    await deliver(listOf({ ...groceries, d: { ...groceries.d, price: '4' } }));
    expect(rowOf('d').getByTestId('item-row-price')).toHaveTextContent('$4');
    expect(rowRenders).toEqual(['CheckBoxDark']);
  });

  it('draws the cover of the list once the catalogue answers, the default one without a cover', async () => {
    profiles.hold('cover', 'PARTY');
    renderEditList();
    await deliver(listOf(groceries, { image: 'PARTY' }));
    expect(screen.queryByTestId('edit-cover')).toBeNull();
    await profiles.send('cover', 'PARTY', 'https://covers.test/party.png');
    expect(screen.getByTestId('edit-cover').props.source).toEqual({
      uri: 'https://covers.test/party.png',
    });
    await deliver(listOf(groceries));
    expect(screen.getByTestId('edit-cover').props.source).toBe(DEFAULT_LIST_TYPE_IMAGE);
  });

  it('reports the screen view "EditNewList"', () => {
    renderEditList();
    expect(analyticsModule.logScreenView).toHaveBeenCalledWith('EditNewList');
  });
});

describe('EditNewList: before the list has come', () => {
  it('shows the empty text, offers no delete, and its controls open nothing', async () => {
    const { navigation } = renderEditList();
    await settle();
    expect(screen.getByText('No items around here')).toBeTruthy();
    expect(screen.queryByTestId('edit-delete-list')).toBeNull();
    for (const control of ['edit-add-category', 'edit-add-item', 'edit-name', 'edit-add-friends'])
      press(control);
    expect(editorTitle()).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(data.getUserCategories).not.toHaveBeenCalled();
  });
});

describe('EditNewList: the editors', () => {
  it.each([
    ['"Add Item"', 'edit-add-item', 'New Item', 'Add Item', 'Item name'],
    ['"Add Category"', 'edit-add-category', 'New Category', 'Add Category', 'Category Name'],
    ['the list name', 'edit-name', 'Change List Name', 'Update', 'List Name'],
  ])(
    '%s opens its editor, and its close button closes it',
    async (_c, control, title, button, hint) => {
      await shown();
      press(control);
      await settle();
      expect(editorTitle()).toBe(title);
      expect(screen.getByTestId('editor-primary')).toHaveTextContent(button);
      expect(screen.getByTestId('editor-name').props.placeholder).toBe(hint);
      press('editor-close');
      expect(editorTitle()).toBeNull();
    },
  );

  it('opens the list-name editor with the current name, for the list of its owner', async () => {
    await shown(listOf(groceries, { name: 'Weekend' }));
    press('edit-name');
    expect(screen.getByTestId('editor-name').props.value).toBe('Weekend');
    fireEvent.changeText(screen.getByTestId('editor-name'), 'Party');
    press('editor-primary');
    expect(data.renameList).toHaveBeenCalledWith(OWNER, LIST_ID, 'Party');
    expect(editorTitle()).toBeNull();
  });

  it('opens a row in the item editor "Edit Item" / "Done", and the tap checks nothing', async () => {
    data.getItemByiID.mockImplementation(async () => groceries.d);
    await shown();
    press('list-item-d');
    await settle();
    expect(editorTitle()).toBe('Edit Item');
    expect(screen.getByTestId('editor-primary')).toHaveTextContent('Done');
    expect(data.getItemByiID).toHaveBeenCalledWith(OWNER, LIST_ID, 'd');
    expect(screen.getByTestId('editor-name').props.value).toBe('pear');
    expect(data.checkItem).not.toHaveBeenCalled();
  });

  it('opens a header in the category editor "Edit Category", the Uncategorized one with an empty name', async () => {
    data.getUserCategory.mockImplementation(async () => ['c1', category('FRUIT')]);
    await shown();
    press('edit-section-FRUIT');
    await settle();
    expect(editorTitle()).toBe('Edit Category');
    expect(screen.getByTestId('editor-primary')).toHaveTextContent('Edit Category');
    expect(screen.getByTestId('editor-name').props.value).toBe('FRUIT');
    press('editor-close');

    press('edit-section-Uncategorized');
    await settle();
    expect(editorTitle()).toBe('Edit Category');
    expect(screen.getByTestId('editor-name').props.value).toBe('');
  });

  it('renames the section pressed, on a network too slow to have read its record yet', async () => {
    const never = () => new Promise<never>(() => undefined);
    data.getUserCategories.mockImplementation(never);
    data.getUserCategory.mockImplementation(never);
    await shown();
    press('edit-section-FRUIT');
    fireEvent.changeText(screen.getByTestId('editor-name'), 'Produce');
    press('editor-primary');
    expect(data.renameCategory).toHaveBeenCalledWith(OWNER, LIST_ID, 'FRUIT', 'PRODUCE');
  });

  it('gives the editors the owner from the list record, also to a participant', async () => {
    await shown(listOf(groceries, { sharedUsers: { [ME]: ME } }));
    press('edit-add-item');
    await settle();
    fireEvent.changeText(screen.getByTestId('editor-name'), 'Rice');
    press('editor-primary');
    expect(data.addItemOnce).toHaveBeenCalledWith(
      OWNER,
      LIST_ID,
      expect.objectContaining({ name: 'Rice' }),
    );
    expect(data.getUserCategories).toHaveBeenCalledWith(OWNER);
    // Before the toast it started draws a frame outside the test.
    screen.unmount();
  });

  it('keeps an open editor as it is when the list changes under it', async () => {
    await shown();
    press('edit-add-item');
    await settle();
    fireEvent.changeText(screen.getByTestId('editor-name'), 'Rice');
    await deliver(listOf({ ...groceries, f: item('oats') }));
    expect(screen.getByTestId('editor-name').props.value).toBe('Rice');
    expect(rowIds()).toContain('f');
  });
});

describe('EditNewList: what the user hears of their own changes', () => {
  const snackbarText = () => screen.queryByTestId('snackbar-message')?.props.children ?? null;

  it('names an edit with its undo, the edit made against the item as the editor read it', async () => {
    data.getItemByiID.mockImplementation(async () => groceries.d);
    renderEditList({ notices: true });
    await deliver(listOf(groceries));
    press('list-item-d');
    await settle();
    fireEvent.changeText(screen.getByTestId('editor-name'), 'pears');
    press('editor-primary');
    expect(data.editItem.mock.calls[0][5]).toEqual(groceries.d);
    expect(snackbarText()).toBe('You edited pears');
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(data.undoChange).toHaveBeenCalledWith(data.editItem.mock.results[0].value);
    // Before the toast it started draws a frame outside the test.
    screen.unmount();
  });

  it('names a removal with its undo', async () => {
    renderEditList({ notices: true });
    await deliver(listOf(groceries));
    press('edit-item-delete-d');
    press('confirm-modal-primary');
    // The fake names an item by its id.
    expect(snackbarText()).toBe('You removed item d');
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(data.undoChange).toHaveBeenCalledWith(data.deleteItem.mock.results[0].value);
  });
});

describe('EditNewList: the toast', () => {
  afterEach(() => jest.useRealTimers());

  const toastOpacity = () => screen.getByTestId('alert-toast').props.style.opacity as number;
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const flush = () => act(async () => undefined);

  async function save(control: string, typed: string) {
    press(control);
    await flush();
    fireEvent.changeText(screen.getByTestId('editor-name'), typed);
    press('editor-primary');
  }

  it('shows the name and the verb; a second one replaces the first and shows the full 4.8 s', async () => {
    await shown();
    // The status bar keeps an immediate's id across screens: a fake one would later reach the
    // real clearImmediate and break every immediate of the file after this test.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
    expect(toastOpacity()).toBe(0);

    await save('edit-add-category', ' milk');
    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent('MILK created!!');
    advance(2000);
    expect(toastOpacity()).toBe(1);

    await save('edit-add-item', 'Rice ');
    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent('Rice created!!');
    advance(1000);
    expect(toastOpacity()).toBe(1);
    advance(2700);
    expect(toastOpacity()).toBe(1);
    advance(1100);
    expect(toastOpacity()).toBe(0);
  });
});

describe('EditNewList: deleting', () => {
  it('asks before deleting an item; "Delete" removes it from the list of its owner', async () => {
    await shown();
    press('edit-item-delete-d');
    expect(screen.getByTestId('confirm-modal-title')).toHaveTextContent(
      'Are you sure you wish to delete this item?',
    );
    press('confirm-modal-secondary');
    expect(screen.queryByTestId('confirm-modal')).toBeNull();
    expect(data.deleteItem).not.toHaveBeenCalled();

    press('edit-item-delete-d');
    press('confirm-modal-primary');
    expect(screen.queryByTestId('confirm-modal')).toBeNull();
    expect(data.deleteItem).toHaveBeenCalledWith(OWNER, LIST_ID, 'd', groceries.d);
    // A claim on it ends with it.
    expect(data.clearEndedClaim).toHaveBeenCalledWith(OWNER, LIST_ID, 'd');
  });

  it.each([
    ['the owner', ME, true],
    ['a participant', OWNER, false],
  ])('offers the delete-list button to %s (owner %s): %s', async (_case, owner, offered) => {
    await shown(listOf(groceries, { owner, sharedUsers: { [ME]: ME } }), { owner });
    expect(screen.queryByTestId('edit-delete-list') !== null).toBe(offered);
  });

  it('asks the owner before deleting the list, then goes Home once it is deleted', async () => {
    let finish!: () => void;
    data.deleteList.mockImplementation(
      () => new Promise<undefined>((done) => (finish = () => done(undefined))),
    );
    const { navigation } = await shown(listOf(groceries, { owner: ME }), { owner: ME });
    press('edit-delete-list');
    expect(screen.getByTestId('confirm-modal-title')).toHaveTextContent(
      'Are you sure you wish to delete this list?',
    );
    press('confirm-modal-primary');
    // The question closes at once, without waiting for the deletion.
    expect(screen.queryByTestId('confirm-modal')).toBeNull();
    expect(data.deleteList).toHaveBeenCalledWith(ME, LIST_ID);
    expect(navigated(navigation)).toEqual([]);

    await act(async () => finish());
    expect(navigated(navigation)).toEqual([['Home']]);
  });

  it('stays when the deletion fails', async () => {
    const logs = recordLogs();
    data.deleteList.mockImplementation(async () => {
      throw new Error('write-failed');
    });
    const { navigation } = await shown(listOf(groceries, { owner: ME }), { owner: ME });
    press('edit-delete-list');
    press('confirm-modal-primary');
    await settle();
    expect(navigated(navigation)).toEqual([]);
    expect(logs).toEqual(['warn Deleting the list failed op=deleteList error=write-failed']);
  });
});

describe('EditNewList: leaving', () => {
  it.each([
    ['a list with items', 'List', listOf(groceries)],
    ['a list without items', 'Home', listOf(undefined)],
    ['a list not come yet', 'Home', undefined],
  ])('the back button, for %s, goes to %s', async (_case, target, list) => {
    const { navigation } = renderEditList();
    if (list) await deliver(list);
    press('edit-back');
    const params = target === 'List' ? [{ idList: LIST_ID, owner: OWNER }] : [];
    expect(navigated(navigation)).toEqual([[target, ...params]]);
  });

  it('goes back to the List screen once the first item arrives', async () => {
    const { navigation } = await shown(listOf(undefined));
    await deliver(listOf({ a: groceries.a }));
    press('edit-back');
    expect(navigated(navigation)).toEqual([['List', { idList: LIST_ID, owner: OWNER }]]);
  });

  it.each([
    ['the list is deleted', () => deliver(null)],
    ['the database refuses to follow it', () => backend.refuse(LIST)],
    ['the viewer’s entry for it goes', () => backend.send(INDEX_GONE, LIST_ID)],
  ])('goes Home when %s', async (_case, happen) => {
    const { navigation } = await shown(listOf(groceries, { sharedUsers: { [ME]: ME } }));
    await happen();
    expect(navigated(navigation)).toEqual([['Home']]);
  });

  it('ignores the removal of another list’s entry, and the owner watches no entry', async () => {
    const { navigation } = await shown(listOf(groceries, { sharedUsers: { [ME]: ME } }));
    await backend.send(INDEX_GONE, 'other');
    expect(navigated(navigation)).toEqual([]);
    screen.unmount();

    await shown(listOf(groceries, { owner: ME }), { owner: ME });
    expect(backend.count(INDEX_GONE)).toBe(0);
  });

  it('opens the participants with the list’s name and cover', async () => {
    const { navigation } = renderEditList();
    await deliver(listOf(groceries, { image: 'PARTY' }));
    press('edit-add-friends');
    expect(navigated(navigation)).toEqual([
      [
        'ListParticipants',
        {
          idList: LIST_ID,
          owner: OWNER,
          name: 'Groceries',
          listImgUrl: profiles.coverUrl('PARTY'),
          returnScreen: 'EditNewList',
        },
      ],
    ]);
  });

  it('consumes the hardware back button while it exists, and drops everything when it goes', async () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const view = await shown();
    const [[event, handler]] = added.mock.calls;
    expect(event).toBe('hardwareBackPress');
    expect((handler as () => boolean | null | undefined)()).toBe(true);
    const subscription = added.mock.results[0].value as { remove: () => void };
    const removed = jest.spyOn(subscription, 'remove');

    view.unmount();
    expect(removed).toHaveBeenCalled();
    expect(backend.all().filter((listener) => !listener.dropped)).toEqual([]);
    expect(profiles.followed('cover')).toEqual([]);
    added.mockRestore();
  });
});
