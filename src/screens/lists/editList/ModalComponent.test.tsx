import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CategoryRecord, ItemFields, ItemRecord } from '@/data/DataService';

import { recordLogs } from '../../../../jest/logs';
import { data, resetBackend, settle } from '../../test/fakeBackend';
import {
  ModalComponent,
  RESERVED_NAME_MESSAGE,
  UNITS,
  type ModalComponentProps,
} from './ModalComponent';
import { onTextChanged } from './numbers';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);

const OWNER = 'ann';
const LIST = 'l1';

const category = (name: string): CategoryRecord => ({
  name,
  owner: OWNER,
  createdDate: '2024-05-01 10:00:00',
  lastUpdated: '2024-05-01 10:00:00',
  lastUpdatedBy: OWNER,
});

const cerrar = jest.fn();
const showMod = jest.fn();

async function open(props: Partial<ModalComponentProps>) {
  render(
    <ModalComponent
      title="Title"
      placeholder="Name"
      button1Text="Save"
      idList={LIST}
      listOwner={OWNER}
      noDisable
      cerrar={cerrar}
      showMod={showMod}
      {...props}
    />,
  );
  await settle();
}

const openItem = (idItem: string | 0 = 0) => open({ item: true, idItem, idCat: 0 });
const openCategory = (idCat: string | 0 = 0) => open({ idCat, idItem: 0 });

const type = (testID: string, value: string) =>
  fireEvent.changeText(screen.getByTestId(testID), value);
const choose = (testID: string, value: string) =>
  fireEvent(screen.getByTestId(testID), 'valueChange', value, 0);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const nameShown = () => screen.getByTestId('editor-name').props.value;
const isDisabled = () =>
  screen.getByTestId('editor-primary').props.accessibilityState?.disabled === true;

/** The editor's writes, in the order made, whichever operation made them. */
const written = () =>
  [
    data.addItemOnce,
    data.addItemAnyway,
    data.addOneMore,
    data.uncheckItem,
    data.editItem,
    data.renameList,
    data.renameCategory,
    data.startCreateCategory,
  ].flatMap((write) => write.mock.calls as unknown[][]);

beforeEach(resetBackend);

describe('cleaning typed numbers', () => {
  it.each([
    ['2.5', '2.5'],
    ['2,5', '2.5'],
    ['1,50', '1.50'],
    [' 12 ', '12'],
    ['3 kg', '3'],
    ['١٢', ''],
    ['1.2.3', '1.23'],
    ['1,2.5', '1.25'],
    ['12..3', '12.3'],
    ['..5', '.5'],
    ['$3.99', '3.99'],
  ])('%j keeps %j', (typed, kept) => {
    expect(onTextChanged(typed)).toBe(kept);
  });

  it('shows and saves quantity and price at their size, with a point', async () => {
    await openItem();
    press('editor-details');
    type('editor-quantity', '2.5');
    type('editor-price', '1,50');
    expect(screen.getByTestId('editor-quantity').props.value).toBe('2.5');
    expect(screen.getByTestId('editor-price').props.value).toBe('1.50');
    type('editor-name', 'Rice');
    press('editor-primary');
    expect(data.addItemOnce).toHaveBeenCalledWith(
      OWNER,
      LIST,
      expect.objectContaining({ quantity: '2.5', price: '1.50' }),
    );
  });

  it.each([
    ['2.', '1,', '2', '1'],
    ['.', '.', '', ''],
    ['.5', '0.', '.5', '0'],
  ])(
    'saves a quantity %j and a price %j without a point they do not need',
    async (quantity, price, savedQuantity, savedPrice) => {
      await openItem();
      press('editor-details');
      type('editor-quantity', quantity);
      type('editor-price', price);
      type('editor-name', 'Rice');
      press('editor-primary');
      expect(data.addItemOnce).toHaveBeenCalledWith(
        OWNER,
        LIST,
        expect.objectContaining({ quantity: savedQuantity, price: savedPrice }),
      );
    },
  );

  it.each(['editor-quantity', 'editor-price'])(
    '%s stops at the 15 characters the database takes',
    async (testID) => {
      await openItem();
      press('editor-details');
      expect(screen.getByTestId(testID).props.maxLength).toBe(15);
    },
  );
});

describe('the item editor', () => {
  it('saves a new item without "Details" with empty texts, then asks for the toast and to close', async () => {
    await openItem();
    type('editor-name', '  Rice ');
    press('editor-primary');
    expect(data.addItemOnce).toHaveBeenCalledWith(OWNER, LIST, {
      name: 'Rice',
      description: '',
      quantity: '',
      price: '',
      unit: '',
      category: '',
    });
    expect(showMod).toHaveBeenCalledWith('created!!', 'Rice');
    expect(cerrar).toHaveBeenCalledWith(false);
  });

  it('offers "Select a unit..." then the units in order, and the owner\'s categories in the order read', async () => {
    data.getUserCategories.mockImplementation(async () => [
      ['c1', category('FRUIT')],
      ['c2', category('DAIRY')],
    ]);
    await openItem();
    press('editor-details');
    const labels = (testID: string) =>
      screen.getByTestId(testID).props.items.map((entry: { label: string }) => entry.label);
    expect(labels('editor-unit')).toEqual(['Select a unit...', ...UNITS]);
    expect(labels('editor-category')).toEqual(['Select a category...', 'FRUIT', 'DAIRY']);
    expect(data.getUserCategories).toHaveBeenCalledWith(OWNER);
  });

  it('stores a unit set back to "Select a unit..." as none, and keeps hidden details', async () => {
    await openItem();
    press('editor-details');
    type('editor-description', ' brown ');
    choose('editor-unit', 'kg');
    choose('editor-unit', '');
    choose('editor-category', 'DRY');
    press('editor-details');
    expect(screen.queryByTestId('editor-details-fields')).toBeNull();
    type('editor-name', 'Rice');
    press('editor-primary');
    expect(data.addItemOnce).toHaveBeenCalledWith(OWNER, LIST, {
      name: 'Rice',
      description: 'brown',
      quantity: '',
      price: '',
      unit: null,
      category: 'DRY',
    });
  });

  describe('editing an item', () => {
    const stored: ItemRecord = {
      name: 'Rice',
      owner: OWNER,
      createdDate: '2024-05-01 10:00:00',
      lastUpdated: '2024-05-01 10:00:00',
      lastUpdatedBy: OWNER,
      quantity: '2',
      price: '2.50',
      description: 'white',
      unit: 'kg',
      check: true,
    };
    const editedWith = () => {
      const [owner, list, id, loaded, held, seen] = data.editItem.mock.calls[0] as [
        string,
        string,
        string,
        ItemFields,
        ItemFields,
        ItemRecord,
      ];
      return { owner, list, id, changes: data.changedFields(loaded, held), seen };
    };

    beforeEach(() => {
      data.getItemByiID.mockImplementation(async () => stored);
    });

    it('fills the fields from the item, a missing one as the empty text, details still hidden', async () => {
      await openItem('i1');
      expect(data.getItemByiID).toHaveBeenCalledWith(OWNER, LIST, 'i1');
      expect(nameShown()).toBe('Rice');
      expect(screen.queryByTestId('editor-details-fields')).toBeNull();
      press('editor-details');
      expect(screen.getByTestId('editor-price').props.value).toBe('2.50');
      expect(screen.getByTestId('editor-category').props.selectedIndex).toBe(0);
    });

    it.each([
      [
        'the description alone',
        () => type('editor-description', ' brown '),
        { description: 'brown' },
      ],
      ['a unit set back to none', () => choose('editor-unit', ''), { unit: null }],
      ['nothing', () => undefined, {}],
    ])(
      'writes %s as changed, and asks for the "edited!!" toast',
      async (_case, change, changes) => {
        await openItem('i1');
        press('editor-details');
        change();
        press('editor-primary');
        // Against the record as read: it lands only if the item still holds that.
        expect(editedWith()).toEqual({ owner: OWNER, list: LIST, id: 'i1', changes, seen: stored });
        expect(showMod).toHaveBeenCalledWith('edited!!', 'Rice');
        expect(cerrar).toHaveBeenCalledWith(false);
      },
    );

    it('leaves every field empty and loads no item when the categories cannot be read', async () => {
      const logs = recordLogs();
      data.getUserCategories.mockImplementation(async () => {
        throw new Error('permission_denied');
      });
      await openItem('i1');
      expect(data.getItemByiID).not.toHaveBeenCalled();
      expect(nameShown()).toBe('');
      expect(isDisabled()).toBe(true);
      expect(logs).toEqual([
        'warn Loading the editor failed op=itemEditor error=permission_denied',
      ]);
    });
  });
});

describe('the category editor', () => {
  it('stores a new name trimmed and in upper case, and shows the toast whether or not it exists', async () => {
    await openCategory();
    type('editor-name', '  milk ');
    press('editor-primary');
    expect(showMod).toHaveBeenCalledWith('created!!', 'MILK');
    expect(data.startCreateCategory).toHaveBeenCalledWith(OWNER, 'MILK');
    expect(data.renameCategory).not.toHaveBeenCalled();
    expect(cerrar).toHaveBeenCalledWith(false);
  });

  it('loads the section’s record and renames it, moving this list’s items', async () => {
    data.getUserCategory.mockImplementation(async () => ['c1', category('DAIRY')]);
    await openCategory('DAIRY');
    expect(data.getUserCategory).toHaveBeenCalledWith(OWNER, 'DAIRY');
    expect(nameShown()).toBe('DAIRY');
    type('editor-name', 'Milk ');
    press('editor-primary');
    expect(showMod).toHaveBeenCalledWith('edited!!', 'MILK');
    expect(data.renameCategory).toHaveBeenCalledWith(OWNER, LIST, 'DAIRY', 'MILK');
  });

  it.each(['DAIRY', ' dairy ', 'Dairy'])(
    'writes nothing when renamed to its own name typed as %j, with the toast all the same',
    async (typed) => {
      data.getUserCategory.mockImplementation(async () => ['c1', category('DAIRY')]);
      await openCategory('DAIRY');
      type('editor-name', typed);
      press('editor-primary');
      expect(written()).toEqual([]);
      expect(showMod).toHaveBeenCalledWith('edited!!', 'DAIRY');
      expect(cerrar).toHaveBeenCalledWith(false);
    },
  );

  it('renames the section it was opened for while its record is still loading', async () => {
    let answer: (found: [string, CategoryRecord]) => void = () => undefined;
    data.getUserCategory.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openCategory('DAIRY');
    type('editor-name', 'milk');
    await act(async () => answer(['c1', category('DAIRY')]));
    expect(nameShown()).toBe('milk');
    press('editor-primary');
    expect(data.renameCategory).toHaveBeenCalledWith(OWNER, LIST, 'DAIRY', 'MILK');
  });

  it.each([
    ['the items without a category', 'Uncategorized', ''],
    ['a section whose record is gone', 'SNACKS', 'SNACKS'],
  ])('renames %s by moving exactly its items', async (_case, section, from) => {
    await openCategory(section);
    if (section === 'Uncategorized') expect(data.getUserCategory).not.toHaveBeenCalled();
    expect(nameShown()).toBe('');
    type('editor-name', 'chips');
    press('editor-primary');
    expect(data.renameCategory).toHaveBeenCalledWith(OWNER, LIST, from, 'CHIPS');
  });

  it.each([0, 'DAIRY'] as const)(
    'refuses UNCATEGORIZED in any case with a message, writing nothing (idCat %j)',
    async (idCat) => {
      await openCategory(idCat);
      expect(screen.queryByTestId('editor-error')).toBeNull();
      type('editor-name', ' uncategorized');
      expect(screen.getByTestId('editor-error')).toHaveTextContent(RESERVED_NAME_MESSAGE);
      expect(isDisabled()).toBe(true);
      press('editor-primary');
      expect(written()).toEqual([]);
      expect(showMod).not.toHaveBeenCalled();
      expect(cerrar).not.toHaveBeenCalled();

      type('editor-name', 'uncategorised');
      expect(screen.queryByTestId('editor-error')).toBeNull();
      expect(isDisabled()).toBe(false);
    },
  );
});

describe('the list-name editor', () => {
  it('starts from the current name and writes the new one trimmed, without a toast', async () => {
    await open({ editList: true, value: 'Groceries' });
    expect(nameShown()).toBe('Groceries');
    expect(data.getUserCategories).not.toHaveBeenCalled();
    type('editor-name', ' Weekend ');
    press('editor-primary');
    expect(data.renameList).toHaveBeenCalledWith(OWNER, LIST, 'Weekend');
    expect(showMod).not.toHaveBeenCalled();
    expect(cerrar).toHaveBeenCalledWith(false);
  });
});

describe('every mode', () => {
  it.each([
    ['an item, stored as the empty name', false, { item: true }],
    ['a category, which would be no category at all', true, {}],
    ['the list, which must have a name', true, { editList: true }],
  ])('a name of spaces only for %s: refused %s', async (_case, refused, props) => {
    await open({ idItem: 0, idCat: 0, ...props });
    type('editor-name', '   ');
    expect(isDisabled()).toBe(refused);
    press('editor-primary');
    expect(written().length).toBe(refused ? 0 : 1);
  });

  it.each([
    ['item', true, { item: true, noDisable: false }],
    ['category', true, { noDisable: true }],
    ['list name', true, { editList: true, noDisable: true }],
  ])('%s: an empty name fades the primary button, disabled: %s', async (_case, disabled, props) => {
    await open({ idItem: 0, idCat: 0, ...props });
    expect(screen.getByTestId('editor-primary')).toHaveStyle({ opacity: 0.5 });
    expect(isDisabled()).toBe(disabled);
    type('editor-name', 'x');
    expect(screen.getByTestId('editor-primary')).not.toHaveStyle({ opacity: 0.5 });
    expect(isDisabled()).toBe(false);
  });

  it.each([
    ['item', { item: true }],
    ['category', {}],
    ['list name', { editList: true }],
  ])('%s: the close button saves nothing and shows no toast', async (_case, props) => {
    await open({ idItem: 0, idCat: 0, ...props });
    type('editor-name', 'Something');
    press('editor-close');
    expect(cerrar).toHaveBeenCalledWith(false);
    expect(written()).toEqual([]);
    expect(showMod).not.toHaveBeenCalled();
  });
});
