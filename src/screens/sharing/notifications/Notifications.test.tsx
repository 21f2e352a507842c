import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DataError } from '@/data/DataService';
import { unnamedControls } from '@/ui/test/unnamedControls';

import {
  analyticsModule,
  backend,
  data,
  deferred,
  feed,
  keyOf,
  ME,
  resetBackend,
  settle,
} from '../../test/fakeBackend';
import { invitation, listRecord } from '../../test/records';
import { Notifications } from './Notifications';

jest.mock('@/data/DataService', () => require('../../test/fakeBackend').dataServiceModule);
jest.mock('@/core/identity', () => require('../../test/fakeBackend').identityModule);
jest.mock('@/platform/analytics', () => require('../../test/fakeBackend').analyticsModule);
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

const INBOX = feed('subscribeInvitations', ME);
const L1 = '1a1a1a1a-0000-4000-8000-000000000001';
const L2 = '2b2b2b2b-0000-4000-8000-000000000002';
const ANN = keyOf('ann@example.com');
const BO = keyOf('bo@example.com');

function renderInbox() {
  const navigation = { popTo: jest.fn(), navigate: jest.fn() };
  const view = render(
    <NavigationContext.Provider value={navigation as never}>
      <Notifications
        navigation={navigation as never}
        route={{ key: 'n', name: 'Notifications' } as never}
      />
    </NavigationContext.Provider>,
  );
  return { ...view, navigation };
}

/** The list node as the inbox's subscription delivers it; null once deleted. */
const listIs = (owner: string, id: string, name: string | null) =>
  backend.send(feed('subscribeList', owner, id), name === null ? null : listRecord(name, owner));

const cards = () =>
  screen.queryAllByTestId('invitation-from').map((from, index) => {
    const list = screen.getAllByTestId('invitation-list')[index];
    return `${from.props.children} | ${list.props.children}`;
  });
const card = (sender: string, listName: string) =>
  `Invitation from name of ${sender} | You have been invited to the list ${listName}`;
const empty = () => screen.queryByText("Seems you're up to date!") !== null;

/** Opens the inbox with one invitation whose list is there. */
async function openWithOne(sender = ANN, owner?: string) {
  const view = renderInbox();
  await backend.send(INBOX, [invitation(L1, 'Groceries', sender, owner)]);
  await listIs(owner ?? sender, L1, 'Groceries');
  return view;
}

beforeEach(resetBackend);

const loading = () => screen.queryByTestId('notifications-loading') !== null;
const toast = () => screen.getByTestId('alert-toast-message').props.children as string;

describe('Notifications: the live inbox', () => {
  it('loading → empty → cards as their lookups end → empty again', async () => {
    renderInbox();
    expect(analyticsModule.logScreenView).toHaveBeenCalledWith('Notifications');
    await settle();
    // Nothing is known before the first delivery: not "up to date" yet.
    expect([loading(), empty()]).toEqual([true, false]);
    expect(screen.getByTestId('header-back')).toBeTruthy();
    await backend.send(INBOX, []);
    expect(loading()).toBe(false);
    expect(empty()).toBe(true);

    await backend.send(INBOX, [invitation(L1, 'Groceries', ANN), invitation(L2, 'Party', BO)]);
    expect(empty()).toBe(true);
    // The stored name shows, not the list's name now.
    await listIs(BO, L2, 'Party night');
    expect(cards()).toEqual([card(BO, 'Party')]);
    await listIs(ANN, L1, 'Groceries');
    expect(cards()).toEqual([card(BO, 'Party'), card(ANN, 'Groceries')]);

    await backend.send(INBOX, []);
    expect(cards()).toEqual([]);
    expect(empty()).toBe(true);
  });

  it('finds the list of an invitation sent by a participant under its owner, and answers there', async () => {
    await openWithOne(BO, ANN);
    expect(cards()).toEqual([card(BO, 'Groceries')]);
    expect(data.getUserNameById).toHaveBeenCalledWith(BO);
    fireEvent.press(screen.getByTestId('invitation-accept'));
    expect(data.acceptInvitation.mock.calls).toEqual([[ANN, L1, 'Groceries', `name of ${BO}`]]);
  });

  it('takes the sender as the owner on an invitation without one', async () => {
    await openWithOne(ANN);
    fireEvent.press(screen.getByTestId('invitation-decline'));
    expect(data.rejectInvitation.mock.calls).toEqual([[ANN, L1, 'Groceries', `name of ${ANN}`]]);
  });

  it('drops an invitation whose list is gone, at the first look or later, with no card left', async () => {
    renderInbox();
    await backend.send(INBOX, [invitation(L1, 'Gone', ANN), invitation(L2, 'Party', BO)]);
    await listIs(ANN, L1, null);
    await listIs(BO, L2, 'Party');
    expect(cards()).toEqual([card(BO, 'Party')]);
    expect(data.removeInvitationFromList.mock.calls).toEqual([[ME, L1]]);

    // Deleted while its card shows.
    await listIs(BO, L2, null);
    expect(cards()).toEqual([]);
    expect(data.removeInvitationFromList.mock.calls).toEqual([
      [ME, L1],
      [ME, L2],
    ]);
  });

  it('stops loading when the database refuses the inbox', async () => {
    renderInbox();
    await backend.refuse(INBOX);
    expect([loading(), empty()]).toEqual([false, true]);
  });

  it('leaves out, and keeps, an invitation whose list cannot be read', async () => {
    await openWithOne(ANN);
    await backend.refuse(feed('subscribeList', ANN, L1));
    expect(cards()).toEqual([]);
    expect(data.removeInvitationFromList).not.toHaveBeenCalled();
  });

  it('shows no card for an invitation that went while its sender’s name was read', async () => {
    const name = deferred<string | undefined>();
    data.getUserNameById.mockImplementation(() => name.promise);
    renderInbox();
    await backend.send(INBOX, [invitation(L1, 'Groceries', ANN)]);
    await listIs(ANN, L1, 'Groceries');
    await backend.send(INBOX, []);
    name.resolve('Ann');
    await settle();
    expect(cards()).toEqual([]);
    expect(empty()).toBe(true);

    // Invited again: one card, not one for each lookup.
    data.getUserNameById.mockImplementation(async () => 'Ann');
    await backend.send(INBOX, [invitation(L1, 'Groceries', ANN)]);
    await listIs(ANN, L1, 'Groceries');
    expect(cards()).toEqual(['Invitation from Ann | You have been invited to the list Groceries']);
  });

  it('follows only the lists of pending invitations, and none once left', async () => {
    const { unmount } = await openWithOne(ANN);
    expect(backend.open()).toEqual([INBOX, feed('subscribeList', ANN, L1)]);
    await backend.send(INBOX, [invitation(L2, 'Party', BO)]);
    expect(backend.open()).toEqual([INBOX, feed('subscribeList', BO, L2)]);
    unmount();
    expect(backend.open()).toEqual([]);
  });
});

describe('Notifications: answering', () => {
  it('names every control of a card', async () => {
    await openWithOne(ANN);
    expect(unnamedControls()).toEqual([]);
  });

  it.each([
    ['Accept', 'invitation-accept'],
    ['Decline', 'invitation-decline'],
  ])(
    'a second tap while "%s" runs does nothing more, and the card shows it is working',
    async (_label, button) => {
      await openWithOne(ANN);
      expect(screen.queryByTestId('invitation-working')).toBeNull();
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId('invitation-accept'));
      fireEvent.press(screen.getByTestId('invitation-decline'));
      const calls =
        data.acceptInvitation.mock.calls.length + data.rejectInvitation.mock.calls.length;
      expect(calls).toBe(1);
      expect(screen.getByTestId('invitation-working')).toBeTruthy();
    },
  );

  it('accepting a list found gone drops its card at once with "This list no longer exists"', async () => {
    data.acceptInvitation.mockImplementation(async () => {
      throw new DataError('not-found', 'list gone');
    });
    await openWithOne(ANN);
    fireEvent.press(screen.getByTestId('invitation-accept'));
    await settle();
    expect(cards()).toEqual([]);
    expect(toast()).toBe('This list no longer exists');
  });

  it.each([
    ['Accept', 'invitation-accept', 'acceptInvitation'],
    ['Decline', 'invitation-decline', 'rejectInvitation'],
  ] as const)(
    'a failed "%s" gives the card back with "That did not go through. Please try again."',
    async (_label, button, operation) => {
      const answer = deferred();
      data[operation].mockImplementation(() => answer.promise);
      await openWithOne(ANN);
      fireEvent.press(screen.getByTestId(button));
      expect(screen.getByTestId('invitation-working')).toBeTruthy();
      answer.reject(new DataError('write-failed', 'offline'));
      await settle();
      expect(screen.queryByTestId('invitation-working')).toBeNull();
      expect(cards()).toEqual([card(ANN, 'Groceries')]);
      expect(toast()).toBe('That did not go through. Please try again.');
      fireEvent.press(screen.getByTestId(button));
      expect(data[operation]).toHaveBeenCalledTimes(2);
    },
  );

  it('offers the same list afresh once its invitation has gone and comes again', async () => {
    await openWithOne(ANN);
    fireEvent.press(screen.getByTestId('invitation-decline'));
    await backend.send(INBOX, []);
    await backend.send(INBOX, [invitation(L1, 'Groceries', ANN)]);
    await listIs(ANN, L1, 'Groceries');
    expect(screen.queryByTestId('invitation-working')).toBeNull();
    fireEvent.press(screen.getByTestId('invitation-accept'));
    expect(data.acceptInvitation).toHaveBeenCalledTimes(1);
  });

  it('"Back" returns to the Home below, not a new one', async () => {
    const { navigation } = renderInbox();
    await settle();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.popTo.mock.calls).toEqual([['Home']]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
