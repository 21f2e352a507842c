// The session as the navigator needs it: still loading, signed out, signed in with the
// introduction first, or signed in. It starts the silent restore of an earlier sign-in, follows
// the authentication state, and reads the onboarding flag of every signed-in account before the
// state moves on. Signing out takes the signed-in screens down before the backend hears of it.
// The transitions themselves are the account's session reducer.
import { useEffect, useReducer, useRef } from 'react';

import { subscribeAuthState } from '../account/session';
import { restoreSession } from '../account/signIn/restore';
import {
  initialSession,
  sessionReducer,
  sessionState,
  type SessionAction,
  type SessionState,
} from '../account/signIn/sessionReducer';
import { handleSignOut } from '../account/signOut';
import { userKeyOf } from '../core/userKey';
import { getOnboardingUser } from '../data/DataService';
import { admitAccount } from '../data/deviceCopy/kept';
import { log } from '../platform/log';

export type { SessionState };

export function useSession(): SessionState {
  const [session, dispatch] = useReducer(sessionReducer, initialSession);
  // Told once a state change has been committed, the old screens' cleanups included.
  const committed = useRef<Array<() => void>>([]);

  useEffect(() => {
    for (const resolve of committed.current.splice(0)) resolve();
  }, [session]);

  useEffect(() => {
    let mounted = true;
    const act = (action: SessionAction) => {
      if (mounted) dispatch(action);
    };
    void restoreSession(() => act({ type: 'restored' }));
    // Every report of a signed-in account reads its onboarding flag before the state changes;
    // a report that a later one overtook while its flag was read changes nothing.
    let report = 0;
    const unsubscribe = subscribeAuthState((account) => {
      const mine = ++report;
      if (!account) {
        act({ type: 'reportedSignedOut' });
        return;
      }
      // Only the signed-in account's data is kept on the device, and read back.
      admitAccount(userKeyOf(account));
      getOnboardingUser()
        .catch((error: unknown) => {
          log.warn('Reading the onboarding flag failed', { op: 'getOnboardingUser', error });
          return false;
        })
        .then((introSeen) => {
          if (mine === report) act({ type: 'reportedSignedIn', introSeen });
        });
    });
    // The signed-out set replaces the signed-in one at once; the sign-out goes on once that
    // change, and with it every cleanup of the screens that went, has been committed.
    const withdraw = handleSignOut(
      () =>
        new Promise((resolve) => {
          if (!mounted) {
            resolve(() => undefined);
            return;
          }
          // A flag still being read for an earlier report no longer brings the screens back.
          report++;
          committed.current.push(() => resolve(() => act({ type: 'stayed' })));
          act({ type: 'leaving' });
        }),
    );
    return () => {
      mounted = false;
      unsubscribe();
      withdraw();
    };
  }, []);

  return sessionState(session);
}
