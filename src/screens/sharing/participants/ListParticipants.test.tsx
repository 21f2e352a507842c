import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Participant } from '@/data/DataService';
import { unnamedControls } from '@/ui/test/unnamedControls';

import {
  appUtilsModule,
  backend,
  data,
  deferred,
  feed,
  identityModule,
  keyOf,
  ME,
  MY_EMAIL,
  resetBackend,
  settle,
} from '../../test/fakeBackend';
import { user } from '../../test/records';
import { ListParticipants } from './ListParticipants';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/account/AppUtils', () => require('../../test/fakeBackend').appUtilsModule);
// The toast's text is what counts here; its fade runs on timers of its own.
jest.mock('@/ui/AlertToast', () => {
  const { useState } = require('react');
  return {
    ...jest.requireActual('@/ui/AlertToast'),
    useAlertToast: () => {
      const [message, showToast] = useState('');
      return { message, opacity: undefined, showToast };
    },
  };
});

const LIST = '0b7f3c1e-2a4d-4e5f-8a6b-7c8d9e0f1a2b';
const ANN = 'ann@example.com';
const BO = 'bo@example.com';
const JOINED = (owner: string) => feed('subscribeParticipantAdded', owner, LIST);
const LEFT = (owner: string) => feed('subscribeParticipantRemoved', owner, LIST);
const INDEX_GONE = feed('subscribeSharedIndexRemoved', ME);

const me = user('Mia', MY_EMAIL);
const ann = user('Ann', ANN);
const bo = user('Bo', BO);

function renderScreen(owner: string, returnScreen?: 'List' | 'EditNewList') {
  const navigation = { popTo: jest.fn(), navigate: jest.fn() };
  const route = {
    key: 'participants',
    name: 'ListParticipants',
    params: { owner, idList: LIST, name: 'Groceries', listImgUrl: '', returnScreen },
  };
  const view = render(<ListParticipants navigation={navigation as never} route={route as never} />);
  return { ...view, navigation };
}

async function openWith(
  owner: string,
  users: Participant[],
  returnScreen?: 'List' | 'EditNewList',
) {
  data.getListSharedUsers.mockImplementation(async () => users);
  const view = renderScreen(owner, returnScreen);
  await settle();
  return view;
}

/** Each row as its name and its control. */
const shown = () =>
  screen.getAllByTestId('participant-row').map((row) => {
    const texts = (testID: string) =>
      row.findAll(
        (node: { props: { testID?: string }; type: unknown }) =>
          node.props.testID === testID && typeof node.type === 'string',
      );
    const name = texts('participant-name')[0]?.props.children as string;
    const control = texts('participant-remove').length
      ? 'remove'
      : texts('participant-leave').length
        ? 'leave'
        : '-';
    return `${name} ${control}`;
  });

beforeEach(resetBackend);

describe('ListParticipants: the rows and their controls', () => {
  it.each([
    ['the owner', ME, [me, ann, bo], ['Me -', 'Ann remove', 'Bo remove']],
    // Another friend's address is not the viewer's to read: that row shows without one.
    ['a friend', keyOf(ANN), [ann, me, user('Cy')], ['Ann -', 'Me leave', 'Cy -']],
    // Whose address the owner may not read: still a friend the owner can remove.
    ['the owner, of a friend without an address', ME, [me, user('Cy')], ['Me -', 'Cy remove']],
  ])('seen by %s', async (_who, owner, users, expected) => {
    await openWith(owner, users);
    expect(data.getListSharedUsers).toHaveBeenCalledWith(owner, LIST);
    expect(shown()).toEqual(expected);
  });

  it('an owner signed in without an address (developer mode) is "Me", with no control', async () => {
    identityModule.ownKey.mockImplementation(() => 'anonymousUid0000000000000001');
    identityModule.currentUserEmail.mockImplementation(() => '');
    const anonymous = user('', undefined, 'anonymousUid0000000000000001');
    await openWith('anonymousUid0000000000000001', [anonymous, bo]);
    expect(shown()).toEqual(['Me -', 'Bo remove']);
  });

  it.each([
    ['the owner', ME],
    ['a friend', keyOf(ANN)],
  ])('names every control for %s', async (_who, owner) => {
    await openWith(owner, [me, ann, bo]);
    expect(unnamedControls()).toEqual([]);
  });

  it('takes the photo of the record, and the generic one for the marker', async () => {
    await openWith(ME, [me, { ...ann, imageUrl: 'https://photos.test/ann.png' }]);
    const photos = screen.UNSAFE_getAllByType(require('react-native').Image);
    expect(photos.map((photo) => photo.props.source)).toContainEqual({
      uri: 'https://photos.test/ann.png',
    });
  });
});

describe('ListParticipants: inviting', () => {
  it.each([
    ['the own address, typed with capitals', 'ME@Example.com', false],
    ["a participant's address", 'Bo@example.com', false],
    ['a new address', 'New.Friend@Example.com', true],
  ])('%s closes the dialog with "Invitation sent"', async (_case, typed, invites) => {
    await openWith(ME, [me, bo]);
    fireEvent.press(screen.getByTestId('participants-add-friend'));
    fireEvent.changeText(screen.getByTestId('add-friend-email'), typed);
    fireEvent.press(screen.getByTestId('add-friend-submit'));
    await settle();
    expect(data.addUserToSharedList.mock.calls).toEqual(
      invites ? [[ME, LIST, typed.toLowerCase()]] : [],
    );
    expect(screen.queryByTestId('add-friend-modal')).toBeNull();
    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent('Invitation sent');
  });

  it('a friend invites to the owner’s list; a second press while the first is checked sends nothing more', async () => {
    const pending = deferred();
    data.addUserToSharedList.mockImplementation(() => pending.promise);
    await openWith(keyOf(ANN), [ann, me]);
    fireEvent.press(screen.getByTestId('participants-add-friend'));
    fireEvent.changeText(screen.getByTestId('add-friend-email'), 'cy@example.com');
    fireEvent.press(screen.getByTestId('add-friend-submit'));
    fireEvent.press(screen.getByTestId('add-friend-submit'));
    pending.resolve();
    await settle();
    expect(data.addUserToSharedList.mock.calls).toEqual([[keyOf(ANN), LIST, 'cy@example.com']]);
  });
});

describe('ListParticipants: removing and leaving', () => {
  it('the owner removes a friend: the question, the removal, the push and the toast', async () => {
    const { navigation } = await openWith(ME, [me, bo]);
    fireEvent.press(screen.getByTestId('participant-remove'));
    expect(screen.getByTestId('confirm-modal-title')).toHaveTextContent(
      'Are you sure you wish to remove Bo?',
    );
    expect(screen.getByText('Yes, remove')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-modal-primary'));
    await settle();
    expect(data.removeUserFromList).toHaveBeenCalledWith(ME, LIST, keyOf(BO));
    expect(appUtilsModule.sendPushNotification.mock.calls).toEqual([
      ['token-of-Bo', 'List removal', 'You have been removed from the list Groceries'],
    ]);
    expect(screen.queryByTestId('confirm-modal')).toBeNull();
    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent('Friend removed');
    expect(navigation.popTo).not.toHaveBeenCalled();
  });

  it('removes a friend whose address it cannot read by their key', async () => {
    const cy = user('Cy', undefined, keyOf('cy@example.com'));
    await openWith(ME, [me, cy]);
    fireEvent.press(screen.getByTestId('participant-remove'));
    fireEvent.press(screen.getByTestId('confirm-modal-primary'));
    await settle();
    expect(data.removeUserFromList.mock.calls).toEqual([[ME, LIST, keyOf('cy@example.com')]]);
    expect(screen.getByTestId('alert-toast-message')).toHaveTextContent('Friend removed');
  });

  it.each([
    ['removing a friend', ME, [me, bo], 'participant-remove'],
    ['leaving', keyOf(ANN), [ann, me], 'participant-leave'],
  ] as const)(
    'reports nothing and tells nobody until %s has gone through, and says so when it fails',
    async (_case, owner, users, control) => {
      const removal = deferred();
      data.removeUserFromList.mockImplementation(() => removal.promise);
      const { navigation } = await openWith(owner, [...users]);
      fireEvent.press(screen.getByTestId(control));
      fireEvent.press(screen.getByTestId('confirm-modal-primary'));
      await settle();
      expect(appUtilsModule.sendPushNotification).not.toHaveBeenCalled();
      expect(screen.queryByText('Friend removed')).toBeNull();
      expect(navigation.popTo).not.toHaveBeenCalled();

      removal.reject(new Error('permission_denied'));
      await settle();
      expect(appUtilsModule.sendPushNotification).not.toHaveBeenCalled();
      expect(navigation.popTo).not.toHaveBeenCalled();
      expect(screen.queryByText('Friend removed')).toBeNull();
      expect(screen.getByTestId('alert-toast-message')).toHaveTextContent(
        'That did not go through. Please try again.',
      );
    },
  );

  it('names a friend without a name by the address', async () => {
    await openWith(ME, [me, { ...bo, name: '' }]);
    fireEvent.press(screen.getByTestId('participant-remove'));
    expect(screen.getByTestId('confirm-modal-title')).toHaveTextContent(
      `Are you sure you wish to remove ${BO}?`,
    );
  });

  it('"Cancel" removes nobody', async () => {
    await openWith(ME, [me, bo]);
    fireEvent.press(screen.getByTestId('participant-remove'));
    fireEvent.press(screen.getByTestId('confirm-modal-secondary'));
    expect(screen.queryByTestId('confirm-modal')).toBeNull();
    expect(data.removeUserFromList).not.toHaveBeenCalled();
  });

  it('a friend leaves: the owner hears of it and the friend goes Home', async () => {
    const { navigation } = await openWith(keyOf(ANN), [ann, me]);
    fireEvent.press(screen.getByTestId('participant-leave'));
    expect(screen.getByTestId('confirm-modal-title')).toHaveTextContent(
      'Are you sure you want to leave this list?',
    );
    fireEvent.press(screen.getByText('Yes, leave'));
    await settle();
    expect(data.removeUserFromList).toHaveBeenCalledWith(keyOf(ANN), LIST, ME);
    expect(data.getUserTokenById).toHaveBeenCalledWith(keyOf(ANN));
    expect(appUtilsModule.sendPushNotification.mock.calls).toEqual([
      [`token-${keyOf(ANN)}`, 'Mia has left your list', 'Your friend Mia left your list Groceries'],
    ]);
    expect(navigation.popTo).toHaveBeenCalledWith('Home');
  });

  it('a friend who left goes Home once, and reads the participants no more', async () => {
    const { navigation } = await openWith(keyOf(ANN), [ann, me]);
    fireEvent.press(screen.getByTestId('participant-leave'));
    fireEvent.press(screen.getByText('Yes, leave'));
    await settle();
    const reads = data.getListSharedUsers.mock.calls.length;
    await backend.send(LEFT(keyOf(ANN)), ME);
    await backend.send(INDEX_GONE, LIST);
    expect(data.getListSharedUsers.mock.calls.length).toBe(reads);
    expect(navigation.popTo.mock.calls).toEqual([['Home']]);
  });
});

describe('ListParticipants: following the list', () => {
  it('re-reads on every join and departure, and an older read never replaces a newer one', async () => {
    const reads = [deferred<Participant[]>(), deferred<Participant[]>(), deferred<Participant[]>()];
    let call = 0;
    data.getListSharedUsers.mockImplementation(() => reads[call++].promise);
    renderScreen(ME);
    await backend.send(JOINED(ME), keyOf(ANN));
    await backend.send(LEFT(ME), keyOf(ANN));
    expect(call).toBe(3);

    reads[1].resolve([me, ann]);
    await settle();
    expect(shown()).toEqual(['Me -', 'Ann remove']);
    // The mount's read ends last but is the oldest: it shows nothing.
    reads[0].resolve([me]);
    await settle();
    expect(shown()).toEqual(['Me -', 'Ann remove']);
    reads[2].resolve([me]);
    await settle();
    expect(shown()).toEqual(['Me -']);
  });

  it.each([
    ['the list is deleted', feed('subscribeList', keyOf(ANN), LIST), null],
    ['the own index entry goes', INDEX_GONE, LIST],
  ] as const)('goes Home when %s', async (_case, on, payload) => {
    const { navigation } = await openWith(keyOf(ANN), [ann, me]);
    await backend.send(on, payload);
    expect(navigation.popTo.mock.calls).toEqual([['Home']]);
  });

  it('stays when another list leaves the index, and the owner follows no index', async () => {
    const { navigation, unmount } = await openWith(keyOf(ANN), [ann, me]);
    await backend.send(INDEX_GONE, 'other-list');
    expect(navigation.popTo).not.toHaveBeenCalled();
    unmount();
    expect(backend.open()).toEqual([]);

    await openWith(ME, [me]);
    expect(backend.open()).not.toContain(INDEX_GONE);
  });

  it.each([
    [undefined, ['List', { idList: LIST, owner: ME }, { merge: true }]],
    ['List' as const, ['List', { idList: LIST, owner: ME }, { merge: true }]],
    ['EditNewList' as const, ['EditNewList', undefined, { merge: true }]],
  ])('"Done" with returnScreen %s goes back to it', async (returnScreen, expected) => {
    const { navigation } = await openWith(ME, [me], returnScreen);
    fireEvent.press(screen.getByTestId('participants-done'));
    expect(navigation.popTo.mock.calls).toEqual([expected]);
  });
});
