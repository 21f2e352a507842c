// Signing out: the provider clients first (on a phone), then the signed-in screens go, and only
// then the backend. The screens hold live subscriptions under the account's access; were the
// backend signed out first, the database would cancel them under the screens' feet. Writes the
// database client has not sent yet never go out under the next account (see unsentWrites).
import { signOut } from 'firebase/auth';

import { ownKey } from '../core/identity';
import { forgetAccount } from '../data/deviceCopy/kept';
import { backendAuth } from '../platform/backend';
import { isPhysicalDevice } from '../platform/device';
import { log } from '../platform/log';
import { facebookLogOut, googleSignOut } from '../platform/signOutClients';
import { signOutDroppingUnsent } from './unsentWrites';

/**
 * Takes the signed-in screens down; resolves once they are gone (their subscriptions dropped)
 * with the function that brings them back, should the backend keep the account signed in.
 */
export type LeaveScreens = () => Promise<() => void>;

let leaveScreens: LeaveScreens | null = null;
let running: Promise<void> | null = null;

/** The session gate's part of signing out; returns the function that withdraws it. */
export function handleSignOut(leave: LeaveScreens): () => void {
  leaveScreens = leave;
  return () => {
    if (leaveScreens === leave) leaveScreens = null;
  };
}

async function signOutOfProviders(): Promise<void> {
  try {
    await googleSignOut();
  } catch (error) {
    log.warn('Google log out failed', { op: 'signOut', error });
  }
  try {
    await facebookLogOut();
  } catch (error) {
    log.warn('Facebook log out failed', { op: 'signOut', error });
  }
}

async function signOutOnce(): Promise<void> {
  // Simulators have no provider sessions of their own to end.
  if (isPhysicalDevice()) await signOutOfProviders();
  const comeBack = leaveScreens ? await leaveScreens() : () => undefined;
  const account = ownKey();
  try {
    await signOutDroppingUnsent(() => signOut(backendAuth()));
    log.info('User signed out', { op: 'signOut' });
    // What the device kept of the account goes with it; its pending writes stay in the outbox.
    await forgetAccount(account);
  } catch (error) {
    log.warn('Sign-out failed', { op: 'signOut', error });
    comeBack();
  }
}

/** Never rejects: a failed sign-out leaves the user signed in and is logged. A second call while one runs joins it. */
export function signOutAsync(): Promise<void> {
  running ??= signOutOnce().finally(() => {
    running = null;
  });
  return running;
}
