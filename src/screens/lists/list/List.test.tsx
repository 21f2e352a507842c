import { fireEvent, screen, within } from '@testing-library/react-native';

import { DEFAULT_LIST_TYPE_IMAGE, DEFAULT_PROFILE_PHOTO } from '@/ui/images';
import { unnamedControls } from '@/ui/test/unnamedControls';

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
import { renderList } from './test/listTestKit';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);

// Each row renders exactly one of the two box drawings: counting them counts row renders.
const rowRenders: string[] = [];
jest.mock('@/ui/artwork', () => {
  const actual = jest.requireActual('@/ui/artwork');
  const counted = (name: 'CheckBoxDark' | 'CheckMarkGreen') => (props: object) => {
    rowRenders.push(name);
    return actual[name](props);
  };
  return {
    ...actual,
    CheckBoxDark: counted('CheckBoxDark'),
    CheckMarkGreen: counted('CheckMarkGreen'),
  };
});

const sectionTitles = () =>
  screen.queryAllByTestId('list-section-title').map((title) => title.props.children);
const rowIds = () =>
  screen.queryAllByTestId(/^list-item-/).map((row) => row.props.testID.slice(10));
const rowOf = (id: string) => within(screen.getByTestId(`list-item-${id}`));
const isChecked = (id: string) => rowOf(id).queryByTestId('CheckMarkGreen') !== null;
const photos = () =>
  screen.queryAllByTestId('list-participant-photo').map((photo) => photo.props.source);

const groceries = {
  a: item('apple', { category: 'FRUIT', quantity: '2', unit: 'kg', price: '3' }),
  b: item('bag', { category: '' }),
  c: item('milk', { category: 'DAIRY', description: 'whole', check: true }),
  d: item('pear', { category: 'FRUIT' }),
};

beforeEach(() => {
  resetBackend();
  rowRenders.length = 0;
});

describe('List: what it shows', () => {
  it('shows the loading indicator until a delivery with items, then the sections in first-seen order', async () => {
    renderList();
    expect(screen.getByTestId('list-loading')).toBeTruthy();

    await deliver(listOf(groceries));
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByTestId('list-name')).toHaveTextContent('Groceries');
    expect(sectionTitles()).toEqual(['FRUIT', 'Uncategorized', 'DAIRY']);
    expect(rowIds()).toEqual(['a', 'd', 'b', 'c']);
    expect(rowOf('a').getByTestId('item-row-quantity')).toHaveTextContent('2 kg');
    expect(rowOf('b').getByTestId('item-row-quantity').props.children).toBe(' ');
    expect(isChecked('c')).toBe(true);
  });

  it('names every control, each item a checkbox named by its texts', async () => {
    renderList();
    await deliver(listOf(groceries));
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('checkbox', { name: /^milk/, checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: /^pear/, checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reset list' }));
    expect(unnamedControls()).toEqual([]);
  });

  it('reports the screen view as "Home"', () => {
    renderList();
    expect(analyticsModule.logScreenView).toHaveBeenCalledWith('Home');
  });

  it('strikes a row through when another phone checks it, and redraws only that row', async () => {
    renderList();
    await deliver(listOf(groceries));
    rowRenders.length = 0;

    await deliver(listOf({ ...groceries, d: { ...groceries.d, check: true } }));
    expect(isChecked('d')).toBe(true);
    expect(rowRenders).toEqual(['CheckMarkGreen']);
  });

  it('checks a row off for this list of this owner, against the item as it shows it', async () => {
    renderList();
    await deliver(listOf(groceries));
    await deliver(listOf({ ...groceries, d: { ...groceries.d, description: 'ripe' } }));
    fireEvent.press(screen.getByTestId('list-item-d'));
    expect(data.checkItem).toHaveBeenCalledWith(OWNER, LIST_ID, 'd', true, {
      ...groceries.d,
      description: 'ripe',
    });
  });

  it('shows "Add friends" for a list nobody joined, and the owner then each participant otherwise', async () => {
    renderList();
    await deliver(listOf(groceries));
    expect(screen.getByText('Add friends')).toBeTruthy();
    expect(photos()).toEqual([]);

    await deliver(listOf(groceries, { sharedUsers: { [ME]: ME, bob: 'bob' } }));
    expect(screen.queryByText('Add friends')).toBeNull();
    expect(photos()).toEqual([OWNER, ME, 'bob'].map((user) => ({ uri: profiles.photoUrl(user) })));
  });

  it('draws the cover once the catalogue answers, the default one for an unknown key', async () => {
    profiles.hold('cover', 'PARTY');
    renderList();
    await deliver(listOf(groceries, { image: 'PARTY' }));
    expect(screen.queryByTestId('list-cover')).toBeNull();

    await profiles.send('cover', 'PARTY', 'https://covers.test/party.png');
    expect(screen.getByTestId('list-cover').props.source).toEqual({
      uri: 'https://covers.test/party.png',
    });

    await profiles.send('cover', 'PARTY', undefined);
    expect(screen.getByTestId('list-cover').props.source).toBe(DEFAULT_LIST_TYPE_IMAGE);
  });

  it('draws a list without a cover with the default one at once', async () => {
    renderList();
    await deliver(listOf(groceries));
    expect(screen.getByTestId('list-cover').props.source).toBe(DEFAULT_LIST_TYPE_IMAGE);
  });
});

describe('List: photos and covers that cannot be read', () => {
  it('keeps the sections and shows the default pictures', async () => {
    profiles.hold('photo', 'bob');
    profiles.hold('cover', 'PARTY');
    renderList();
    await deliver(listOf(groceries, { image: 'PARTY', sharedUsers: { bob: 'bob' } }));
    // Nothing waits for them.
    expect(rowIds()).toEqual(['a', 'd', 'b', 'c']);

    await profiles.send('photo', 'bob', undefined);
    await profiles.send('cover', 'PARTY', undefined);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(rowIds()).toEqual(['a', 'd', 'b', 'c']);
    expect(photos()).toEqual([{ uri: profiles.photoUrl(OWNER) }, DEFAULT_PROFILE_PHOTO]);
    expect(screen.getByTestId('list-cover').props.source).toBe(DEFAULT_LIST_TYPE_IMAGE);
  });

  it('follows each user once, however many deliveries come, and leaves them all when it goes', async () => {
    const view = renderList();
    const shared = listOf(groceries, { image: 'PARTY', sharedUsers: { bob: 'bob' } });
    await deliver(shared);
    await deliver(listOf({ ...groceries, a: { ...groceries.a, check: true } }, shared));
    await deliver(listOf(groceries, shared));

    expect(profiles.followed('photo').sort()).toEqual(['ann', 'bob']);
    expect(profiles.followed('cover')).toEqual(['PARTY']);
    view.unmount();
    expect(profiles.followed('photo')).toEqual([]);
    expect(profiles.followed('cover')).toEqual([]);
    expect(backend.all().filter((listener) => !listener.dropped)).toEqual([]);
  });
});

describe('List: leaving the screen', () => {
  const navigated = (navigation: { moves: unknown[][] }) =>
    navigation.moves.map(([how, route]) => `${how} ${route}`);

  it('goes Home when the list is gone', async () => {
    const { navigation } = renderList();
    await deliver(listOf(groceries));
    await deliver(null);
    expect(navigated(navigation)).toEqual(['popTo Home']);
  });

  it('goes Home when the database refuses to follow the list', async () => {
    const { navigation } = renderList();
    await backend.refuse(LIST);
    expect(navigated(navigation)).toEqual(['popTo Home']);
  });

  it.each([
    ['its own entry goes', LIST_ID, ['popTo Home']],
    ['another list’s entry goes', 'other', []],
  ])('on a shared list, goes Home when %s', async (_case, removed, routes) => {
    const { navigation } = renderList();
    await deliver(listOf(groceries, { sharedUsers: { [ME]: ME } }));
    await backend.send(INDEX_GONE, removed);
    expect(navigated(navigation)).toEqual(routes);
  });

  it('does not watch the index for the user’s own list', async () => {
    const { navigation } = renderList({ owner: ME });
    await deliver(listOf(groceries, { owner: ME, sharedUsers: { bob: 'bob' } }), ME);
    expect(backend.count(INDEX_GONE)).toBe(0);
    await backend.send(INDEX_GONE, LIST_ID);
    expect(navigated(navigation)).toEqual([]);
  });

  it('opens the editor as the edit button does when the last item goes', async () => {
    const { navigation } = renderList();
    await deliver(listOf(groceries, { image: 'PARTY' }));
    await deliver(listOf(undefined, { image: 'PARTY' }));

    expect(navigation.moves).toEqual([
      ['navigate', 'EditNewList', { idList: LIST_ID, owner: OWNER }],
    ]);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
  });

  it('left under another screen, stays there on empty deliveries, and opens the editor once shown again', async () => {
    const { navigation } = renderList();
    await deliver(listOf(groceries));
    // The editor, then the participants opened from it, go on top.
    navigation.cover();
    await deliver(listOf(undefined));
    await deliver(listOf(undefined, { sharedUsers: { bob: 'bob' } }));
    expect(navigation.moves).toEqual([]);

    await navigation.uncover();
    expect(navigation.moves).toEqual([
      ['navigate', 'EditNewList', { idList: LIST_ID, owner: OWNER }],
    ]);
  });

  it('shown again with its items, stays', async () => {
    const { navigation } = renderList();
    await deliver(listOf(groceries));
    navigation.cover();
    await navigation.uncover();
    expect(navigation.moves).toEqual([]);
  });

  it('goes back Home, and to the editor and the participants', async () => {
    const { navigation } = renderList();
    await deliver(listOf(groceries, { image: 'PARTY' }));
    fireEvent.press(screen.getByTestId('list-back'));
    fireEvent.press(screen.getByTestId('list-edit'));
    fireEvent.press(screen.getByTestId('list-participants'));
    expect(navigation.moves).toEqual([
      ['popTo', 'Home'],
      ['navigate', 'EditNewList', { idList: LIST_ID, owner: OWNER }],
      [
        'navigate',
        'ListParticipants',
        {
          idList: LIST_ID,
          owner: OWNER,
          name: 'Groceries',
          listImgUrl: profiles.coverUrl('PARTY'),
          returnScreen: 'List',
        },
      ],
    ]);
  });

  it('drops every subscription when it goes away', async () => {
    const view = renderList();
    await deliver(listOf(groceries));
    view.unmount();
    // The list, the shared index, and who shops it, its claims and its alerts' switch.
    expect(backend.all().length).toBe(5);
    expect(backend.all().filter((listener) => !listener.dropped)).toEqual([]);
  });
});

describe('List: reset', () => {
  const openReset = async () => {
    renderList();
    await deliver(listOf(groceries));
    fireEvent.press(screen.getByTestId('list-reset'));
    expect(screen.getByTestId('confirm-modal-title')).toHaveTextContent(
      'Are you sure you wish to reset your list?',
    );
    expect(screen.getByTestId('confirm-modal-primary')).toHaveTextContent('Yes, reset list');
  };

  it.each([
    ['"Cancel"', 'confirm-modal-secondary'],
    ['the close mark', 'confirm-modal-close'],
  ])('%s closes the question and leaves every tick', async (_case, button) => {
    await openReset();
    fireEvent.press(screen.getByTestId(button));
    expect(screen.queryByTestId('confirm-modal')).toBeNull();
    expect(data.clearList).not.toHaveBeenCalled();
  });

  it('"Yes, reset list" closes the question, then clears the checks of the list of its owner', async () => {
    await openReset();
    fireEvent.press(screen.getByTestId('confirm-modal-primary'));
    expect(screen.queryByTestId('confirm-modal')).toBeNull();
    expect(data.clearList).toHaveBeenCalledTimes(1);
    expect(data.clearList).toHaveBeenCalledWith(OWNER, LIST_ID);
  });
});

describe('List: what the user hears of their own changes', () => {
  const snackbarText = () => screen.queryByTestId('snackbar-message')?.props.children ?? null;

  it('names each tick and untick with its undo, which takes back the change the tick made', async () => {
    renderList({ notices: true });
    await deliver(listOf(groceries));
    fireEvent.press(screen.getByTestId('list-item-d'));
    // The fake names an item by its id.
    expect(snackbarText()).toBe('You checked item d');
    fireEvent.press(screen.getByTestId('list-item-c'));
    expect(snackbarText()).toBe('You unchecked item c');

    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(data.undoChange).toHaveBeenCalledWith(data.checkItem.mock.results[1].value);
    expect(snackbarText()).toBeNull();
  });

  it('names a reset once it is written', async () => {
    renderList({ notices: true });
    await deliver(listOf(groceries));
    fireEvent.press(screen.getByTestId('list-reset'));
    fireEvent.press(screen.getByTestId('confirm-modal-primary'));
    await settle();
    expect(snackbarText()).toBe('You reset the list');
  });

  it('opens the list’s activity from the banner’s "Activity" button', async () => {
    const { navigation } = renderList();
    await deliver(listOf(groceries));
    fireEvent.press(screen.getByRole('button', { name: 'Activity' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Activity', {
      idList: LIST_ID,
      owner: OWNER,
    });
  });
});
