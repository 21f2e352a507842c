// The signed-in user's pending invitations as screen state; the effect's cleanup drops every
// subscription, and nothing is shown after it.
import { useEffect, useState } from 'react';

import { startInbox, type Inbox } from './inbox/inbox';

export type { Inbox, InboxEntry } from './inbox/inbox';

const loadingInbox: Inbox = { loading: true, entries: [], pending: new Set() };

/** What the inbox shows, and for whose key: another key loads afresh. */
interface Shown {
  ownKey: string;
  inbox: Inbox;
}

export function useInbox(ownKey: string): Inbox {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const inbox = startInbox(ownKey, (next) => setShown({ ownKey, inbox: next }));
    return () => inbox.stop();
  }, [ownKey]);

  return shown?.ownKey === ownKey ? shown.inbox : loadingInbox;
}
