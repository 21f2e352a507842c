// The browser keeps its push token in local storage, so a reload stays registered.
const tokenKey = 'corvanta.pushToken';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && typeof document !== 'undefined'
      ? window.localStorage
      : null;
  } catch {
    // Storage can be off limits (privacy settings, sandboxed frames).
    return null;
  }
}

export function readStoredToken(): string | null {
  try {
    return storage()?.getItem(tokenKey) ?? null;
  } catch {
    return null;
  }
}

/** Stores the token, or forgets it when given null. */
export function storeToken(token: string | null): void {
  try {
    if (token) storage()?.setItem(tokenKey, token);
    else storage()?.removeItem(tokenKey);
  } catch {
    // Without storage the token lasts as long as the page.
  }
}
