import { act, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { DEFAULT_PROFILE_PHOTO } from '@/ui/images';

import {
  analyticsModule,
  backend,
  data,
  feed,
  linksModule,
  ME,
  profiles,
  resetBackend,
  settle,
} from '../../test/fakeBackend';
import { list } from '../../test/records';
import { renderHome } from './test/homeTestKit';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/links', () => require('../../test/fakeBackend').linksModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);

const shownIds = () =>
  screen.queryAllByTestId(/^home-card-/).map((card) => card.props.testID.slice(10));

const titleOf = (id: string) =>
  within(screen.getByTestId(`home-card-${id}`)).getByTestId('list-card-title');

const photosOf = (id: string) =>
  within(screen.getByTestId(`home-card-${id}`))
    .queryAllByTestId('list-card-photo')
    .map((photo) => photo.props.source);

const photo = (user: string) => ({ uri: profiles.photoUrl(user) });

const OWNER = 'ann';
const OWN = feed('subscribeOwnLists', ME);
const OWN_GONE = feed('subscribeListRemoved', ME);
const INDEX = feed('subscribeSharedIndex', ME);
const INDEX_GONE = feed('subscribeSharedIndexRemoved', ME);
const SHARED = feed('subscribeList', OWNER, 's1');
const SHARED_LEFT = feed('subscribeParticipantRemoved', OWNER, 's1');
const sharedList = (name = 'Party', sharedUsers: Record<string, string> = { [ME]: ME }) =>
  list(name, { owner: OWNER, sharedUsers, second: 30 });

/** Home with its own lists delivered (none unless given) and list s1 of ann in the index. */
async function homeWithShared(ownLists: object | null = null) {
  const view = renderHome();
  await backend.send(OWN, ownLists);
  await backend.send(INDEX, { s1: { owner: OWNER } });
  return view;
}

beforeEach(resetBackend);

describe('Home: own lists', () => {
  it('replaces a redelivered list where it stands, adds new ones and drops removed ones', async () => {
    renderHome();
    await backend.send(OWN, { a: list('One', { second: 2 }), b: list('Two', { second: 1 }) });
    await backend.send(OWN, {
      a: list('One again', { second: 2 }),
      b: list('Two', { second: 1 }),
      c: list('Three', { second: 3 }),
    });
    expect(shownIds()).toEqual(['c', 'a', 'b']);
    expect(titleOf('a')).toHaveTextContent('One again');

    await backend.send(OWN_GONE, 'a');
    expect(shownIds()).toEqual(['c', 'b']);
  });

  it('shows the lists at once and follows each participant once, however many lists share them', async () => {
    profiles.hold();
    renderHome();
    const lists = {
      a: list('One', { sharedUsers: { f1: 'f1', f2: 'f2' } }),
      b: list('Two', { sharedUsers: { f2: 'f2', f3: 'f3' } }),
      c: list('Alone'),
    };
    await backend.send(OWN, lists);

    // Nothing waits for the photos: the default ones stand in until they come.
    expect(shownIds()).toEqual(['a', 'b', 'c']);
    expect(photosOf('a')).toEqual([
      DEFAULT_PROFILE_PHOTO,
      DEFAULT_PROFILE_PHOTO,
      DEFAULT_PROFILE_PHOTO,
    ]);
    expect(data.followUserPhoto.mock.calls.map(([user]) => user).sort()).toEqual([
      'f1',
      'f2',
      'f3',
      ME,
    ]);
    await profiles.release();

    expect(photosOf('a')).toEqual([ME, 'f1', 'f2'].map(photo));
    expect(photosOf('b')).toEqual([ME, 'f2', 'f3'].map(photo));
    expect(photosOf('c')).toEqual([]);

    // A tick on a list follows nobody anew.
    data.followUserPhoto.mockClear();
    await backend.send(OWN, {
      ...lists,
      a: { ...lists.a, items: { i1: { check: true } as never } },
    });
    expect(data.followUserPhoto).not.toHaveBeenCalled();
  });

  it('redraws the cards of a user who changes their photo', async () => {
    renderHome();
    await backend.send(OWN, {
      a: list('One', { sharedUsers: { f1: 'f1' } }),
      b: list('Two', { sharedUsers: { f1: 'f1', f2: 'f2' } }),
    });
    await profiles.send('photo', 'f1', 'https://photos.test/new.png');
    expect(photosOf('a')).toEqual([photo(ME), { uri: 'https://photos.test/new.png' }]);
    expect(photosOf('b')[1]).toEqual({ uri: 'https://photos.test/new.png' });
  });

  it('leaves a user once no shown list names them', async () => {
    renderHome();
    await backend.send(OWN, {
      a: list('One', { sharedUsers: { f1: 'f1', f2: 'f2' } }),
      b: list('Two', { sharedUsers: { f2: 'f2' } }),
    });
    await backend.send(OWN_GONE, 'a');
    expect(profiles.followed('photo').sort()).toEqual(['f2', ME]);
    await backend.send(OWN, { b: list('Two') });
    expect(profiles.followed('photo')).toEqual([]);
  });
});

describe('Home: shared lists', () => {
  it.each([
    ['names the user', sharedList(), true],
    ['does not name the user', sharedList('Party', { bob: 'bob' }), false],
    ['does not exist', null, false],
  ])('shows a list from the index only while it %s', async (_case, record, shown) => {
    await homeWithShared();
    await backend.send(SHARED, record);
    expect(shownIds()).toEqual(shown ? ['s1'] : []);
  });

  it.each([
    ['the owner removes the user', SHARED_LEFT, ME],
    ['its index entry goes', INDEX_GONE, 's1'],
  ])('drops the card when %s', async (_case, path, key) => {
    await homeWithShared();
    await backend.send(SHARED, sharedList());
    await backend.send(path, 'someone-else');
    expect(shownIds()).toEqual(['s1']);

    await backend.send(path, key);
    expect(shownIds()).toEqual([]);
  });

  it.each([
    ['the owner deletes the list', () => backend.send(SHARED, null)],
    ['the database stops letting the user read it', () => backend.refuse(SHARED)],
  ])('drops the card and stops listening to the list when %s', async (_case, end) => {
    await homeWithShared();
    await backend.send(SHARED, sharedList());
    await end();
    expect(shownIds()).toEqual([]);
    expect(backend.count(SHARED)).toBe(0);
  });

  it("follows a shared list through its own node, never the owner's other lists", async () => {
    await homeWithShared();
    await backend.send(SHARED, sharedList());
    expect(backend.count(SHARED)).toBe(1);
    const ownersWholeLists = [
      feed('subscribeOwnLists', OWNER),
      feed('subscribeListRemoved', OWNER),
    ];
    expect(backend.all().filter((listener) => ownersWholeLists.includes(listener.feed))).toEqual(
      [],
    );
  });

  it('follows a list anew when the index names it again, without doubling subscriptions', async () => {
    await homeWithShared();
    await backend.send(SHARED, sharedList());
    await backend.send(INDEX_GONE, 's1');
    await backend.send(INDEX, { s1: { owner: OWNER } });
    await backend.send(SHARED, sharedList());

    expect(shownIds()).toEqual(['s1']);
    expect(backend.count(SHARED)).toBe(1);
    expect(backend.count(SHARED_LEFT)).toBe(1);
  });

  it('skips index entries whose list is already shown', async () => {
    await homeWithShared();
    await backend.send(SHARED, sharedList());
    await backend.send(INDEX, { s1: { owner: OWNER } });
    expect(data.subscribeList).toHaveBeenCalledTimes(1);
  });
});

describe('Home: deliveries racing removals', () => {
  it('does not bring back an own list removed while its delivery waits for photos', async () => {
    renderHome();
    await backend.send(OWN, { a: list('One') });
    profiles.hold();
    await backend.send(OWN, { a: list('One', { sharedUsers: { f1: 'f1' } }), b: list('Two') });
    await backend.send(OWN_GONE, 'a');
    await profiles.release();

    expect(shownIds()).toEqual(['b']);
  });

  it.each([
    ['its index entry goes', () => backend.send(INDEX_GONE, 's1')],
    ['the owner removes the user', () => backend.send(SHARED_LEFT, ME)],
    ['the owner deletes it', () => backend.send(SHARED, null)],
  ])('does not show a shared list when %s while its photos are read', async (_case, remove) => {
    await homeWithShared();
    profiles.hold();
    await backend.send(SHARED, sharedList());
    await remove();
    await profiles.release();

    expect(shownIds()).toEqual([]);
  });

  it('does not let an older delivery finishing last overwrite a newer one', async () => {
    renderHome();
    profiles.hold();
    await backend.send(OWN, { a: list('Old name', { sharedUsers: { f1: 'f1' } }) });
    await backend.send(OWN, { a: list('New name', { sharedUsers: { f1: 'f1' } }) });
    expect(titleOf('a')).toHaveTextContent('New name');

    await profiles.release();
    expect(titleOf('a')).toHaveTextContent('New name');
  });

  it('follows a list once when the index is delivered again before the list answers', async () => {
    await homeWithShared();
    await backend.send(INDEX, { s1: { owner: OWNER }, s2: { owner: OWNER } });
    await backend.send(INDEX, { s1: { owner: OWNER }, s2: { owner: OWNER } });

    const followed = data.subscribeList.mock.calls.map(([, id]) => id);
    expect(followed).toEqual(['s1', 's2']);
    expect(backend.count(SHARED_LEFT)).toBe(1);
    expect(backend.count(feed('subscribeParticipantRemoved', OWNER, 's2'))).toBe(1);
  });

  it('follows a list once when the index comes again while the list’s photos are read', async () => {
    await homeWithShared();
    profiles.hold();
    await backend.send(SHARED, sharedList());
    await backend.send(INDEX, { s1: { owner: OWNER } });
    await profiles.release();

    expect(data.subscribeList).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual(['s1']);
  });
});

describe('Home: failed reads', () => {
  it('shows every own list when one participant cannot be read, that one with the default photo', async () => {
    profiles.unreadable('locked');
    renderHome();
    await backend.send(OWN, {
      a: list('Blocked', { sharedUsers: { locked: 'locked' }, second: 3 }),
      b: list('Fine', { sharedUsers: { f1: 'f1' }, second: 2 }),
      c: list('Alone', { second: 1 }),
    });

    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(shownIds()).toEqual(['a', 'b', 'c']);
    expect(photosOf('a')).toEqual([photo(ME), DEFAULT_PROFILE_PHOTO]);
    expect(photosOf('b')).toEqual([photo(ME), photo('f1')]);
    expect(photosOf('c')).toEqual([]);
  });

  it('shows a shared list whose participant cannot be read, with the default photo', async () => {
    profiles.unreadable('locked');
    await homeWithShared({ a: list('Mine', { sharedUsers: { f1: 'f1' } }) });
    await backend.send(SHARED, sharedList('Party', { [ME]: ME, locked: 'locked' }));

    expect(shownIds()).toEqual(['s1', 'a']);
    expect(photosOf('s1')).toEqual([photo(OWNER), photo(ME), DEFAULT_PROFILE_PHOTO]);
    expect(photosOf('a')).toEqual([photo(ME), photo('f1')]);
  });

  it('takes a later delivery in full while a participant cannot be read, and the photo when it comes', async () => {
    profiles.unreadable('f1');
    renderHome();
    await backend.send(OWN, { a: list('One', { sharedUsers: { f1: 'f1' } }) });
    expect(photosOf('a')).toEqual([photo(ME), DEFAULT_PROFILE_PHOTO]);

    await backend.send(OWN, { a: list('Renamed', { sharedUsers: { f1: 'f1' } }) });
    expect(titleOf('a')).toHaveTextContent('Renamed');
    expect(photosOf('a')).toEqual([photo(ME), DEFAULT_PROFILE_PHOTO]);
    await profiles.send('photo', 'f1', profiles.photoUrl('f1'));
    expect(titleOf('a')).toHaveTextContent('Renamed');
    expect(photosOf('a')).toEqual([photo(ME), photo('f1')]);
  });

  it('ends the loading indicator with the empty state when the own lists are refused', async () => {
    renderHome();
    await backend.refuse(OWN);

    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByTestId('home-empty-text')).toBeTruthy();
    expect(screen.getByTestId('header-list-count')).toHaveTextContent('0 Lists');
  });

  it('still shows the shared lists when the own lists are refused', async () => {
    renderHome();
    await backend.send(INDEX, { s1: { owner: OWNER } });
    await backend.send(SHARED, sharedList());
    await backend.refuse(OWN);

    expect(shownIds()).toEqual(['s1']);
  });

  it('follows a shared list anew on the next index delivery after its subscription was refused', async () => {
    await homeWithShared();
    await backend.refuse(SHARED);
    await backend.send(INDEX, { s1: { owner: OWNER } });
    await backend.send(SHARED, sharedList());

    expect(shownIds()).toEqual(['s1']);
    expect(backend.count(SHARED)).toBe(1);
    expect(backend.count(SHARED_LEFT)).toBe(1);
  });
});

describe('Home: lifecycle', () => {
  it('drops every subscription it opened when it goes away, and then stays quiet', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await homeWithShared();
    await backend.send(SHARED, sharedList());
    await backend.send(INDEX, { s1: { owner: OWNER }, s2: { owner: 'bob' } });
    profiles.hold();
    await backend.send(OWN, { a: list('Pending', { sharedUsers: { f1: 'f1' } }) });

    view.unmount();
    await profiles.release();

    const mine = backend.all();
    // Four of its own, and two for each of the two shared lists.
    expect(mine.length).toBeGreaterThanOrEqual(8);
    expect(mine.filter((listener) => !listener.dropped)).toEqual([]);
    expect(profiles.followed('photo')).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('reports "HomeLoaded" and then the screen view', () => {
    renderHome();
    expect(analyticsModule.logEvent).toHaveBeenCalledWith('HomeLoaded', {
      name: 'homeloading',
      screen: 'home',
      purpose: 'Seeing the lists',
    });
    expect(analyticsModule.logScreenView).toHaveBeenCalledWith('Home');
    expect(analyticsModule.logEvent.mock.invocationCallOrder[0]).toBeLessThan(
      analyticsModule.logScreenView.mock.invocationCallOrder[0],
    );
  });
});

describe('Home: launch address', () => {
  const appStateChanges: Array<(state: string) => void> = [];
  const stopListening = jest.fn();

  beforeEach(() => {
    appStateChanges.length = 0;
    jest.mocked(AppState.addEventListener).mockImplementation((_event, handler) => {
      appStateChanges.push(handler as (state: string) => void);
      return { remove: stopListening };
    });
  });

  const changeAppState = async (state: string) => {
    await act(async () => appStateChanges.forEach((handler) => handler(state)));
    await settle();
  };

  it.each([
    ['corvanta://navigations', true],
    ['corvanta://home', false],
  ])('hands %s to the navigator once, at the first change', async (url, toNotifications) => {
    linksModule.getLaunchLink.mockImplementation(async () => url);
    const { navigation } = renderHome();
    await backend.send(OWN, null);
    expect(linksModule.openLink).not.toHaveBeenCalled();

    await changeAppState('background');
    await changeAppState('active');

    expect(linksModule.openLink).toHaveBeenCalledTimes(1);
    expect(linksModule.openLink).toHaveBeenCalledWith(url);
    expect(navigation.navigate.mock.calls.filter(([route]) => route === 'Notifications')).toEqual(
      toNotifications ? [['Notifications']] : [],
    );
  });

  it('does nothing without a launch address, and stops listening when it goes away', async () => {
    const view = renderHome();
    await changeAppState('background');
    expect(linksModule.openLink).not.toHaveBeenCalled();

    view.unmount();
    expect(stopListening).toHaveBeenCalled();
  });
});
