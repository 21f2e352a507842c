import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { recordLogs } from '../../jest/logs';
import type { InvitationRecord, Pair } from '../data/DataService';
import { backend, data, deferred, feed, resetBackend } from '../screens/test/fakeBackend';
import { HeaderCustom, type HeaderCustomProps } from './HeaderCustom';
import { DEFAULT_PROFILE_PHOTO } from './images';

jest.mock('../core/identity', () => ({ ownKey: jest.fn(() => 'key-of-Ana@Example.com') }));
jest.mock('../data/DataService', () => require('../screens/test/fakeBackend').dataServiceModule);

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

const nameRead = data.currentUserName;
const photoRead = data.currentUserPhoto;
const invitationsRead = data.getNotifications;
const subscribe = data.subscribeInvitations;
const INBOX = feed('subscribeInvitations', 'key-of-Ana@Example.com');

const invitation = (idList: string): Pair<InvitationRecord> => [
  idList,
  {
    idList,
    listName: 'Party',
    guestEmail: 'ana@example.com',
    invitationDate: '2024-05-01 10:00:00',
    createdDate: '2024-05-01 10:00:00',
    lastUpdated: '2024-05-01 10:00:00',
    invitedBy: 'key-of-bob',
  },
];

/** Fires a value event on the newest invitations subscription, as the database would; one
 * already on its way reaches it even after it has ended. */
function deliver(content: Pair<InvitationRecord>[] = []) {
  const onChange = subscribe.mock.calls.at(-1)?.[1];
  if (!onChange) throw new Error('no subscription open');
  onChange(content);
}

const flush = () => act(async () => undefined);

async function renderHeader(props: Partial<HeaderCustomProps> = {}) {
  const view = render(<HeaderCustom {...props} />);
  await flush();
  return view;
}

const dot = () => screen.queryByTestId('header-notifications-dot');

beforeEach(() => {
  resetBackend();
  nameRead.mockResolvedValue('Ana');
  photoRead.mockResolvedValue('https://photos.test/ana.png');
});

describe('HeaderCustom user block', () => {
  it.each([
    [0, '0 Lists'],
    [1, '1 List'],
    [2, '2 Lists'],
  ])('follows a count of %s with "%s"', async (listLength, line) => {
    await renderHeader({ listLength });
    expect(screen.getByTestId('header-list-count')).toHaveTextContent(line, { exact: true });
  });

  it('shows a new count at once without reading name or photo again', async () => {
    const view = await renderHeader({ listLength: 1 });
    view.rerender(<HeaderCustom listLength={3} />);
    expect(screen.getByTestId('header-list-count')).toHaveTextContent('3 Lists');
    expect(screen.getByTestId('header-user-name')).toHaveTextContent('Ana');
    expect([nameRead, photoRead].map((read) => read.mock.calls.length)).toEqual([1, 1]);
  });

  it.each([
    ['an empty address', '', DEFAULT_PROFILE_PHOTO],
    ['the marker text', 'DEFAULT_PROFILE_PHOTO', DEFAULT_PROFILE_PHOTO],
    ['an address', 'https://photos.test/ana.png', { uri: 'https://photos.test/ana.png' }],
    ['a stored value that is not text', 42, DEFAULT_PROFILE_PHOTO],
  ])('draws %s as the right picture', async (_, stored, source) => {
    photoRead.mockResolvedValue(stored as string);
    await renderHeader();
    expect(screen.getByTestId('header-photo')).toHaveProp('source', source);
  });

  it('shows the default picture while the photo is read and after the read fails', async () => {
    const logs = recordLogs();
    const photo = deferred<string>();
    photoRead.mockReturnValue(photo.promise);
    await renderHeader();
    expect(screen.getByTestId('header-photo')).toHaveProp('source', DEFAULT_PROFILE_PHOTO);
    await act(async () => photo.reject(new Error('offline')));
    expect(screen.getByTestId('header-photo')).toHaveProp('source', DEFAULT_PROFILE_PHOTO);
    expect(logs).toEqual(['warn Reading the photo address failed op=userProfile error=offline']);
  });

  it('shows the default name when the name read fails, and still reads the photo and follows', async () => {
    nameRead.mockRejectedValue(new Error('permission_denied'));
    await renderHeader({ notifications: true });
    expect(screen.getByTestId('header-user-name')).toHaveTextContent('User Name', { exact: true });
    expect(screen.getByTestId('header-photo')).toHaveProp('source', {
      uri: 'https://photos.test/ana.png',
    });
    expect(subscribe).toHaveBeenCalledWith('key-of-Ana@Example.com', expect.any(Function));
  });

  it('leaves out user block, order-by and notifications with imgHide, and reads no photo', async () => {
    await renderHeader({ imgHide: true, notifications: true, title: 'Create New List' });
    for (const testID of ['header-user', 'header-order', 'header-notifications']) {
      expect(screen.queryByTestId(testID)).toBeNull();
    }
    expect(photoRead).not.toHaveBeenCalled();
    // CreateList still follows the invitations although no dot can show.
    expect(subscribe).toHaveBeenCalledWith('key-of-Ana@Example.com', expect.any(Function));
  });
});

describe('HeaderCustom title', () => {
  it.each([
    ['title and desc', 2, { title: 'Create New List', desc: "Let's start by naming your list " }],
    ['a title alone', 1, { title: 'Notifications' }],
    ['a desc without title', 0, { desc: 'orphan line' }],
  ])('with %s shows %i texts', async (_, texts, props: Partial<HeaderCustomProps>) => {
    await renderHeader({ imgHide: true, ...props });
    const shown = ['header-title', 'header-desc'].filter((id) => screen.queryByTestId(id));
    expect(shown).toHaveLength(texts);
    if (props.title) expect(screen.getByTestId('header-title')).toHaveTextContent(props.title);
    if (texts === 2) expect(screen.getByTestId('header-desc')).toHaveTextContent(props.desc!);
  });
});

describe('HeaderCustom navigation', () => {
  it.each([
    [undefined, 'Home'],
    ['', 'Home'],
    ['back', 'Home'],
    ['Profile', 'Profile'],
  ])('sends the back button for screen %j to "%s"', async (screenName, route) => {
    await renderHeader({ back: true, imgHide: true, screen: screenName });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(mockNavigate).toHaveBeenCalledWith(route);
  });

  it('opens Profile with the held photo address and Notifications from the bell', async () => {
    photoRead.mockResolvedValue('DEFAULT_PROFILE_PHOTO');
    await renderHeader();
    fireEvent.press(screen.getByTestId('header-user'));
    fireEvent.press(screen.getByTestId('header-notifications'));
    expect(mockNavigate.mock.calls).toEqual([
      ['Profile', { photoUrl: 'DEFAULT_PROFILE_PHOTO' }],
      ['Notifications'],
    ]);
  });

  it('hands the order-by button to the screen and does nothing else', async () => {
    const showPicker = jest.fn();
    await renderHeader({ showPicker });
    fireEvent.press(screen.getByTestId('header-order'));
    expect(showPicker).toHaveBeenCalledTimes(1);
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('navigates with the navigator it is given in preference to the nearest one', async () => {
    const navigate = jest.fn();
    await renderHeader({ navigation: { navigate }, back: true });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});

describe('HeaderCustom start-up and invitations', () => {
  it('reads name, then photo, then subscribes, each after the previous one', async () => {
    const name = deferred<string>();
    const photo = deferred<string>();
    nameRead.mockReturnValue(name.promise);
    photoRead.mockReturnValue(photo.promise);
    await renderHeader({ notifications: true });
    expect(photoRead).not.toHaveBeenCalled();
    await act(async () => name.resolve('Ana'));
    expect(photoRead).toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();
    await act(async () => photo.resolve(''));
    expect(subscribe).toHaveBeenCalledWith('key-of-Ana@Example.com', expect.any(Function));
  });

  it('shows the dot from the read after each event, never from the delivered content', async () => {
    await renderHeader({ notifications: true });
    invitationsRead.mockResolvedValueOnce([]);
    await act(async () => deliver([invitation('ignored')]));
    expect(dot()).toBeNull();

    invitationsRead.mockResolvedValueOnce([invitation('list-1')]);
    await act(async () => deliver());
    expect(dot()).toBeOnTheScreen();

    invitationsRead.mockResolvedValueOnce([]);
    await act(async () => deliver([invitation('list-1')]));
    expect(dot()).toBeNull();
    expect(invitationsRead).toHaveBeenCalledTimes(3);
  });

  it('keeps the dot as it was when a read fails', async () => {
    invitationsRead.mockResolvedValueOnce([invitation('list-1')]);
    await renderHeader({ notifications: true });
    await act(async () => deliver());
    invitationsRead.mockRejectedValueOnce(new Error('offline'));
    await act(async () => deliver());
    expect(dot()).toBeOnTheScreen();
  });

  it('lets a newer read win over an older one that resolves later', async () => {
    await renderHeader({ notifications: true });
    const older = deferred<Pair<InvitationRecord>[]>();
    const newer = deferred<Pair<InvitationRecord>[]>();
    invitationsRead.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    act(() => {
      deliver();
      deliver();
    });
    await act(async () => newer.resolve([]));
    await act(async () => older.resolve([invitation('accepted-meanwhile')]));
    expect(dot()).toBeNull();
  });

  it('neither subscribes nor shows a dot without the notifications option', async () => {
    invitationsRead.mockResolvedValue([invitation('list-1')]);
    await renderHeader();
    expect(subscribe).not.toHaveBeenCalled();
    expect(dot()).toBeNull();
  });

  it('drops the subscription on unmount and ignores a read that resolves afterwards', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const late = deferred<Pair<InvitationRecord>[]>();
    invitationsRead.mockReturnValueOnce(late.promise);
    const view = await renderHeader({ notifications: true });
    act(() => deliver());
    expect(backend.count(INBOX)).toBe(1);
    view.unmount();
    expect(backend.count(INBOX)).toBe(0);
    await act(async () => late.resolve([invitation('list-1')]));
    // An event already on its way when the bar went away starts no read.
    deliver();
    expect(invitationsRead).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('never subscribes when it goes away before start-up ends', async () => {
    const name = deferred<string>();
    nameRead.mockReturnValue(name.promise);
    const view = render(<HeaderCustom notifications />);
    view.unmount();
    await act(async () => name.resolve('Ana'));
    expect(photoRead).not.toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();
  });
});
