// The chunk behind the first screen: the signed-in screens with the backend's SDKs and the data
// layer (see signedInParts). One chunk: the bundler loads what two chunks share with the first
// page. It loads at once at start when an account was signed in, else once the first screen is
// up and the browser idle; a failed fetch is tried again at the next call.
import { sessionHint } from '../platform/sessionHint';

export type SignedIn = typeof import('./signedInScreens');

let loading: Promise<SignedIn> | undefined;
let loaded: SignedIn | undefined;

export function loadSignedIn(): Promise<SignedIn> {
  loading ??= import('./signedInScreens').then(
    (chunk) => {
      chunk.startBackend();
      loaded = chunk;
      return chunk;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The chunk if it has come, for what would otherwise wait a turn for it. */
export const signedInNow = (): SignedIn | undefined => loaded;

const whenIdle = (run: () => void) =>
  globalThis.requestIdleCallback
    ? globalThis.requestIdleCallback(run, { timeout: 2000 })
    : setTimeout(run, 1);

/** Now when an account was signed in (or the platform cannot tell), else when the browser is idle. */
export function loadSignedInSoon(): Promise<SignedIn> {
  if (loading || sessionHint.read() !== 'signedOut') return loadSignedIn();
  return new Promise((resolve) => whenIdle(() => resolve(loadSignedIn())));
}
