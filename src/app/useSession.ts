// The session as the navigator needs it: still loading, signed out, signed in with the
// introduction first, or signed in. It starts the silent restore of an earlier sign-in, follows
// the authentication state, and reads the onboarding flag of every signed-in account before the
// state moves on. Signing out takes the signed-in screens down before the backend hears of it.
// The transitions themselves are the account's session reducer. The backend comes in the chunk
// behind the first screen: where nobody was signed in the sign-in screen shows without it, and
// Auth's report, once it has come, still moves the session to whatever account it finds.
import { useEffect, useReducer, useRef } from 'react';

import {
  initialSession,
  sessionReducer,
  sessionState,
  type Session,
  type SessionAction,
  type SessionState,
} from '../account/signIn/sessionReducer';
import { log } from '../platform/log';
import { sessionHint } from '../platform/sessionHint';
import { loadSignedInSoon, type SignedIn } from './deferred';

export type { SessionState };

/** Whether the state shows the signed-in screens (the introduction among them). */
export const isSignedIn = (session: SessionState): boolean =>
  session === 'signedIn' || session === 'onboarding';

/** How long a failed fetch of the backend's chunk waits before the next try, doubling to a minute. */
const RETRY_MS = 2000;
const RETRY_MAX_MS = 60_000;

const startingSession = (): Session =>
  sessionHint.read() === 'signedOut' ? { status: 'signedOut' } : initialSession;

export function useSession(): SessionState {
  const [session, dispatch] = useReducer(sessionReducer, undefined, startingSession);
  // Told once a state change has been committed, the old screens' cleanups included.
  const committed = useRef<Array<() => void>>([]);

  useEffect(() => {
    for (const resolve of committed.current.splice(0)) resolve();
  }, [session]);

  useEffect(() => {
    let mounted = true;
    let stop = () => undefined as void;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let wait = RETRY_MS;
    const act = (action: SessionAction) => {
      if (mounted) dispatch(action);
    };
    // Home's lists, asked for beside the onboarding flag; let go when the account goes.
    let letGo = () => undefined as void;
    const follow = (chunk: SignedIn) => {
      const { subscribeAuthState, restoreSession, handleSignOut, getOnboardingUser } = chunk;
      void restoreSession(() => act({ type: 'restored' }));
      // Every report of a signed-in account reads its onboarding flag before the state changes;
      // a report that a later one overtook while its flag was read changes nothing.
      let report = 0;
      const unsubscribe = subscribeAuthState((account) => {
        const mine = ++report;
        sessionHint.remember(!!account);
        letGo();
        if (!account) {
          act({ type: 'reportedSignedOut' });
          return;
        }
        // Only the signed-in account's data is kept on the device, and read back.
        chunk.admitAccount(account);
        letGo = chunk.warmHome();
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
            letGo();
            committed.current.push(() => resolve(() => act({ type: 'stayed' })));
            act({ type: 'leaving' });
          }),
      );
      stop = () => {
        unsubscribe();
        withdraw();
        letGo();
      };
    };
    const load = () => {
      loadSignedInSoon().then(
        (chunk) => {
          if (mounted) follow(chunk);
        },
        (error: unknown) => {
          log.warn('Loading the backend failed', { op: 'loadSignedIn', error });
          if (!mounted) return;
          retry = setTimeout(load, wait);
          wait = Math.min(wait * 2, RETRY_MAX_MS);
        },
      );
    };
    load();
    return () => {
      mounted = false;
      clearTimeout(retry);
      stop();
    };
  }, []);

  return sessionState(session);
}
