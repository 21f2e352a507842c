import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { announceOwn, SNACKBAR_MS } from '@/hooks/changeSnackbar';
import { unnamedControls } from '@/ui/test/unnamedControls';

import { recordLogs } from '../../jest/logs';
import { backend, data, fakeChange, feed, resetBackend } from '../screens/test/fakeBackend';
import { ChangeNotices } from './ChangeNotices';

jest.mock('@/data/DataService', () => require('../screens/test/fakeBackend').dataServiceModule);

const CONFLICTS = feed('subscribeConflicts');

const snackbarText = () => screen.queryByTestId('snackbar-message')?.props.children ?? null;
const undoButton = () => screen.queryByRole('button', { name: 'Undo' });
const noticeTexts = () =>
  screen.queryAllByTestId('conflict-notice-message').map((notice) => notice.props.children);

/** An undo the server turned down because Ben changed the item since. */
function refusedBy(byName: string, itemName: string) {
  const error = new data.DataError('conflict' as never, 'changed since');
  return Object.assign(error, { details: { byName, itemName } });
}

beforeEach(resetBackend);

describe('the undo snackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const announce = (made: ReturnType<typeof fakeChange>) => act(() => announceOwn(made));
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it.each([
    ['checked', 'milk', 'You checked milk'],
    ['unchecked', 'milk', 'You unchecked milk'],
    ['edited', 'rice', 'You edited rice'],
    ['removed', 'salt', 'You removed salt'],
    ['reset', '', 'You reset the list'],
  ] as const)(
    'tells one’s own change "%s" of "%s" as "%s", with "Undo" for 5 s',
    (kind, item, text) => {
      render(<ChangeNotices />);
      announce(fakeChange(kind, item));
      expect(snackbarText()).toBe(text);
      expect(undoButton()).toBeTruthy();
      expect(unnamedControls()).toEqual([]);

      advance(SNACKBAR_MS - 1);
      expect(snackbarText()).toBe(text);
      advance(1);
      expect(snackbarText()).toBeNull();
      expect(screen.queryByTestId('change-notices')).toBeNull();
    },
  );

  it('"Undo" takes that change back and goes at once', async () => {
    render(<ChangeNotices />);
    const made = fakeChange('checked', 'milk');
    announce(made);
    fireEvent.press(undoButton()!);
    expect(data.undoChange).toHaveBeenCalledWith(made);
    expect(snackbarText()).toBeNull();
    await act(async () => undefined);
    expect(snackbarText()).toBeNull();
  });

  it('says so for 5 s when somebody changed the item since, with nothing to press', async () => {
    data.undoChange.mockImplementation(async () => {
      throw refusedBy('Ben Ito', 'milk');
    });
    render(<ChangeNotices />);
    announce(fakeChange('unchecked', 'milk'));
    fireEvent.press(undoButton()!);
    await act(async () => undefined);
    expect(snackbarText()).toBe('Ben Ito changed milk since. Nothing was undone.');
    expect(undoButton()).toBeNull();
    advance(SNACKBAR_MS);
    expect(snackbarText()).toBeNull();
  });

  it('only logs an undo that failed otherwise: it says nothing it cannot stand by', async () => {
    const logs = recordLogs('warn');
    data.undoChange.mockImplementation(async () => {
      throw new data.DataError('write-failed', 'permission_denied');
    });
    render(<ChangeNotices />);
    announce(fakeChange('removed', 'salt'));
    fireEvent.press(undoButton()!);
    await act(async () => undefined);
    expect(snackbarText()).toBeNull();
    expect(logs).toEqual(['warn Undoing the change failed op=undo error=permission_denied']);
  });

  it('shows the newest change in place of the last, with 5 s of its own', () => {
    render(<ChangeNotices />);
    announce(fakeChange('checked', 'milk'));
    advance(4000);
    const second = fakeChange('checked', 'bread');
    announce(second);
    expect(snackbarText()).toBe('You checked bread');
    advance(4000);
    expect(snackbarText()).toBe('You checked bread');
    fireEvent.press(undoButton()!);
    expect(data.undoChange).toHaveBeenCalledTimes(1);
    expect(data.undoChange).toHaveBeenCalledWith(second);
  });

  it('shows nothing of a change made while no screen shows it, nor after', () => {
    const view = render(<ChangeNotices />);
    announce(fakeChange('checked', 'milk'));
    view.unmount();
    announce(fakeChange('checked', 'bread'));
    render(<ChangeNotices />);
    expect(snackbarText()).toBeNull();
  });
});

describe('the notice of a refused change', () => {
  const milk = {
    id: 'c1',
    owner: 'ann',
    listId: 'l1',
    itemId: 'i1',
    itemName: 'milk',
    byName: 'Ben Ito',
  };
  const bread = { ...milk, id: 'c2', itemId: 'i2', itemName: 'bread', byName: 'Cleo' };

  it('names who changed which item, one notice each, and goes with the conflict', async () => {
    render(<ChangeNotices />);
    expect(noticeTexts()).toEqual([]);
    await backend.send(CONFLICTS, [milk, bread]);
    expect(noticeTexts()).toEqual([
      'Ben Ito changed milk while you were offline. Your change was not applied.',
      'Cleo changed bread while you were offline. Your change was not applied.',
    ]);
    expect(unnamedControls()).toEqual([]);
    await backend.send(CONFLICTS, [bread]);
    expect(noticeTexts()).toEqual([
      'Cleo changed bread while you were offline. Your change was not applied.',
    ]);
  });

  it('"Apply mine" applies that change, and the close mark lets it go', async () => {
    render(<ChangeNotices />);
    await backend.send(CONFLICTS, [milk, bread]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Apply mine' })[1]);
    expect(data.applyMine).toHaveBeenCalledWith('c2');
    fireEvent.press(screen.getAllByRole('button', { name: 'Dismiss' })[0]);
    expect(data.dismissConflict).toHaveBeenCalledWith('c1');
    expect(data.applyMine).toHaveBeenCalledTimes(1);
    expect(data.dismissConflict).toHaveBeenCalledTimes(1);
  });

  it('follows the conflicts while it shows, and no longer after', () => {
    const view = render(<ChangeNotices />);
    expect(backend.count(CONFLICTS)).toBe(1);
    view.unmount();
    expect(backend.count(CONFLICTS)).toBe(0);
  });
});
