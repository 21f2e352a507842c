// Shopping together on the List screen and in the item editor: who else shops the list, the
// alerts' switch, claims on rows, and the item of the typed name offered instead of a second one.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { backend, data, feed, ME, resetBackend, settle } from '../../test/fakeBackend';
import { deliver, item, LIST_ID, listOf, OWNER } from '../../test/records';
import { ModalComponent } from '../editList/ModalComponent';
import { shoppersText } from './ShoppingLine';
import { renderList } from './test/listTestKit';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);

const SHOPPERS = feed('subscribeShoppers', OWNER, LIST_ID);
const CLAIMS = feed('subscribeClaims', OWNER, LIST_ID);
const MUTED = feed('subscribeListMuted', OWNER, LIST_ID);

const groceries = {
  a: item('apple', { category: 'FRUIT' }),
  b: item('bread'),
  c: item('milk', { check: true }),
};
const rowOf = (id: string) => within(screen.getByTestId(`list-item-${id}`));
const shoppersLine = () => screen.getByTestId('list-shoppers').props.children;

beforeEach(() => {
  resetBackend();
  data.getUserNameById.mockImplementation(async (key: string) =>
    key === ME ? 'Me Myself' : `${key[0].toUpperCase()}${key.slice(1)} Surname`,
  );
});

describe('shoppersText', () => {
  it.each([
    [0, [], null],
    [1, ['Ben'], 'Ben is shopping'],
    [2, ['Ben', 'Cleo'], 'Ben and Cleo are shopping'],
    [3, ['Ben', 'Cleo', 'Dan'], '3 people are shopping'],
    [4, [], '4 people are shopping'],
    // A name not read yet: nothing rather than a blank.
    [2, ['Ben', ''], null],
  ])('%d people %j: %s', (count, names, text) => expect(shoppersText(count, names)).toBe(text));
});

describe('List: who is shopping', () => {
  it('shows the others by first name in name order, never the viewer', async () => {
    renderList();
    await deliver(listOf(groceries));
    expect(shoppersLine()).toBe('');
    await backend.send(SHOPPERS, [ME, 'ben']);
    expect(shoppersLine()).toBe('Ben is shopping');
    await backend.send(SHOPPERS, ['cleo', ME, 'ben']);
    expect(shoppersLine()).toBe('Ben and Cleo are shopping');
    await backend.send(SHOPPERS, ['ben', 'cleo', 'dan', ME]);
    expect(shoppersLine()).toBe('3 people are shopping');
    await backend.send(SHOPPERS, [ME]);
    expect(shoppersLine()).toBe('');
  });

  it('shows the viewer shopping while the screen is up and the app in front', async () => {
    const stop = jest.fn();
    data.startShopping.mockReturnValue(stop);
    let change: (state: AppStateStatus) => void = () => {};
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
      change = listener;
      return { remove: () => {} } as never;
    });
    const view = renderList();
    expect(data.startShopping).toHaveBeenCalledWith(OWNER, LIST_ID);

    await act(async () => change('background'));
    expect(stop).toHaveBeenCalledTimes(1);
    await act(async () => change('active'));
    expect(data.startShopping).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('switches the list’s alerts for the viewer', async () => {
    renderList();
    await deliver(listOf(groceries));
    expect(screen.queryByTestId('list-mute')).toBeNull();
    await backend.send(MUTED, false);
    fireEvent.press(screen.getByRole('button', { name: 'Mute alerts' }));
    expect(data.setListMuted).toHaveBeenCalledWith(OWNER, LIST_ID, true);
    await backend.send(MUTED, true);
    fireEvent.press(screen.getByRole('button', { name: 'Unmute alerts' }));
    expect(data.setListMuted).toHaveBeenLastCalledWith(OWNER, LIST_ID, false);
  });
});

describe('List: "I\'ll get it"', () => {
  it('shows who has an unchecked item, and the viewer’s own claim with "Release"', async () => {
    renderList();
    await deliver(listOf(groceries));
    await backend.send(CLAIMS, { a: 'ben', b: ME, c: 'cleo' });
    expect(rowOf('a').getByTestId('item-row-claim')).toHaveTextContent('Ben is getting it');
    // "Release" stands beside the viewer's own claim only.
    expect(screen.getAllByRole('button', { name: 'Release' })).toHaveLength(1);
    expect(rowOf('b').getByTestId('item-row-claim')).toHaveTextContent("You're getting it");
    // A checked item shows no claim: checking it ended it.
    expect(rowOf('c').queryByTestId('item-row-claim')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Release' }));
    expect(data.releaseClaim).toHaveBeenCalledWith(OWNER, LIST_ID, 'b');
  });

  it('claims an unclaimed unchecked item with a long press, and no other', async () => {
    renderList();
    await deliver(listOf(groceries));
    await backend.send(CLAIMS, { a: 'ben' });
    for (const id of ['a', 'b', 'c']) fireEvent(screen.getByTestId(`list-item-${id}`), 'longPress');
    expect(data.claimItem.mock.calls).toEqual([[OWNER, LIST_ID, 'b']]);
  });

  it('clears the claim of an item the viewer checks', async () => {
    renderList();
    await deliver(listOf(groceries));
    await backend.send(CLAIMS, { a: 'ben' });
    fireEvent.press(screen.getByTestId('list-item-a'));
    fireEvent.press(screen.getByTestId('list-item-b'));
    expect(data.checkItem.mock.calls.map((call) => call.slice(0, 4))).toEqual([
      [OWNER, LIST_ID, 'a', true],
      [OWNER, LIST_ID, 'b', true],
    ]);
    expect(data.clearEndedClaim.mock.calls).toEqual([[OWNER, LIST_ID, 'a']]);
  });
});

describe('the item editor: a name the list has', () => {
  const close = jest.fn();
  const showMod = jest.fn();

  async function openNewItem() {
    render(
      <ModalComponent
        title="Add item"
        placeholder="Name"
        button1Text="Save"
        item
        idItem={0}
        idList={LIST_ID}
        listOwner={OWNER}
        cerrar={close}
        showMod={showMod}
      />,
    );
    await settle();
    await deliver(listOf(groceries));
  }
  const typeName = (name: string) => fireEvent.changeText(screen.getByTestId('editor-name'), name);
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  it.each([
    ['an unchecked item', ' APPLE ', 'apple is already on the list', 'Add 1 more', 'addOneMore'],
    ['a checked item', 'Milk', 'milk is checked', 'Uncheck it', 'uncheckItem'],
  ] as const)('offers %s of the typed name instead', async (_, typed, text, action, operation) => {
    await openNewItem();
    typeName(typed);
    expect(screen.getByTestId('same-name-text')).toHaveTextContent(text);
    press(action);
    const [id, name] = operation === 'addOneMore' ? ['a', 'apple'] : ['c', 'milk'];
    expect(data[operation]).toHaveBeenCalledWith(
      OWNER,
      LIST_ID,
      id,
      ...(operation === 'addOneMore' ? [name] : []),
    );
    expect(data.addItemOnce).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledWith(false);
  });

  it('"Add anyway" adds a second item as adding always did; a save adds to the item of the name; a new name goes by its key', async () => {
    await openNewItem();
    typeName('bread');
    press('Add anyway');
    expect(data.addItemAnyway).toHaveBeenCalledWith(
      OWNER,
      LIST_ID,
      expect.objectContaining({ name: 'bread' }),
    );
    // Saved with the name the list has, the amount goes to that item.
    typeName('Bread');
    fireEvent.press(screen.getByTestId('editor-primary'));
    expect(data.addToSameName).toHaveBeenCalledWith(
      OWNER,
      LIST_ID,
      'b',
      expect.objectContaining({ name: 'Bread' }),
    );
    typeName('Tea');
    expect(screen.queryByTestId('same-name-notice')).toBeNull();
    fireEvent.press(screen.getByTestId('editor-primary'));
    expect(data.addItemOnce).toHaveBeenCalledWith(
      OWNER,
      LIST_ID,
      expect.objectContaining({ name: 'Tea' }),
    );
  });
});
