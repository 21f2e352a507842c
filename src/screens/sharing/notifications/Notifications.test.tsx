import { NavigationContext } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ListRecord } from '../../../data/records';
import {
  analyticsStub,
  dataServiceStub,
  db,
  deferred,
  invitation,
  keyOf,
  listRecord,
  ME,
  resetSharingKit,
  settle,
} from '../test/sharingStubs';
import { Notifications } from './Notifications';

jest.mock('../../../data/DataService', () => require('../test/sharingStubs').dataServiceStub);
jest.mock('../../../data/subscriptions', () => require('../test/sharingStubs').subscriptionsStub);
jest.mock('../../../core/identity', () => require('../test/sharingStubs').identityStub);
jest.mock('../../../data/userRecord', () => require('../test/sharingStubs').userRecordStub);
jest.mock('../../../platform/analytics', () => require('../test/sharingStubs').analyticsStub);

const INBOX = `Invitations/${ME}`;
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

const cards = () =>
  screen.queryAllByTestId('invitation-from').map((from, index) => {
    const list = screen.getAllByTestId('invitation-list')[index];
    return `${from.props.children} | ${list.props.children}`;
  });
const empty = () => screen.queryByText("Seems you're up to date!") !== null;

/** List reads a test answers one by one, by list id. */
function holdListReads() {
  const reads = new Map<string, ReturnType<typeof deferred<ListRecord | undefined>>>();
  dataServiceStub.getListByOwnerAndId.mockImplementation((_owner: string, id: string) => {
    const read = deferred<ListRecord | undefined>();
    reads.set(id, read);
    return read.promise;
  });
  return async (id: string, list: ListRecord | undefined) => {
    reads.get(id)!.resolve(list);
    await settle();
  };
}

beforeEach(resetSharingKit);

describe('Notifications: the live inbox', () => {
  it('goes empty → cards as their lookups end → empty again', async () => {
    const answer = holdListReads();
    renderInbox();
    expect(analyticsStub.logScreenView).toHaveBeenCalledWith('Notifications');
    await db.fire('value', INBOX, []);
    expect(empty()).toBe(true);

    await db.fire('value', INBOX, [invitation(L1, 'Groceries', ANN), invitation(L2, 'Party', BO)]);
    expect(empty()).toBe(true);
    await answer(L2, listRecord('Party night', BO));
    // The stored name, not the list's name now.
    expect(cards()).toEqual([
      `Invitation from name of ${BO} | You have been invited to the list Party`,
    ]);
    await answer(L1, listRecord('Groceries', ANN));
    expect(cards()).toHaveLength(2);
    expect(cards()[1]).toBe(
      `Invitation from name of ${ANN} | You have been invited to the list Groceries`,
    );

    await db.fire('value', INBOX, []);
    expect(cards()).toEqual([]);
    expect(empty()).toBe(true);
  });

  it('finds the list of an invitation sent by a participant under its owner, and answers there', async () => {
    renderInbox();
    await db.fire('value', INBOX, [invitation(L1, 'Groceries', BO, ANN)]);
    expect(dataServiceStub.getListByOwnerAndId).toHaveBeenCalledWith(ANN, L1);
    expect(dataServiceStub.getUserNameById).toHaveBeenCalledWith(BO);
    fireEvent.press(screen.getByTestId('invitation-accept'));
    expect(dataServiceStub.acceptInvitation.mock.calls).toEqual([
      [ANN, L1, 'Groceries', `name of ${BO}`],
    ]);
  });

  it('takes the sender as the owner on an invitation without one', async () => {
    renderInbox();
    await db.fire('value', INBOX, [invitation(L1, 'Groceries', ANN)]);
    fireEvent.press(screen.getByTestId('invitation-decline'));
    expect(dataServiceStub.rejectInvitation.mock.calls).toEqual([
      [ANN, L1, 'Groceries', `name of ${ANN}`],
    ]);
  });

  it('drops an invitation whose list was deleted, with the invitation, and shows no card', async () => {
    const answer = holdListReads();
    renderInbox();
    await db.fire('value', INBOX, [invitation(L1, 'Gone', ANN), invitation(L2, 'Party', BO)]);
    await answer(L1, undefined);
    await answer(L2, listRecord('Party', BO));
    expect(cards()).toEqual([
      `Invitation from name of ${BO} | You have been invited to the list Party`,
    ]);
    expect(dataServiceStub.removeInvitationFromList.mock.calls).toEqual([[ME, L1]]);
  });

  it('leaves out, and keeps, an invitation whose list cannot be read', async () => {
    dataServiceStub.getListByOwnerAndId.mockImplementation(async () => {
      throw new Error('permission_denied');
    });
    renderInbox();
    await db.fire('value', INBOX, [invitation(L1, 'Groceries', ANN)]);
    expect(cards()).toEqual([]);
    expect(dataServiceStub.removeInvitationFromList).not.toHaveBeenCalled();
  });

  it('shows only the newest rebuild, whatever order the lookups end in', async () => {
    const answers: Array<() => void> = [];
    dataServiceStub.getListByOwnerAndId.mockImplementation(
      (owner: string, id: string) =>
        new Promise((resolve) => answers.push(() => resolve(listRecord(`list ${id}`, owner)))),
    );
    renderInbox();
    await db.fire('value', INBOX, [invitation(L1, 'Old', ANN)]);
    await db.fire('value', INBOX, [invitation(L2, 'New', BO)]);
    answers[1]();
    await settle();
    answers[0]();
    await settle();
    expect(cards()).toEqual([
      `Invitation from name of ${BO} | You have been invited to the list New`,
    ]);
  });
});

describe('Notifications: answering', () => {
  it.each([
    ['Accept', 'invitation-accept'],
    ['Decline', 'invitation-decline'],
  ])(
    'a second tap while "%s" runs does nothing more, and the card shows it is working',
    async (_label, button) => {
      renderInbox();
      await db.fire('value', INBOX, [invitation(L1, 'Groceries', ANN)]);
      expect(screen.queryByTestId('invitation-working')).toBeNull();
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId('invitation-accept'));
      fireEvent.press(screen.getByTestId('invitation-decline'));
      const calls =
        dataServiceStub.acceptInvitation.mock.calls.length +
        dataServiceStub.rejectInvitation.mock.calls.length;
      expect(calls).toBe(1);
      expect(screen.getByTestId('invitation-working')).toBeTruthy();
    },
  );

  it('offers the same list afresh once its invitation has gone and comes again', async () => {
    renderInbox();
    await db.fire('value', INBOX, [invitation(L1, 'Groceries', ANN)]);
    fireEvent.press(screen.getByTestId('invitation-decline'));
    await db.fire('value', INBOX, []);
    await db.fire('value', INBOX, [invitation(L1, 'Groceries', ANN)]);
    expect(screen.queryByTestId('invitation-working')).toBeNull();
    fireEvent.press(screen.getByTestId('invitation-accept'));
    expect(dataServiceStub.acceptInvitation).toHaveBeenCalledTimes(1);
  });

  it('"Back" returns to the Home below, and leaving drops the subscription', async () => {
    const { navigation, unmount } = renderInbox();
    await settle();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.popTo.mock.calls).toEqual([['Home']]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    unmount();
    expect(db.live()).toEqual([]);
  });
});
