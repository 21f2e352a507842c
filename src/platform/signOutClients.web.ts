// A browser has no provider clients of its own: the backend's sign-out is all there is.
import type { ProviderSignOut } from './signOutClients.types';

export async function googleSignOut(): Promise<void> {}

export async function facebookLogOut(): Promise<void> {}

export const signOutClients = { googleSignOut, facebookLogOut } satisfies ProviderSignOut;
