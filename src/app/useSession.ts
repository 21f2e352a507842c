// The session as the navigator needs it: still loading, signed out, signed in with the
// introduction first, or signed in. It restores an earlier Google or Facebook sign-in silently
// (an anonymous one in developer mode), follows the authentication state, and reads the
// onboarding flag of every signed-in account before the state moves on. Signing out takes the
// signed-in screens down before the backend hears of it.
import { useEffect, useRef, useState } from 'react';

import { facebookApp, getDevMode, signInAnonymous } from '../account/AppUtils';
import {
  signInWithFacebookAccessToken,
  signInWithGoogleIdToken,
  subscribeAuthState,
} from '../account/session';
import { handleSignOut } from '../account/signOut';
import { errorMessage as message } from '../core/errors';
import { log } from '../core/log';
import { getOnboardingUser } from '../data/DataService';
import { showAlert } from '../platform/signin/alert';
import * as silent from '../platform/silentSignIn';

export type SessionState = 'loading' | 'signedOut' | 'onboarding' | 'signedIn';

/** What the reports and restores have said so far; each change names only its own fields. */
interface Facts {
  signedIn: boolean;
  loadingGoogle: boolean;
  loadingFacebook: boolean;
  /** The signed-in user's onboarding flag once read; true while signed out. */
  onboarding: boolean | undefined;
  /** A sign-out has taken the signed-in screens down and waits for the backend. */
  leaving?: boolean;
}

const initialFacts: Facts = {
  signedIn: false,
  loadingGoogle: true,
  loadingFacebook: true,
  onboarding: undefined,
};

/** Loading lasts until the first report, or until a silent sign-in succeeds before it. */
export function sessionState(facts: Facts): SessionState {
  if (facts.loadingGoogle && facts.loadingFacebook && facts.onboarding === undefined) {
    return 'loading';
  }
  if (!facts.signedIn || facts.leaving) return 'signedOut';
  return facts.onboarding === true ? 'signedIn' : 'onboarding';
}

type Merge = (patch: Partial<Facts>) => void;

async function restoreGoogle(merge: Merge): Promise<void> {
  try {
    const idToken = await silent.silentGoogleIdToken();
    if (!idToken) return;
    signInWithGoogleIdToken(idToken)
      .then(() => merge({ loadingGoogle: false }))
      .catch((error: unknown) => {
        log.info(error);
        showAlert('Error fb google signInWithCredential: ' + message(error));
      });
  } catch (error) {
    log.info(error);
    showAlert('Google get credentials error: ' + message(error));
  }
}

async function restoreFacebook(merge: Merge): Promise<void> {
  try {
    const accessToken = await silent.cachedFacebookAccessToken();
    if (!accessToken) return;
    signInWithFacebookAccessToken(accessToken)
      .then(() => merge({ loadingFacebook: false }))
      .catch((error: unknown) =>
        log.info('Error fb facebook signInWithCredential: ' + message(error)),
      );
  } catch (error) {
    log.info(error);
    showAlert('Facebook get credentials error: ' + message(error));
  }
}

async function restoreSession(merge: Merge): Promise<void> {
  if (getDevMode()) {
    await signInAnonymous();
    return;
  }
  try {
    await silent.initGoogle();
  } catch (error) {
    log.info('Error init google: ' + message(error));
  }
  void restoreGoogle(merge);
  try {
    await silent.initFacebook(facebookApp.appId);
  } catch (error) {
    log.info('Error init facebook: ' + message(error));
  }
  void restoreFacebook(merge);
}

export function useSession(): SessionState {
  const [facts, setFacts] = useState<Facts>(initialFacts);
  // Told once a state change has been committed, the old screens' cleanups included.
  const committed = useRef<Array<() => void>>([]);

  useEffect(() => {
    for (const resolve of committed.current.splice(0)) resolve();
  }, [facts]);

  useEffect(() => {
    let mounted = true;
    const merge: Merge = (patch) => {
      if (mounted) setFacts((previous) => ({ ...previous, ...patch }));
    };
    void restoreSession(merge);
    // Every report of a signed-in account reads its onboarding flag before the state changes;
    // a report that a later one overtook while its flag was read changes nothing.
    let report = 0;
    const unsubscribe = subscribeAuthState((account) => {
      const mine = ++report;
      if (!account) {
        merge({
          signedIn: false,
          leaving: false,
          loadingFacebook: true,
          loadingGoogle: true,
          onboarding: true,
        });
        return;
      }
      getOnboardingUser()
        .catch((error: unknown) => {
          log.info('Reading the onboarding flag failed: ' + message(error));
          return false;
        })
        .then((onboarding) => {
          if (mine === report) merge({ signedIn: true, leaving: false, onboarding });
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
          committed.current.push(() => resolve(() => merge({ leaving: false })));
          merge({ leaving: true });
        }),
    );
    return () => {
      mounted = false;
      unsubscribe();
      withdraw();
    };
  }, []);

  return sessionState(facts);
}
