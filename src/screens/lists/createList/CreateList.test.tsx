import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { NewListRecord } from '@/data/DataService';
import { unnamedControls } from '@/ui/test/unnamedControls';
import { colors } from '@/ui/theme';
import { FONT_WAIT_MS } from '@/ui/useScreenFonts';

import {
  analyticsModule,
  CATALOGUE,
  data,
  deferred,
  fontModule,
  ME,
  MY_EMAIL,
  resetBackend,
  settle,
} from '../../test/fakeBackend';
import { NOT_CREATED_MESSAGE } from './CreateList';
import {
  addFriend,
  openCreateList,
  pendingRows,
  pressCreate,
  removeRow,
  renderCreateList,
  typeName,
} from './test/createListTestKit';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);
jest.mock('expo-font', () => require('../../test/fakeBackend').fontModule);

const submit = () => screen.getByTestId('create-list-submit');
const tile = (key: string) => screen.getByTestId(`create-list-cover-${key}`);
const written = () => data.createList.mock.calls.map(([id, record]) => ({ id, record }));

const uuidShape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const timestampShape = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

beforeEach(resetBackend);

describe('CreateList: fonts before the first draw', () => {
  afterEach(() => jest.useRealTimers());

  it('loads its two fonts and shows only the loading indicator until they are in', async () => {
    const fonts = deferred();
    fontModule.loadAsync.mockImplementation(() => fonts.promise);
    renderCreateList();
    await settle();
    expect(screen.getByTestId('create-list-loading')).toBeTruthy();
    expect(screen.queryByTestId('create-list-screen')).toBeNull();
    expect(Object.keys(fontModule.loadAsync.mock.calls[0][0]).sort()).toEqual([
      'Inter-SemiBoldItalic',
      'Raleway-Italic',
    ]);

    await act(async () => fonts.resolve());
    expect(screen.getByTestId('create-list-screen')).toBeTruthy();
  });

  it('draws in the platform font when the fonts fail to load', async () => {
    fontModule.loadAsync.mockImplementation(async () => {
      throw new Error('font download failed');
    });
    renderCreateList();
    await settle();
    expect(screen.getByTestId('create-list-screen')).toBeTruthy();
  });

  it('draws in the platform font after a short wait when a font never arrives', async () => {
    jest.useFakeTimers();
    fontModule.loadAsync.mockImplementation(() => new Promise<void>(() => undefined));
    renderCreateList();
    await act(async () => jest.advanceTimersByTime(FONT_WAIT_MS - 100));
    expect(screen.getByTestId('create-list-loading')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('create-list-screen')).toBeTruthy();
  });

  it('draws at once when the fonts were loaded before', async () => {
    fontModule.isLoaded.mockImplementation(() => true);
    fontModule.loadAsync.mockImplementation(() => new Promise<void>(() => undefined));
    renderCreateList();
    expect(screen.getByTestId('create-list-screen')).toBeTruthy();
  });
});

describe('CreateList: what it shows', () => {
  it('has the header with its back button, title and description, and no user block', async () => {
    const { navigation } = await openCreateList();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Create New List');
    expect(screen.getByTestId('header-desc')).toHaveTextContent("Let's start by naming your list");
    expect(screen.queryByTestId('header-user')).toBeNull();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });

  it('reports the screen view once the catalogue is read', async () => {
    const catalogue = deferred<typeof CATALOGUE>();
    data.getListTypeImages.mockImplementation(() => catalogue.promise);
    renderCreateList();
    await settle();
    expect(analyticsModule.logScreenView).not.toHaveBeenCalled();
    await act(async () => catalogue.resolve(CATALOGUE));
    expect(analyticsModule.logScreenView.mock.calls).toEqual([['CreateList']]);
  });

  it('offers every cover but "NONE", in catalogue order, and marks the chosen one', async () => {
    await openCreateList();
    const tiles = screen.getAllByTestId(/^create-list-cover-[A-Z]/).map((t) => t.props.testID);
    expect(tiles).toEqual([
      'create-list-cover-GROCERIES',
      'create-list-cover-PARTY',
      'create-list-cover-PETS',
    ]);
    for (const key of ['GROCERIES', 'PARTY', 'PETS'])
      expect(tile(key)).toHaveStyle({ opacity: 0.5 });

    fireEvent.press(tile('PARTY'));
    expect(tile('PARTY')).toHaveStyle({
      borderWidth: 6,
      borderColor: colors.primaryBlue,
      opacity: 1,
    });
    expect(tile('PETS')).toHaveStyle({ opacity: 0.5 });
    expect(within(tile('PARTY')).getByTestId('create-list-cover-image')).toHaveProp('source', {
      uri: 'https://covers.test/PARTY.png',
    });

    fireEvent.press(tile('PETS'));
    expect(tile('PARTY')).toHaveStyle({ opacity: 0.5 });
    expect(tile('PETS')).toHaveStyle({ opacity: 1 });
  });

  it('keeps "Create List" disabled, at half opacity, while the name is empty or blanks only', async () => {
    await openCreateList();
    for (const [typed, enabled] of [
      ['', false],
      ['   ', false],
      [' a ', true],
      ['', false],
    ] as const) {
      typeName(typed);
      expect(submit()).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: !enabled }),
      );
      if (enabled) expect(submit()).not.toHaveStyle({ opacity: 0.5 });
      else expect(submit()).toHaveStyle({ opacity: 0.5 });
    }
    await pressCreate();
    expect(data.createList).not.toHaveBeenCalled();
  });

  it('shows the screen without covers when the catalogue cannot be read', async () => {
    data.getListTypeImages.mockImplementation(async () => {
      throw new Error('permission_denied');
    });
    await openCreateList();
    expect(screen.queryAllByTestId(/^create-list-cover-[A-Z]/)).toEqual([]);
    expect(analyticsModule.logScreenView).toHaveBeenCalledWith('CreateList');
  });
});

describe('CreateList: the pending addresses', () => {
  it.each<[string, Array<string | number>, string[]]>([
    ['one address, lower-cased', ['Ben@Example.COM'], ['ben@example.com']],
    ['the same address twice', ['ben@example.com', 'ben@example.com'], ['ben@example.com']],
    [
      'once with capitals and once without',
      ['Ben@Example.com', 'ben@example.com'],
      ['ben@example.com'],
    ],
    ['the own address', [MY_EMAIL], []],
    [
      'several, in the order first added',
      ['b@x.co', 'a@x.co', 'B@x.co', 'c@x.co'],
      ['b@x.co', 'a@x.co', 'c@x.co'],
    ],
    [
      'a removed one and then another: the removed stays gone',
      ['a@x.co', 'b@x.co', 0, 'c@x.co'],
      ['b@x.co', 'c@x.co'],
    ],
    [
      'a removed one added again: appended anew',
      ['a@x.co', 'b@x.co', 0, 'a@x.co'],
      ['b@x.co', 'a@x.co'],
    ],
    ['the last row removed', ['a@x.co', 'b@x.co', 1], ['a@x.co']],
  ])('%s', async (_case, steps, expected) => {
    await openCreateList();
    for (const step of steps) {
      if (typeof step === 'number') removeRow(step);
      else {
        addFriend(step);
        // Every confirmed address closes the dialog, kept or dropped.
        expect(screen.queryByTestId('add-friend-modal')).toBeNull();
      }
    }
    expect(pendingRows()).toEqual(expected);
    for (const row of screen.queryAllByTestId('invited-friend-row')) {
      expect(within(row).getByText('Friend invitation pending')).toBeTruthy();
    }
  });

  it("names every control, the dialog's and each pending row's included", async () => {
    await openCreateList();
    addFriend('ben@example.com');
    expect(unnamedControls()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Remove ben@example.com' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add Friend' }));
    expect(unnamedControls()).toEqual([]);
  });

  it('closes the dialog from its close control without adding anything', async () => {
    await openCreateList();
    fireEvent.press(screen.getByTestId('create-list-add-friend'));
    fireEvent.press(screen.getByTestId('add-friend-close'));
    expect(screen.queryByTestId('add-friend-modal')).toBeNull();
    expect(pendingRows()).toEqual([]);
  });
});

describe('CreateList: "Create List"', () => {
  it.each<[string, () => void, Partial<NewListRecord>, string[]]>([
    [
      'a trimmed name, no cover and no friends',
      () => typeName('  Weekend  '),
      { name: 'Weekend', image: '', shared: false },
      [],
    ],
    [
      'a cover chosen and two friends',
      () => {
        typeName('Party');
        fireEvent.press(tile('PARTY'));
        addFriend('Ben@Example.com');
        addFriend('cleo@example.com');
      },
      { name: 'Party', image: 'PARTY', shared: true },
      ['ben@example.com', 'cleo@example.com'],
    ],
    [
      'a cover chosen and tapped again',
      () => {
        typeName('Pets');
        fireEvent.press(tile('PETS'));
        fireEvent.press(tile('PETS'));
      },
      { name: 'Pets', image: '', shared: false },
      [],
    ],
    [
      'a friend added and removed again',
      () => {
        typeName('Solo');
        addFriend('ben@example.com');
        removeRow(0);
      },
      { name: 'Solo', image: '', shared: false },
      [],
    ],
  ])('writes %s, then invites, then opens the editor', async (_case, enter, fields, invited) => {
    const { navigation } = await openCreateList();
    enter();
    await pressCreate();

    expect(written()).toHaveLength(1);
    const [{ id, record }] = written();
    expect(id).toMatch(uuidShape);
    expect(record).toEqual({
      name: fields.name,
      owner: ME,
      createdDate: expect.stringMatching(timestampShape),
      lastUpdated: record.createdDate,
      image: fields.image,
      lastUpdatedBy: ME,
      shared: fields.shared,
    });
    expect(data.addUserToSharedList.mock.calls).toEqual(
      invited.map((email) => [ME, id, email, record]),
    );
    expect(navigation.navigate.mock.calls).toEqual([['EditNewList', { idList: id, owner: ME }]]);
  });

  it('starts the invitations only once the list is stored, and waits for none of them', async () => {
    const write = deferred();
    data.createList.mockImplementation(() => write.promise);
    data.addUserToSharedList.mockImplementation(() => new Promise(() => undefined));
    const { navigation } = await openCreateList();
    typeName('Party');
    addFriend('ben@example.com');
    addFriend('cleo@example.com');
    await pressCreate();
    expect(data.addUserToSharedList).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();

    await act(async () => write.resolve());
    expect(data.addUserToSharedList).toHaveBeenCalledTimes(2);
    expect(navigation.navigate).toHaveBeenCalledWith('EditNewList', expect.anything());
  });

  it('creates one list for a double press, and one for a press while the write is pending', async () => {
    const write = deferred();
    data.createList.mockImplementation(() => write.promise);
    const { navigation } = await openCreateList();
    typeName('Party');
    addFriend('ben@example.com');

    // Two taps before the screen draws again both reach the handler.
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    expect(submit()).toBeDisabled();
    await pressCreate();
    expect(data.createList).toHaveBeenCalledTimes(1);

    await act(async () => write.resolve());
    expect(data.addUserToSharedList).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('keeps the entries and says the list was not created when the write fails; a new press tries again', async () => {
    data.createList.mockRejectedValueOnce(new Error('permission_denied'));
    const { navigation } = await openCreateList();
    typeName('Party');
    fireEvent.press(tile('PARTY'));
    addFriend('ben@example.com');
    await pressCreate();

    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent(NOT_CREATED_MESSAGE);
    expect(data.addUserToSharedList).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(pendingRows()).toEqual(['ben@example.com']);
    expect(tile('PARTY')).toHaveStyle({ opacity: 1 });
    expect(submit()).toBeEnabled();

    await pressCreate();
    const [first, second] = written();
    expect(second.id).not.toBe(first.id);
    expect(second.record).toMatchObject({ name: 'Party', image: 'PARTY', shared: true });
    expect(data.addUserToSharedList.mock.calls).toEqual([
      [ME, second.id, 'ben@example.com', second.record],
    ]);
    expect(navigation.navigate).toHaveBeenCalledWith('EditNewList', expect.anything());
  });

  it('still invites, but navigates nowhere, when the screen is gone before the write ends', async () => {
    const write = deferred();
    data.createList.mockImplementation(() => write.promise);
    const { navigation, unmount } = await openCreateList();
    typeName('Party');
    addFriend('ben@example.com');
    await pressCreate();
    unmount();

    await act(async () => write.resolve());
    expect(data.addUserToSharedList).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
