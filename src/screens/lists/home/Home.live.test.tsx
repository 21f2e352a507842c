import { act, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { log } from '../../../core/log';
import { DEFAULT_PROFILE_PHOTO } from '../../../ui/images';
import {
  analyticsStub,
  db,
  INDEX,
  linksStub,
  list,
  ME,
  OWN,
  photos,
  resetKit,
  settle,
  subscriptionsStub,
} from './test/homeStubs';
import { renderHome } from './test/homeTestKit';

jest.mock('../../../data/DataService', () => require('./test/homeStubs').dataServiceStub);
jest.mock('../../../data/subscriptions', () => require('./test/homeStubs').subscriptionsStub);
jest.mock('../../../core/identity', () => require('./test/homeStubs').identityStub);
jest.mock('../../../data/users', () => require('./test/homeStubs').userRecordStub);
jest.mock('../../../platform/links', () => require('./test/homeStubs').linksStub);
jest.mock('../../../platform/analytics', () => require('./test/homeStubs').analyticsStub);

const shownIds = () =>
  screen.queryAllByTestId(/^home-card-/).map((card) => card.props.testID.slice(10));

const titleOf = (id: string) =>
  within(screen.getByTestId(`home-card-${id}`)).getByTestId('list-card-title');

const photosOf = (id: string) =>
  within(screen.getByTestId(`home-card-${id}`))
    .queryAllByTestId('list-card-photo')
    .map((photo) => photo.props.source);

const photo = (user: string) => ({ uri: photos.url(user) });

const OWNER = 'ann';
const SHARED = `Lists/${OWNER}/s1`;
const sharedList = (name = 'Party', sharedUsers: Record<string, string> = { [ME]: ME }) =>
  list(name, { owner: OWNER, sharedUsers, second: 30 });

/** Home with its own lists delivered (none unless given) and list s1 of ann in the index. */
async function homeWithShared(ownLists: object | null = null) {
  const view = renderHome();
  await db.value(OWN, ownLists);
  await db.value(INDEX, { s1: { owner: OWNER } });
  return view;
}

beforeEach(resetKit);

describe('Home: own lists', () => {
  it('replaces a redelivered list where it stands, adds new ones and drops removed ones', async () => {
    renderHome();
    await db.value(OWN, { a: list('One', { second: 2 }), b: list('Two', { second: 1 }) });
    await db.value(OWN, {
      a: list('One again', { second: 2 }),
      b: list('Two', { second: 1 }),
      c: list('Three', { second: 3 }),
    });
    expect(shownIds()).toEqual(['c', 'a', 'b']);
    expect(titleOf('a')).toHaveTextContent('One again');

    await db.removed(OWN, 'a');
    expect(shownIds()).toEqual(['c', 'b']);
  });

  it('shows the lists at once and follows each participant once, however many lists share them', async () => {
    photos.hold();
    renderHome();
    const lists = {
      a: list('One', { sharedUsers: { f1: 'f1', f2: 'f2' } }),
      b: list('Two', { sharedUsers: { f2: 'f2', f3: 'f3' } }),
      c: list('Alone'),
    };
    await db.value(OWN, lists);

    // Nothing waits for the photos: the default ones stand in until they come.
    expect(shownIds()).toEqual(['a', 'b', 'c']);
    expect(photosOf('a')).toEqual([
      DEFAULT_PROFILE_PHOTO,
      DEFAULT_PROFILE_PHOTO,
      DEFAULT_PROFILE_PHOTO,
    ]);
    expect(photos.follow.mock.calls.map(([user]) => user).sort()).toEqual(['f1', 'f2', 'f3', ME]);
    await photos.release();

    expect(photosOf('a')).toEqual([ME, 'f1', 'f2'].map(photo));
    expect(photosOf('b')).toEqual([ME, 'f2', 'f3'].map(photo));
    expect(photosOf('c')).toEqual([]);

    // A tick on a list follows nobody anew.
    photos.follow.mockClear();
    await db.value(OWN, { ...lists, a: { ...lists.a, items: { i1: { check: true } as never } } });
    expect(photos.follow).not.toHaveBeenCalled();
  });

  it('redraws the cards of a user who changes their photo', async () => {
    renderHome();
    await db.value(OWN, {
      a: list('One', { sharedUsers: { f1: 'f1' } }),
      b: list('Two', { sharedUsers: { f1: 'f1', f2: 'f2' } }),
    });
    await photos.send('f1', 'https://photos.test/new.png');
    expect(photosOf('a')).toEqual([photo(ME), { uri: 'https://photos.test/new.png' }]);
    expect(photosOf('b')[1]).toEqual({ uri: 'https://photos.test/new.png' });
  });

  it('leaves a user once no shown list names them', async () => {
    renderHome();
    await db.value(OWN, {
      a: list('One', { sharedUsers: { f1: 'f1', f2: 'f2' } }),
      b: list('Two', { sharedUsers: { f2: 'f2' } }),
    });
    await db.removed(OWN, 'a');
    expect(photos.followed().sort()).toEqual(['f2', ME]);
    await db.value(OWN, { b: list('Two') });
    expect(photos.followed()).toEqual([]);
  });
});

describe('Home: shared lists', () => {
  it.each([
    ['names the user', sharedList(), true],
    ['does not name the user', sharedList('Party', { bob: 'bob' }), false],
    ['does not exist', null, false],
  ])('shows a list from the index only while it %s', async (_case, record, shown) => {
    await homeWithShared();
    await db.value(SHARED, record);
    expect(shownIds()).toEqual(shown ? ['s1'] : []);
  });

  it.each([
    ['the owner removes the user', `${SHARED}/sharedUsers`, ME, `${SHARED}/sharedUsers`],
    ['its index entry goes', INDEX, 's1', INDEX],
  ])('drops the card when %s', async (_case, path, key) => {
    await homeWithShared();
    await db.value(SHARED, sharedList());
    await db.removed(path, 'someone-else');
    expect(shownIds()).toEqual(['s1']);

    await db.removed(path, key);
    expect(shownIds()).toEqual([]);
  });

  it.each([
    ['the owner deletes the list', () => db.value(SHARED, null)],
    ['the database stops letting the user read it', () => db.cancel(SHARED)],
  ])('drops the card and stops listening to the list when %s', async (_case, end) => {
    await homeWithShared();
    await db.value(SHARED, sharedList());
    await end();
    expect(shownIds()).toEqual([]);
    expect(db.live('value', SHARED)).toBe(0);
  });

  it("follows a shared list through its own node, never the owner's other lists", async () => {
    await homeWithShared();
    await db.value(SHARED, sharedList());
    expect(db.live('value', SHARED)).toBe(1);
    expect(db.all().filter((listener) => listener.path === `Lists/${OWNER}`)).toEqual([]);
  });

  it('follows a list anew when the index names it again, without doubling subscriptions', async () => {
    await homeWithShared();
    await db.value(SHARED, sharedList());
    await db.removed(INDEX, 's1');
    await db.value(INDEX, { s1: { owner: OWNER } });
    await db.value(SHARED, sharedList());

    expect(shownIds()).toEqual(['s1']);
    expect(db.live('value', SHARED)).toBe(1);
    expect(db.live('removed', `${SHARED}/sharedUsers`)).toBe(1);
  });

  it('skips index entries whose list is already shown', async () => {
    await homeWithShared();
    await db.value(SHARED, sharedList());
    await db.value(INDEX, { s1: { owner: OWNER } });
    expect(subscriptionsStub.subscribeList).toHaveBeenCalledTimes(1);
  });
});

describe('Home: deliveries racing removals', () => {
  it('does not bring back an own list removed while its delivery waits for photos', async () => {
    renderHome();
    await db.value(OWN, { a: list('One') });
    photos.hold();
    await db.value(OWN, { a: list('One', { sharedUsers: { f1: 'f1' } }), b: list('Two') });
    await db.removed(OWN, 'a');
    await photos.release();

    expect(shownIds()).toEqual(['b']);
  });

  it.each([
    ['its index entry goes', () => db.removed(INDEX, 's1')],
    ['the owner removes the user', () => db.removed(`${SHARED}/sharedUsers`, ME)],
    ['the owner deletes it', () => db.value(SHARED, null)],
  ])('does not show a shared list when %s while its photos are read', async (_case, remove) => {
    await homeWithShared();
    photos.hold();
    await db.value(SHARED, sharedList());
    await remove();
    await photos.release();

    expect(shownIds()).toEqual([]);
  });

  it('does not let an older delivery finishing last overwrite a newer one', async () => {
    renderHome();
    photos.hold();
    await db.value(OWN, { a: list('Old name', { sharedUsers: { f1: 'f1' } }) });
    await db.value(OWN, { a: list('New name', { sharedUsers: { f1: 'f1' } }) });
    expect(titleOf('a')).toHaveTextContent('New name');

    await photos.release();
    expect(titleOf('a')).toHaveTextContent('New name');
  });

  it('follows a list once when the index is delivered again before the list answers', async () => {
    await homeWithShared();
    await db.value(INDEX, { s1: { owner: OWNER }, s2: { owner: OWNER } });
    await db.value(INDEX, { s1: { owner: OWNER }, s2: { owner: OWNER } });

    const followed = subscriptionsStub.subscribeList.mock.calls.map(([, id]) => id);
    expect(followed).toEqual(['s1', 's2']);
    expect(db.live('removed', `${SHARED}/sharedUsers`)).toBe(1);
    expect(db.live('removed', `Lists/${OWNER}/s2/sharedUsers`)).toBe(1);
  });

  it('follows a list once when the index comes again while the list’s photos are read', async () => {
    await homeWithShared();
    photos.hold();
    await db.value(SHARED, sharedList());
    await db.value(INDEX, { s1: { owner: OWNER } });
    await photos.release();

    expect(subscriptionsStub.subscribeList).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual(['s1']);
  });
});

describe('Home: failed reads', () => {
  beforeEach(() => {
    jest.spyOn(log, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => jest.mocked(log.info).mockRestore());

  it('shows every own list when one participant cannot be read, that one with the default photo', async () => {
    photos.unreadable('locked');
    renderHome();
    await db.value(OWN, {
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
    photos.unreadable('locked');
    await homeWithShared({ a: list('Mine', { sharedUsers: { f1: 'f1' } }) });
    await db.value(SHARED, sharedList('Party', { [ME]: ME, locked: 'locked' }));

    expect(shownIds()).toEqual(['s1', 'a']);
    expect(photosOf('s1')).toEqual([photo(OWNER), photo(ME), DEFAULT_PROFILE_PHOTO]);
    expect(photosOf('a')).toEqual([photo(ME), photo('f1')]);
  });

  it('takes a later delivery in full while a participant cannot be read, and the photo when it comes', async () => {
    photos.unreadable('f1');
    renderHome();
    await db.value(OWN, { a: list('One', { sharedUsers: { f1: 'f1' } }) });
    expect(photosOf('a')).toEqual([photo(ME), DEFAULT_PROFILE_PHOTO]);

    await db.value(OWN, { a: list('Renamed', { sharedUsers: { f1: 'f1' } }) });
    expect(titleOf('a')).toHaveTextContent('Renamed');
    expect(photosOf('a')).toEqual([photo(ME), DEFAULT_PROFILE_PHOTO]);
    await photos.send('f1', photos.url('f1'));
    expect(titleOf('a')).toHaveTextContent('Renamed');
    expect(photosOf('a')).toEqual([photo(ME), photo('f1')]);
  });

  it('ends the loading indicator with the empty state when the own lists are refused', async () => {
    renderHome();
    await db.cancel(OWN);

    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByTestId('home-empty-text')).toBeTruthy();
    expect(screen.getByTestId('header-list-count')).toHaveTextContent('0 Lists');
  });

  it('still shows the shared lists when the own lists are refused', async () => {
    renderHome();
    await db.value(INDEX, { s1: { owner: OWNER } });
    await db.value(SHARED, sharedList());
    await db.cancel(OWN);

    expect(shownIds()).toEqual(['s1']);
  });

  it('follows a shared list anew on the next index delivery after its subscription was refused', async () => {
    await homeWithShared();
    await db.cancel(SHARED);
    await db.value(INDEX, { s1: { owner: OWNER } });
    await db.value(SHARED, sharedList());

    expect(shownIds()).toEqual(['s1']);
    expect(db.live('value', SHARED)).toBe(1);
    expect(db.live('removed', `${SHARED}/sharedUsers`)).toBe(1);
  });
});

describe('Home: lifecycle', () => {
  it('drops every subscription it opened when it goes away, and then stays quiet', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await homeWithShared();
    await db.value(SHARED, sharedList());
    await db.value(INDEX, { s1: { owner: OWNER }, s2: { owner: 'bob' } });
    photos.hold();
    await db.value(OWN, { a: list('Pending', { sharedUsers: { f1: 'f1' } }) });

    view.unmount();
    await photos.release();

    const mine = db.all();
    // Four of its own, and two for each of the two shared lists.
    expect(mine.length).toBeGreaterThanOrEqual(8);
    expect(mine.filter((listener) => !listener.dropped)).toEqual([]);
    expect(photos.followed()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('reports "HomeLoaded" and then the screen view', () => {
    renderHome();
    expect(analyticsStub.logEvent).toHaveBeenCalledWith('HomeLoaded', {
      name: 'homeloading',
      screen: 'home',
      purpose: 'Seeing the lists',
    });
    expect(analyticsStub.logScreenView).toHaveBeenCalledWith('Home');
    expect(analyticsStub.logEvent.mock.invocationCallOrder[0]).toBeLessThan(
      analyticsStub.logScreenView.mock.invocationCallOrder[0],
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
    linksStub.getLaunchLink.mockImplementation(async () => url);
    const { navigation } = renderHome();
    await db.value(OWN, null);
    expect(linksStub.openLink).not.toHaveBeenCalled();

    await changeAppState('background');
    await changeAppState('active');

    expect(linksStub.openLink).toHaveBeenCalledTimes(1);
    expect(linksStub.openLink).toHaveBeenCalledWith(url);
    expect(navigation.navigate.mock.calls.filter(([route]) => route === 'Notifications')).toEqual(
      toNotifications ? [['Notifications']] : [],
    );
  });

  it('does nothing without a launch address, and stops listening when it goes away', async () => {
    const view = renderHome();
    await changeAppState('background');
    expect(linksStub.openLink).not.toHaveBeenCalled();

    view.unmount();
    expect(stopListening).toHaveBeenCalled();
  });
});
