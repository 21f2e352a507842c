import {
  initialSession,
  sessionReducer,
  sessionState,
  type Session,
  type SessionAction,
  type SessionState,
} from './sessionReducer';

const loading: Session = { status: 'loading' };
const signedOut: Session = { status: 'signedOut' };
const onboarding: Session = { status: 'signedIn', introSeen: false };
const signedIn: Session = { status: 'signedIn', introSeen: true };
const leavingIntro: Session = { status: 'leaving', introSeen: false };
const leaving: Session = { status: 'leaving', introSeen: true };

const restored: SessionAction = { type: 'restored' };
const reportedOut: SessionAction = { type: 'reportedSignedOut' };
const reportedIn = (introSeen: boolean): SessionAction => ({ type: 'reportedSignedIn', introSeen });
const leave: SessionAction = { type: 'leaving' };
const stayed: SessionAction = { type: 'stayed' };

describe('session transitions', () => {
  it.each<[string, Session, SessionAction, Session]>([
    ['the first report of nobody ends loading', loading, reportedOut, signedOut],
    ['the first report of an account ends loading', loading, reportedIn(true), signedIn],
    ['a restore through before the first report ends loading', loading, restored, signedOut],
    ['a restore after a report changes nothing', signedOut, restored, signedOut],
    ['a restore while signed in changes nothing', signedIn, restored, signedIn],
    ['a restore while leaving changes nothing', leaving, restored, leaving],
    ['a sign-in report takes the flag it was read with', signedOut, reportedIn(false), onboarding],
    ['a later report brings the flag up to date', onboarding, reportedIn(true), signedIn],
    ['a report of nobody signs out', signedIn, reportedOut, signedOut],
    ['a sign-out takes the screens down, keeping the flag', onboarding, leave, leavingIntro],
    ['a sign-out from the signed-in screens', signedIn, leave, leaving],
    ['the backend signing out ends the leaving', leaving, reportedOut, signedOut],
    ['a report of the account while leaving brings it back', leaving, reportedIn(true), signedIn],
    ['the backend keeping the account brings its screens back', leavingIntro, stayed, onboarding],
    ['a sign-out while loading changes nothing', loading, leave, loading],
    ['a sign-out while signed out changes nothing', signedOut, leave, signedOut],
    ['staying when nothing left changes nothing', signedIn, stayed, signedIn],
    ['staying while loading changes nothing', loading, stayed, loading],
  ])('%s', (_case, from, action, to) => {
    expect(sessionReducer(from, action)).toEqual(to);
  });

  // The sign-out waits for a committed render, which an unchanged state would never bring.
  it.each<[Session, SessionAction]>([
    [signedOut, leave],
    [loading, leave],
    [signedIn, stayed],
    [signedOut, restored],
  ])('makes a new state from %j on %j, also when nothing changes', (from, action) => {
    expect(sessionReducer(from, action)).not.toBe(from);
  });

  it('starts loading', () => {
    expect(initialSession).toEqual(loading);
  });
});

describe('the screens of each state', () => {
  it.each<[Session, SessionState]>([
    [loading, 'loading'],
    [signedOut, 'signedOut'],
    [onboarding, 'onboarding'],
    [signedIn, 'signedIn'],
    // The signed-in screens go before the backend hears of the sign-out.
    [leaving, 'signedOut'],
    [leavingIntro, 'signedOut'],
  ])('%j shows %s', (session, shown) => {
    expect(sessionState(session)).toBe(shown);
  });
});
