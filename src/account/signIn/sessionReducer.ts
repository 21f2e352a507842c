// The session's transitions, by name: what the authentication reports, the silent restore and a
// sign-out do to the session, and which screens each state shows.

export type Session =
  /** Nothing reported yet, and no restore through. */
  | { status: 'loading' }
  | { status: 'signedOut' }
  /** `introSeen`: the account's onboarding flag. */
  | { status: 'signedIn'; introSeen: boolean }
  /** A sign-out took the signed-in screens down and waits for the backend. */
  | { status: 'leaving'; introSeen: boolean };

export type SessionAction =
  /** A silent restore signed in to the backend, possibly before its first report. */
  | { type: 'restored' }
  /** The backend reported nobody signed in. */
  | { type: 'reportedSignedOut' }
  /** The backend reported an account, whose onboarding flag has been read. */
  | { type: 'reportedSignedIn'; introSeen: boolean }
  /** A sign-out takes the signed-in screens down before the backend hears of it. */
  | { type: 'leaving' }
  /** The backend kept the account signed in: the signed-in screens come back. */
  | { type: 'stayed' };

/** The screen set a state shows: a placeholder, sign-in, the introduction, or the signed-in screens. */
export type SessionState = 'loading' | 'signedOut' | 'onboarding' | 'signedIn';

export const initialSession: Session = { status: 'loading' };

/**
 * Every action makes a new state, also when nothing changes: the sign-out waits for the render
 * its action commits.
 */
export function sessionReducer(session: Session, action: SessionAction): Session {
  switch (action.type) {
    case 'restored':
      // Loading lasts until the first report, or until a restore gets through before it.
      return session.status === 'loading' ? { status: 'signedOut' } : { ...session };
    case 'reportedSignedOut':
      return { status: 'signedOut' };
    case 'reportedSignedIn':
      return { status: 'signedIn', introSeen: action.introSeen };
    case 'leaving':
      return session.status === 'signedIn'
        ? { status: 'leaving', introSeen: session.introSeen }
        : { ...session };
    case 'stayed':
      return session.status === 'leaving'
        ? { status: 'signedIn', introSeen: session.introSeen }
        : { ...session };
  }
}

export function sessionState(session: Session): SessionState {
  switch (session.status) {
    case 'loading':
    case 'signedOut':
      return session.status;
    case 'leaving':
      return 'signedOut';
    case 'signedIn':
      return session.introSeen ? 'signedIn' : 'onboarding';
  }
}
