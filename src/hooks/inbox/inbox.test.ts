import type { InvitationRecord, ListRecord } from '../../data/DataService';
import { startInbox, type Inbox } from './inbox';

// Every subscription is a fake the test answers by hand, in whatever order it needs.
const mockInvitationFeeds: Array<{
  onChange: (pairs: Array<[string, InvitationRecord]>) => void;
  onCancel?: () => void;
}> = [];
const mockListFeeds = new Map<
  string,
  { onChange: (list: ListRecord | null) => void; onCancel?: () => void }
>();
const mockNameLookups: Array<{
  key: string;
  resolve: (name: string | null) => void;
  reject: (error: Error) => void;
}> = [];

jest.mock('../../data/DataService', () => ({
  invitationOwner: (invitation: { owner?: string; invitedBy: string }) =>
    invitation.owner || invitation.invitedBy,
  subscribeInvitations: jest.fn((_key: string, onChange: never, onCancel: never) => {
    mockInvitationFeeds.push({ onChange, onCancel });
    return () => {};
  }),
  subscribeList: jest.fn((_owner: string, id: string, onChange: never, onCancel: never) => {
    mockListFeeds.set(id, { onChange, onCancel });
    return () => {};
  }),
  getUserNameById: jest.fn(
    (key: string) =>
      new Promise((resolve, reject) => mockNameLookups.push({ key, resolve, reject })),
  ),
  removeInvitationFromList: jest.fn(() => Promise.resolve()),
}));

const invitation = (listName: string): InvitationRecord =>
  ({ idList: listName, listName, invitedBy: 'sender', owner: 'sender' }) as InvitationRecord;
const list = (name: string) => ({ name }) as ListRecord;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the inbox and keeps what it shows, each state in short form. */
function watch() {
  const states: Inbox[] = [];
  const follow = startInbox('me', (inbox) => states.push(inbox));
  const shortly = () =>
    states.map((s) => (s.loading ? 'loading' : s.entries.map((e) => e.title).join(',') || 'empty'));
  return { states, follow, shortly, last: () => states[states.length - 1] };
}

beforeEach(() => {
  mockInvitationFeeds.length = 0;
  mockListFeeds.clear();
  mockNameLookups.length = 0;
});

describe('inbox loading', () => {
  it('keeps loading through the lookups of a pending invitation, then shows its card', async () => {
    const inbox = watch();
    mockInvitationFeeds[0].onChange([['l1', invitation('Groceries')]]);
    mockListFeeds.get('l1')!.onChange(list('Groceries now'));
    expect(inbox.last().loading).toBe(true);
    mockNameLookups[0].resolve('Sam');
    await settle();
    expect(inbox.shortly().filter((s) => s !== 'loading')).toEqual(['Groceries now']);
    inbox.follow.stop();
  });

  it.each([
    ['its list is gone', () => mockListFeeds.get('l1')!.onChange(null)],
    ['its list is refused', () => mockListFeeds.get('l1')!.onCancel!()],
    [
      "the sender's name cannot be read",
      () => {
        mockListFeeds.get('l1')!.onChange(list('Groceries'));
        mockNameLookups[0].reject(new Error('offline'));
      },
    ],
  ])('stops loading without a card when %s', async (_, end) => {
    const inbox = watch();
    mockInvitationFeeds[0].onChange([['l1', invitation('Groceries')]]);
    expect(inbox.last().loading).toBe(true);
    end();
    await settle();
    expect(inbox.last()).toMatchObject({ loading: false, entries: [] });
    inbox.follow.stop();
  });

  it('waits for every pending invitation, whichever ends first', async () => {
    const inbox = watch();
    mockInvitationFeeds[0].onChange([
      ['l1', invitation('One')],
      ['l2', invitation('Two')],
    ]);
    mockListFeeds.get('l2')!.onChange(list('Two'));
    mockNameLookups[0].resolve('Sam');
    await settle();
    expect(inbox.last().loading).toBe(true);
    mockListFeeds.get('l1')!.onChange(list('One'));
    mockNameLookups[1].resolve('Sam');
    await settle();
    expect(inbox.last()).toMatchObject({ loading: false });
    expect(inbox.last().entries.map((e) => e.title)).toEqual(['Two', 'One']);
    inbox.follow.stop();
  });

  it('keeps loading when a list answers at once, before the next invitation is followed', async () => {
    const { subscribeList } = jest.requireMock('../../data/DataService');
    subscribeList.mockImplementationOnce(
      (_owner: string, _id: string, onChange: (list: ListRecord | null) => void) => {
        onChange(null);
        return () => {};
      },
    );
    const inbox = watch();
    mockInvitationFeeds[0].onChange([
      ['l1', invitation('Gone')],
      ['l2', invitation('Two')],
    ]);
    expect(inbox.states.every((state) => state.loading)).toBe(true);
    mockListFeeds.get('l2')!.onChange(list('Two'));
    mockNameLookups[0].resolve('Sam');
    await settle();
    expect(inbox.shortly().filter((s) => s !== 'loading')).toEqual(['Two']);
    inbox.follow.stop();
  });

  it('stops loading at once with no invitation, or when invitations are refused', () => {
    const empty = watch();
    mockInvitationFeeds[0].onChange([]);
    expect(empty.shortly()).toEqual(['empty']);
    empty.follow.stop();

    const refused = watch();
    mockInvitationFeeds[1].onCancel!();
    expect(refused.shortly()).toEqual(['empty']);
    refused.follow.stop();
  });

  it('does not go back to loading for an invitation that comes later', async () => {
    const inbox = watch();
    mockInvitationFeeds[0].onChange([]);
    mockInvitationFeeds[0].onChange([['l1', invitation('Later')]]);
    expect(inbox.last()).toMatchObject({ loading: false, entries: [] });
    mockListFeeds.get('l1')!.onChange(list('Later'));
    mockNameLookups[0].resolve('Sam');
    await settle();
    expect(inbox.shortly()).toEqual(['empty', 'empty', 'Later']);
    inbox.follow.stop();
  });
});
