// In a browser the hint is in local storage, read at once at start. Auth keeps the account in
// IndexedDB behind an SDK that loads after the first screen; without a hint the app waits for
// it, as a page whose storage is off limits does.
import type { SessionHint } from './sessionHint.types';

const KEY = 'corvanta.signedIn';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const sessionHint = {
  read() {
    try {
      const kept = storage()?.getItem(KEY);
      if (kept === '1') return 'signedIn';
      if (kept === '0') return 'signedOut';
    } catch {
      // unreadable: as without a hint
    }
    // A first visit, or a profile from before the hint: nobody signed in is the likely case,
    // and Auth's report still switches to the account when there is one.
    return storage() ? 'signedOut' : 'unknown';
  },
  remember(signedIn) {
    try {
      storage()?.setItem(KEY, signedIn ? '1' : '0');
    } catch {
      // full or off limits: the next start waits for Auth as before
    }
  },
} satisfies SessionHint;
