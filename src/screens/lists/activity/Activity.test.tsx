import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ChangeNotices } from '@/app/ChangeNotices';
import type { ActivityEntry } from '@/data/DataService';
import { unnamedControls } from '@/ui/test/unnamedControls';

import { analyticsModule, backend, data, feed, ME, resetBackend } from '../../test/fakeBackend';
import { INDEX_GONE, LIST_ID, OWNER } from '../../test/records';
import { Activity, NO_ACTIVITY } from './Activity';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);

const ACTIVITY = feed('subscribeActivity', OWNER, LIST_ID);
const NOW = new Date(2027, 0, 3, 10, 30, 0).getTime();
const MIN = 60_000;

function entry(id: string, fields: Partial<ActivityEntry> = {}): ActivityEntry {
  return {
    id,
    by: 'ben',
    byName: 'Ben Ito',
    kind: 'checked',
    itemId: 'i1',
    itemName: 'milk',
    at: NOW,
    undoable: false,
    ...fields,
    mine: (fields.by ?? 'ben') === ME,
  };
}

function renderActivity() {
  const navigation = { popTo: jest.fn(), navigate: jest.fn() };
  const route = { key: 'activity', name: 'Activity', params: { idList: LIST_ID, owner: OWNER } };
  const view = render(
    <NavigationContext.Provider value={navigation as never}>
      <Activity navigation={navigation as never} route={route as never} />
      <ChangeNotices />
    </NavigationContext.Provider>,
  );
  return { ...view, navigation };
}

const lines = () => screen.queryAllByTestId('activity-line').map((line) => line.props.children);
const times = () => screen.queryAllByTestId('activity-time').map((time) => time.props.children);
const undoOf = (id: string) =>
  within(screen.getByTestId(`activity-entry-${id}`)).queryByRole('button', { name: 'Undo' });

beforeEach(() => {
  resetBackend();
  // The clock is the test's; the fake backend still settles on real timeouts.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => jest.useRealTimers());

describe('Activity: what it shows', () => {
  const history = [
    entry('e5', { kind: 'reset', itemId: null, itemName: '', by: ME, byName: 'Me' }),
    entry('e4', { kind: 'removed', itemName: 'salt', at: NOW - 30_000 }),
    entry('e3', { kind: 'edited', itemName: 'rice', by: ME, at: NOW - 5 * MIN }),
    entry('e2', { kind: 'unchecked', byName: 'Cleo', by: 'cleo', at: NOW - 59 * MIN }),
    entry('e1', { kind: 'added', itemName: 'bread', at: new Date(2027, 0, 2, 18, 4).getTime() }),
  ];

  it('shows the loading indicator until the first delivery, then one line a change as delivered', async () => {
    renderActivity();
    expect(screen.getByTestId('activity-loading')).toBeTruthy();
    await backend.send(ACTIVITY, history);
    expect(screen.queryByTestId('activity-loading')).toBeNull();
    expect(lines()).toEqual([
      'You reset the list',
      'Ben Ito removed salt',
      'You edited rice',
      'Cleo unchecked milk',
      'Ben Ito added bread',
    ]);
    expect(times()).toEqual([
      'just now',
      'just now',
      '5 min ago',
      '59 min ago',
      '2 Jan 2027, 18:04',
    ]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Activity');
    expect(analyticsModule.logScreenView).toHaveBeenCalledWith('Activity');
  });

  it('puts a change made on another phone at the top at once, and moves the times on', async () => {
    renderActivity();
    await backend.send(ACTIVITY, history.slice(1));
    await backend.send(ACTIVITY, [
      entry('e6', { kind: 'checked', itemName: 'pear' }),
      ...history.slice(1),
    ]);
    expect(lines()[0]).toBe('Ben Ito checked pear');

    act(() => jest.advanceTimersByTime(MIN));
    expect(times()).toEqual([
      '1 min ago',
      '1 min ago',
      '6 min ago',
      '3 Jan 2027, 09:31',
      '2 Jan 2027, 18:04',
    ]);
  });

  it('says so when nothing has changed yet', async () => {
    renderActivity();
    await backend.send(ACTIVITY, []);
    expect(screen.getByText(NO_ACTIVITY)).toBeTruthy();
  });

  it('follows the activity while it shows, and no longer after', async () => {
    const view = renderActivity();
    expect(backend.count(ACTIVITY)).toBe(1);
    view.unmount();
    expect(backend.count(ACTIVITY)).toBe(0);
  });
});

describe('Activity: undo', () => {
  const own = entry('e2', { by: ME, byName: 'Me', kind: 'checked', undoable: true });
  const history = [
    entry('e4', { by: ME, byName: 'Me', kind: 'edited', itemName: 'rice', undoable: false }),
    entry('e3', { kind: 'checked', itemName: 'pear', undoable: true }),
    own,
  ];

  it('offers "Undo" on one’s own entries whose item still holds what they left, and names it', async () => {
    renderActivity();
    await backend.send(ACTIVITY, history);
    expect([undoOf('e4'), undoOf('e3'), undoOf('e2')].map(Boolean)).toEqual([false, false, true]);
    expect(unnamedControls()).toEqual([]);
  });

  it('takes the entry’s change back and drops its button at once', async () => {
    renderActivity();
    await backend.send(ACTIVITY, history);
    fireEvent.press(undoOf('e2')!);
    expect(data.undoActivity).toHaveBeenCalledWith(OWNER, LIST_ID, 'e2');
    expect(undoOf('e2')).toBeNull();
  });

  it('says who changed the item since when the undo is turned down, and offers it again', async () => {
    data.undoActivity.mockImplementation(async () => {
      throw Object.assign(new data.DataError('conflict' as never, 'changed since'), {
        details: { byName: 'Cleo', itemName: 'milk' },
      });
    });
    renderActivity();
    await backend.send(ACTIVITY, history);
    fireEvent.press(undoOf('e2')!);
    await act(async () => undefined);
    expect(screen.getByTestId('snackbar-message')).toHaveTextContent(
      'Cleo changed milk since. Nothing was undone.',
    );
    // Until the entry says otherwise: the delivery after Cleo's change drops it.
    expect(undoOf('e2')).toBeTruthy();
  });
});

describe('Activity: leaving', () => {
  it('goes back to the list', async () => {
    const { navigation } = renderActivity();
    await backend.send(ACTIVITY, []);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.popTo).toHaveBeenCalledWith('List', { idList: LIST_ID, owner: OWNER });
  });

  it('goes Home when the activity is refused, or the viewer leaves the list', async () => {
    const first = renderActivity();
    await backend.refuse(ACTIVITY);
    expect(first.navigation.popTo).toHaveBeenCalledWith('Home');
    first.unmount();

    const second = renderActivity();
    await backend.send(INDEX_GONE, LIST_ID);
    expect(second.navigation.popTo).toHaveBeenCalledWith('Home');
  });
});
