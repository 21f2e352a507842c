// The List screen at a start: the list as the device kept it until the live one answers, with
// the writes still waiting laid over it, and every live delivery kept.
import { screen } from '@testing-library/react-native';

import { data, deferred, ME, resetBackend, settle } from '../../test/fakeBackend';
import { deliver, item, LIST_ID, listOf, OWNER } from '../../test/records';
import { renderList } from './test/listTestKit';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);

const rowNames = () =>
  screen.queryAllByTestId('item-row-name').map((name) => name.props.children as string);

const keptGroceries = listOf({ a: item('apple'), b: item('bread') });

beforeEach(resetBackend);

describe('List from the device', () => {
  it('shows the kept list at once, then the live one in its place', async () => {
    data.keptList.mockResolvedValue({ owner: OWNER, list: keptGroceries });
    renderList();
    await settle();
    expect(data.keptList).toHaveBeenCalledWith(ME, OWNER, LIST_ID);
    expect(rowNames()).toEqual(['apple', 'bread']);

    const live = listOf({ a: item('apple'), c: item('cheese') });
    await deliver(live);
    expect(rowNames()).toEqual(['apple', 'cheese']);
    expect(data.keepList).toHaveBeenCalledWith(ME, OWNER, LIST_ID, live);
  });

  it('shows what the pending writes change on the kept list, until the live one answers', async () => {
    data.keptList.mockResolvedValue({ owner: OWNER, list: keptGroceries });
    let lay: ((list: typeof keptGroceries) => void) | undefined;
    const leave = jest.fn();
    data.followKeptList.mockImplementation((owner, id, kept, show) => {
      expect([owner, id, kept]).toEqual([OWNER, LIST_ID, keptGroceries]);
      lay = show;
      return leave;
    });
    renderList();
    await settle();
    lay?.(listOf({ a: item('apple'), b: item('bread'), c: item('added offline') }));
    await settle();
    expect(rowNames()).toEqual(['apple', 'bread', 'added offline']);

    await deliver(listOf({ a: item('apple') }));
    expect(leave).toHaveBeenCalled();
    expect(rowNames()).toEqual(['apple']);
  });

  it('never shows a kept copy that comes after the live list', async () => {
    const late = deferred<never>();
    data.keptList.mockReturnValue(late.promise);
    renderList();
    await deliver(listOf({ z: item('live') }));
    late.resolve({ owner: OWNER, list: keptGroceries } as never);
    await settle();
    expect(rowNames()).toEqual(['live']);
    expect(data.followKeptList).not.toHaveBeenCalled();
  });
});
