import { act, render, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_LIST_TYPE_IMAGE, DEFAULT_PROFILE_PHOTO } from '@/ui/images';

import { data, resetBackend } from '../../test/fakeBackend';
import { ListCard, type ListCardProps } from './ListCard';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);

const lookup = data.followCover;
const catalogue: Record<string, string> = { party: 'https://covers.test/party.png' };

const props = (over: Partial<ListCardProps> = {}): ListCardProps => ({
  title: 'Weekend',
  items: 3,
  price: 12.5,
  image: 'party',
  usersImage: [],
  ...over,
});

/** Renders and lets the cover lookup answer. */
async function renderCard(over: Partial<ListCardProps> = {}) {
  const view = render(<ListCard {...props(over)} />);
  await waitFor(() => expect(lookup).toHaveBeenCalled());
  await screen.findByTestId('list-card-cover');
  return view;
}

const cover = () => screen.getByTestId('list-card-cover').props.source;

let refused = false;
const leave = jest.fn();

beforeEach(() => {
  refused = false;
  resetBackend();
  leave.mockReset();
  // Answers soon after, as the live subscription does; refused ones answer absent.
  lookup.mockImplementation((key, onChange) => {
    setTimeout(() =>
      act(() => onChange(refused || !key ? (key ? undefined : '') : catalogue[key])),
    );
    return leave;
  });
});

describe('ListCard: cover', () => {
  it('shows the catalogue image of its key', async () => {
    await renderCard();
    await waitFor(() => expect(cover()).toEqual({ uri: 'https://covers.test/party.png' }));
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['missing from the catalogue', 'gone'],
  ])('shows the default cover when the key is %s', async (_case, image) => {
    await renderCard({ image });
    expect(cover()).toBe(DEFAULT_LIST_TYPE_IMAGE);
  });

  it('shows the default cover when the subscription is refused', async () => {
    refused = true;
    await renderCard();
    expect(cover()).toBe(DEFAULT_LIST_TYPE_IMAGE);
  });

  it('follows its cover once, not on every redraw, and leaves it when it goes', async () => {
    const view = await renderCard();
    view.rerender(<ListCard {...props({ title: 'Renamed', items: 4, price: 1 })} />);
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list-card-title')).toHaveTextContent('Renamed');
    view.unmount();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('ListCard: values', () => {
  it.each([
    [0, '0 Items'],
    [1, '1 Items'],
    [12, '12 Items'],
  ])('counts %i items as "%s"', async (items, line) => {
    await renderCard({ items });
    expect(screen.getByTestId('list-card-count')).toHaveTextContent(line, { exact: true });
  });

  it.each([
    [0, '$0'],
    [7.5, '$7.5'],
    [1234.25, '$1234.25'],
    // 1.1 × 3 and 0.1 + 0.2 as binary floating point sums them.
    [1.1 * 3, '$3.3'],
    [0.1 + 0.2, '$0.3'],
  ])('prints the total %p as "%s"', async (price, tag) => {
    await renderCard({ price });
    expect(screen.getByTestId('list-card-price')).toHaveTextContent(tag, { exact: true });
  });

  it('draws the participants’ photos in the given order, the default for none', async () => {
    await renderCard({
      usersImage: [
        'https://p.test/owner.png',
        '',
        'DEFAULT_PROFILE_PHOTO',
        undefined,
        // A record holding something else than an address text.
        42 as never,
        'https://p.test/b.png',
      ],
    });
    expect(screen.getAllByTestId('list-card-photo').map((photo) => photo.props.source)).toEqual([
      { uri: 'https://p.test/owner.png' },
      DEFAULT_PROFILE_PHOTO,
      DEFAULT_PROFILE_PHOTO,
      DEFAULT_PROFILE_PHOTO,
      DEFAULT_PROFILE_PHOTO,
      { uri: 'https://p.test/b.png' },
    ]);
  });

  it('draws no photo for a list nobody else has joined, only the price tag', async () => {
    await renderCard({ usersImage: [] });
    expect(screen.queryAllByTestId('list-card-photo')).toHaveLength(0);
    expect(screen.getByTestId('list-card-price')).toBeTruthy();
  });
});
