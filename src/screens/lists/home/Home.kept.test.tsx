// Home at a start: what the device kept shows until the live lists answer, which then replace
// it; every live view is kept.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backend, data, deferred, feed, ME, resetBackend, settle } from '../../test/fakeBackend';
import { list } from '../../test/records';
import { renderHome } from './test/homeTestKit';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/links', () => require('../../test/fakeBackend').linksModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);

const OWN = feed('subscribeOwnLists', ME);

const shown = () =>
  screen.queryAllByTestId(/^home-card-/).map((card) => card.props.testID.slice(10));

const kept = (name: string, second: number) => ({
  owner: ME,
  list: list(name, { second }),
  photos: [],
});

beforeEach(resetBackend);

describe('Home from the device', () => {
  it('shows the kept lists at once, then the live ones in their place', async () => {
    data.keptHomeLists.mockResolvedValue([
      ['old', kept('Kept market', 1)],
      ['gone', kept('Kept and deleted since', 2)],
    ]);
    renderHome();
    await settle();
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(shown()).toEqual(['old', 'gone']);
    expect(data.keptHomeLists).toHaveBeenCalledWith(ME);

    await backend.send(OWN, { old: list('Live market', { second: 1 }) });
    expect(shown()).toEqual(['old']);
    expect(screen.getByTestId('list-card-title')).toHaveTextContent('Live market');
  });

  it('never shows a kept copy that comes after the live lists', async () => {
    const late = deferred<never>();
    data.keptHomeLists.mockReturnValue(late.promise);
    renderHome();
    await backend.send(OWN, { live: list('Live', { second: 1 }) });
    late.resolve([['old', kept('Kept', 1)]] as never);
    await settle();
    expect(shown()).toEqual(['live']);
  });

  it('orders the kept lists by the user’s choice before the live ones answer', async () => {
    data.keptHomeLists.mockResolvedValue([
      ['b', kept('Bread', 1)],
      ['a', kept('Apples', 2)],
    ]);
    renderHome();
    await settle();
    expect(shown()).toEqual(['b', 'a']);
    fireEvent.press(screen.getByTestId('header-order'));
    fireEvent.press(screen.getByTestId('order-choice-nameAsc'));
    await settle();
    expect(shown()).toEqual(['a', 'b']);
    expect(data.setSettingsUser).toHaveBeenCalledWith({ orderBy: 'nameAsc', orderType: 'asc' });
  });

  it('keeps the live lists once they stand still, as Home shows them', async () => {
    renderHome();
    await backend.send(OWN, { a: list('One', { second: 1 }) });
    await backend.send(OWN, { a: list('One', { second: 1 }), b: list('Two', { second: 2 }) });
    // A burst of deliveries is kept once, after it.
    expect(data.keepHomeLists).not.toHaveBeenCalled();
    await waitFor(() => expect(data.keepHomeLists).toHaveBeenCalled(), { timeout: 5000 });
    expect(data.keepHomeLists).toHaveBeenCalledTimes(1);
    const [account, lists] = data.keepHomeLists.mock.calls[0];
    expect(account).toBe(ME);
    expect(lists.map(([id, entry]) => [id, entry.owner, entry.list.name])).toEqual([
      ['b', ME, 'Two'],
      ['a', ME, 'One'],
    ]);
  });
});
