// Against the local Auth emulator the browser signs in with accounts typed into our own chooser:
// the emulator's popup page needs scripts from the internet. A client asks for an account here,
// and the chooser on screen answers.

export type LocalProvider = 'google.com' | 'facebook.com';

export interface LocalAccount {
  email: string;
  name: string;
}

export interface LocalRequest {
  id: number;
  provider: LocalProvider;
  answer(account: LocalAccount | null): void;
}

let pending: LocalRequest | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

const notify = () => listeners.forEach((listener) => listener());

export function pendingLocalRequest(): LocalRequest | null {
  return pending;
}

/** The chooser's subscription; when the last chooser goes, an open request is cancelled. */
export function subscribeLocalRequests(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) pending?.answer(null);
  };
}

/** Resolves with the account typed in, or null when the user cancels. */
export function chooseLocalAccount(provider: LocalProvider): Promise<LocalAccount | null> {
  if (listeners.size === 0) {
    return Promise.reject(new Error('no local account chooser is on screen'));
  }
  // A second tap replaces the open request, like a provider dialog opened again.
  pending?.answer(null);
  return new Promise((resolve) => {
    const request: LocalRequest = {
      id: ++lastId,
      provider,
      answer: (account) => {
        if (pending !== request) return;
        pending = null;
        notify();
        resolve(account);
      },
    };
    pending = request;
    notify();
  });
}
