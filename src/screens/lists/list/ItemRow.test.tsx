import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

import { ItemRow, type ItemRowProps } from './ItemRow';

const checkItem = jest.fn();

const base: ItemRowProps = {
  name: 'Rice',
  desc: 'Long grain',
  quantity: '2 kg',
  price: '2.50',
  idItem: 'i1',
  edit: false,
  check: false,
  onCheck: checkItem,
};

const row = (props: Partial<ItemRowProps> = {}) => render(<ItemRow {...base} {...props} />);
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const struck = (testID: string) => styleOf(testID).textDecorationLine === 'line-through';

beforeEach(() => checkItem.mockClear());

describe('ItemRow for a screen reader', () => {
  it.each<[string, string, Partial<ItemRowProps>, boolean | undefined]>([
    ['an unticked row', 'checkbox', {}, false],
    ['a ticked row', 'checkbox', { check: true }, true],
    [
      'a row in edit mode, which opens the editor,',
      'button',
      { edit: true, check: true },
      undefined,
    ],
  ])('presents %s as a %s', (_case, role, props, checked) => {
    row(props);
    const control = screen.getByRole(role, { name: /Rice/ });
    expect(control.props.accessibilityState?.checked).toBe(checked);
  });
});

describe('ItemRow looks', () => {
  it('shows an unchecked item as the dark box on the tile colour, its texts plain', () => {
    row();
    expect(screen.getByTestId('CheckBoxDark').props).toMatchObject({ width: 40, height: 40 });
    expect(screen.queryByTestId('CheckMarkGreen')).toBeNull();
    expect(styleOf('item-row-box').backgroundColor).toBe(colors.itemImgBg);
    expect(struck('item-row-name')).toBe(false);
    expect(struck('item-row-desc')).toBe(false);
  });

  it('shows a checked item as the green mark without a tile, name and description struck through', () => {
    row({ check: true });
    expect(screen.getByTestId('CheckMarkGreen').props).toMatchObject({ width: 34, height: 34 });
    expect(screen.queryByTestId('CheckBoxDark')).toBeNull();
    expect(styleOf('item-row-box').backgroundColor).toBeUndefined();
    expect(struck('item-row-name')).toBe(true);
    expect(struck('item-row-desc')).toBe(true);
  });

  it('takes the line off as soon as it is given an unchecked value, wherever that came from', () => {
    const view = row({ check: true });
    view.rerender(<ItemRow {...base} check={false} />);
    expect(struck('item-row-name')).toBe(false);
    expect(struck('item-row-desc')).toBe(false);
  });

  it('shows an absent check as unchecked', () => {
    row({ check: undefined });
    expect(screen.getByTestId('CheckBoxDark')).toBeTruthy();
  });

  it.each([
    ['the texts as given, the price behind "$"', {}, 'Long grain', '2 kg', '$2.50'],
    ['no second line for an empty description', { desc: '' }, null, '2 kg', '$2.50'],
    ['no price for an empty price', { price: '' }, 'Long grain', '2 kg', null],
    ['a quantity line even for a lone blank', { quantity: ' ' }, 'Long grain', ' ', '$2.50'],
    ['no quantity line for the empty text', { quantity: '' }, 'Long grain', null, '$2.50'],
  ])('shows %s', (_case, props, desc, quantity, price) => {
    row(props);
    const textOf = (id: string) => screen.queryByTestId(id)?.props.children ?? null;
    expect(textOf('item-row-name')).toBe('Rice');
    expect(textOf('item-row-desc')).toBe(desc);
    expect(textOf('item-row-quantity')).toBe(quantity);
    expect(textOf('item-row-price')).toBe(price);
  });
});

describe('ItemRow tap', () => {
  it.each([
    ['an absent check', undefined, true],
    ['an unchecked item', false, true],
    ['a checked item', true, false],
  ])('asks for the opposite of %s, for this item', (_case, check, written) => {
    row({ check });
    fireEvent.press(screen.getByTestId('list-item-i1'));
    expect(checkItem).toHaveBeenCalledTimes(1);
    expect(checkItem).toHaveBeenCalledWith('i1', written);
  });

  it('does not change its own look: it waits for the stored value', () => {
    row({ check: false });
    fireEvent.press(screen.getByTestId('list-item-i1'));
    expect(screen.getByTestId('CheckBoxDark')).toBeTruthy();
    expect(struck('item-row-name')).toBe(false);
  });

  it.each([true, false])('writes nothing in edit mode (checked: %s)', (check) => {
    row({ edit: true, check });
    fireEvent.press(screen.getByTestId('list-item-i1'));
    expect(checkItem).not.toHaveBeenCalled();
  });
});
