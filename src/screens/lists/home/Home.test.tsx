import { fireEvent, screen, within } from '@testing-library/react-native';

import { unnamedControls } from '@/ui/test/unnamedControls';

import { recordLogs } from '../../../../jest/logs';
import { backend, data, deferred, feed, ME, resetBackend, settle } from '../../test/fakeBackend';
import { list } from '../../test/records';
import { renderHome } from './test/homeTestKit';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/links', () => require('../../test/fakeBackend').linksModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);

const OWN = feed('subscribeOwnLists', ME);

const shownOrder = () =>
  screen.queryAllByTestId(/^home-card-/).map((card) => card.props.testID.slice(10));

const card = (id: string) => within(screen.getByTestId(`home-card-${id}`));

// Key order a, b, c, d; raw character codes would put "Cherry" first and "Éclair" last.
const fourLists = {
  a: list('banana', { second: 1 }),
  b: list('Cherry', { second: 3 }),
  c: list('apple', { second: 2 }),
  d: list('Éclair', { second: 0 }),
};

const orders = {
  nameDesc: ['d', 'b', 'a', 'c'],
  nameAsc: ['c', 'a', 'b', 'd'],
  createdDateDesc: ['b', 'c', 'a', 'd'],
  createdDateAsc: ['d', 'a', 'c', 'b'],
};

beforeEach(resetBackend);

describe('Home: what it shows', () => {
  it('shows only the loading indicator until the first own-lists delivery', async () => {
    renderHome();
    await settle();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();

    await backend.send(OWN, null);
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('shows the empty state, and the header counts "0 Lists", for a user without lists', async () => {
    renderHome();
    await backend.send(OWN, null);

    expect(screen.getByTestId('home-empty-text')).toHaveTextContent(
      'Looks like you don’t have any Lists yet',
    );
    expect(screen.getByText("Let's Fix That")).toBeTruthy();
    expect(screen.getByTestId('home-empty-image')).toBeTruthy();
    expect(screen.getByTestId('header-list-count')).toHaveTextContent('0 Lists');
    expect(screen.queryByTestId('home-lists')).toBeNull();
  });

  it('gives each card its name, item count, total, cover and participants’ photos', async () => {
    renderHome();
    await backend.send(OWN, {
      full: list('Weekend', {
        image: 'party',
        sharedUsers: { friend: 'friend' },
        items: {
          i1: { price: '2.5', quantity: '2' } as never,
          i2: { price: '1', quantity: '' } as never,
          i3: { price: '', quantity: '4' } as never,
          i4: { price: '9', quantity: '0' } as never,
        },
      }),
      empty: list('Nothing yet'),
    });

    expect(card('full').getByTestId('list-card-title')).toHaveTextContent('Weekend');
    expect(card('full').getByTestId('list-card-count')).toHaveTextContent('4 Items');
    expect(card('full').getByTestId('list-card-price')).toHaveTextContent('$6');
    expect(card('full').getByTestId('list-card-cover').props.source).toEqual({
      uri: 'https://covers.test/party.png',
    });
    expect(
      card('full')
        .getAllByTestId('list-card-photo')
        .map((photo) => photo.props.source.uri),
    ).toEqual([`https://photos.test/${ME}.png`, 'https://photos.test/friend.png']);

    expect(card('empty').getByTestId('list-card-count')).toHaveTextContent('0 Items');
    expect(card('empty').getByTestId('list-card-price')).toHaveTextContent('$0');
    expect(card('empty').queryAllByTestId('list-card-photo')).toHaveLength(0);
    expect(screen.getByTestId('header-list-count')).toHaveTextContent('2 Lists');
  });

  it.each([
    [
      'a list with items opens the shopping screen',
      list('Food', { items: { i1: { price: '1', quantity: '1' } as never } }),
      ['List', { idList: 'x', owner: ME }],
    ],
    [
      'a list without items opens the editor',
      list('Empty', { image: 'pets' }),
      ['EditNewList', { idList: 'x', owner: ME }],
    ],
  ])('%s', async (_case, record, expected) => {
    const { navigation } = renderHome();
    await backend.send(OWN, { x: record });

    fireEvent.press(screen.getByTestId('home-card-x'));
    expect(navigation.navigate).toHaveBeenCalledWith(...expected);
  });

  it('names every control for a screen reader: header, cards, the add button and the order dialog', async () => {
    renderHome();
    await backend.send(OWN, {
      x: list('Food', { items: { i1: { price: '2', quantity: '3' } as never } }),
    });
    expect(unnamedControls()).toEqual([]);
    for (const name of [
      // The header's user block: what it shows, then where it leads.
      'Me, 1 List, Profile',
      'Order by',
      'Notifications',
      'Create a list',
      'Food, 1 Items, $6',
    ]) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Order by' }));
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Name Asc' })).toBeTruthy();
  });

  it('opens CreateList from the add button, with or without lists', async () => {
    const { navigation } = renderHome();
    await backend.send(OWN, null);

    fireEvent.press(screen.getByTestId('home-add'));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateList');
  });
});

describe('Home: order of the cards', () => {
  it('puts the newest list first when no order is saved', async () => {
    renderHome();
    await backend.send(OWN, fourLists);
    expect(shownOrder()).toEqual(orders.createdDateDesc);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('applies a saved order that arrives %s the lists', async (_when, settingsFirst) => {
    const settings = deferred<unknown>();
    data.getSettingsUser.mockImplementation(() => settings.promise as never);
    renderHome();
    if (settingsFirst) {
      settings.resolve({ orderBy: 'nameAsc', orderType: 'asc' });
      await settle();
    }
    await backend.send(OWN, fourLists);
    if (!settingsFirst) {
      expect(shownOrder()).toEqual(orders.createdDateDesc);
      settings.resolve({ orderBy: 'nameAsc', orderType: 'asc' });
      await settle();
    }
    expect(shownOrder()).toEqual(orders.nameAsc);

    // Later deliveries keep the restored order.
    await backend.send(OWN, { ...fourLists, e: list('avocado', { second: 9 }) });
    expect(shownOrder()).toEqual(['c', 'e', 'a', 'b', 'd']);
  });

  it.each([
    ['an unknown value', { orderBy: 'byColour', orderType: 'asc' }],
    ['no orderBy', { orderType: 'asc' }],
  ])('keeps the default order when the saved one has %s', async (_case, saved) => {
    // The stored record is whatever was written: not always a valid one.
    data.getSettingsUser.mockImplementation(async () => saved as never);
    renderHome();
    await backend.send(OWN, fourLists);
    expect(shownOrder()).toEqual(orders.createdDateDesc);
  });

  it('keeps lists that compare equal in their relative order through every re-sort', async () => {
    const twins = {
      a: list('Zeta', { second: 5 }),
      b: list('Alpha', { second: 5 }),
      c: list('Mid', { second: 1 }),
    };
    renderHome();
    await backend.send(OWN, twins);
    expect(shownOrder()).toEqual(['a', 'b', 'c']);

    await backend.send(OWN, { ...twins, c: list('Mid, renamed', { second: 1 }) });
    expect(shownOrder()).toEqual(['a', 'b', 'c']);

    fireEvent.press(screen.getByTestId('header-order'));
    fireEvent.press(screen.getByTestId('order-choice-nameAsc'));
    expect(shownOrder()).toEqual(['b', 'c', 'a']);

    // Back to dates: the twins tie, so they keep the order the name sort left them in.
    fireEvent.press(screen.getByTestId('header-order'));
    fireEvent.press(screen.getByTestId('order-choice-createdDateDesc'));
    expect(shownOrder()).toEqual(['b', 'a', 'c']);

    await backend.send(OWN, twins);
    expect(shownOrder()).toEqual(['b', 'a', 'c']);
  });

  it('moves a renamed card at once while ordered by name', async () => {
    data.getSettingsUser.mockImplementation(async () => ({
      orderBy: 'nameAsc',
      orderType: 'asc',
    }));
    renderHome();
    await backend.send(OWN, fourLists);
    await backend.send(OWN, { ...fourLists, c: list('Zebra', { second: 2 }) });
    expect(shownOrder()).toEqual(['a', 'b', 'd', 'c']);
  });

  it('does not let a saved order arriving late undo the order the user just chose', async () => {
    const settings = deferred<unknown>();
    data.getSettingsUser.mockImplementation(() => settings.promise as never);
    renderHome();
    await backend.send(OWN, fourLists);

    fireEvent.press(screen.getByTestId('header-order'));
    fireEvent.press(screen.getByTestId('order-choice-createdDateAsc'));
    settings.resolve({ orderBy: 'nameDesc', orderType: 'desc' });
    await settle();

    expect(shownOrder()).toEqual(orders.createdDateAsc);
  });
});

describe('Home: order dialog', () => {
  it('lists the four orders under "Order by", in their fixed order', async () => {
    renderHome();
    await backend.send(OWN, fourLists);
    fireEvent.press(screen.getByTestId('header-order'));

    expect(screen.getByTestId('order-dialog-header')).toHaveTextContent('Order by');
    expect(
      screen.getAllByText(/^(Name|Creation date) (Asc|Desc)$/).map((row) => row.props.children),
    ).toEqual(['Name Desc', 'Name Asc', 'Creation date Desc', 'Creation date Asc']);
  });

  it.each([
    ['nameDesc', 'desc'],
    ['nameAsc', 'asc'],
    ['createdDateDesc', 'desc'],
    ['createdDateAsc', 'asc'],
  ] as const)('saves %s with orderType %s, closes and re-sorts', async (orderBy, orderType) => {
    renderHome();
    await backend.send(OWN, fourLists);

    fireEvent.press(screen.getByTestId('header-order'));
    fireEvent.press(screen.getByTestId(`order-choice-${orderBy}`));

    expect(data.setSettingsUser).toHaveBeenCalledTimes(1);
    expect(data.setSettingsUser).toHaveBeenCalledWith({ orderBy, orderType });
    expect(screen.queryByTestId('order-dialog')).toBeNull();
    expect(shownOrder()).toEqual(orders[orderBy]);
  });

  it('saves again when the order already in force is chosen', async () => {
    renderHome();
    await backend.send(OWN, fourLists);
    for (let round = 0; round < 2; round += 1) {
      fireEvent.press(screen.getByTestId('header-order'));
      fireEvent.press(screen.getByTestId('order-choice-createdDateDesc'));
    }
    expect(data.setSettingsUser).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('order-dialog'))],
    ['the header', () => fireEvent.press(screen.getByTestId('order-dialog-header'))],
    ['the back action', () => fireEvent(screen.getByTestId('order-dialog-modal'), 'requestClose')],
  ])('closes without change on %s', async (_where, dismiss) => {
    renderHome();
    await backend.send(OWN, fourLists);
    fireEvent.press(screen.getByTestId('header-order'));

    dismiss();

    expect(screen.queryByTestId('order-dialog')).toBeNull();
    expect(data.setSettingsUser).not.toHaveBeenCalled();
    expect(shownOrder()).toEqual(orders.createdDateDesc);
  });

  it('keeps the chosen order on the screen when saving it fails, and logs the failure', async () => {
    const logs = recordLogs();
    data.setSettingsUser.mockImplementation(async () => {
      throw new Error('offline');
    });
    renderHome();
    await backend.send(OWN, fourLists);

    fireEvent.press(screen.getByTestId('header-order'));
    fireEvent.press(screen.getByTestId('order-choice-nameDesc'));
    await settle();

    expect(shownOrder()).toEqual(orders.nameDesc);
    expect(logs).toEqual(['warn Saving the order failed op=homeLists error=offline']);
  });
});
