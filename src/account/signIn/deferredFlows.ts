// The sign-in flows run on the backend's SDKs, which come after the first screen in the chunk of
// the signed-in screens: the sign-in screen reaches them through here, and the app, which knows
// that chunk, says how they load.
type Flows = typeof import('./flows');

let load: () => Promise<Flows> = () => Promise.reject(new Error('no loader of the sign-in flows'));

export function loadSignInFlowsWith(loader: () => Promise<Flows>): void {
  load = loader;
}

/** The flows, once their chunk is in; rejects when it could not be fetched. */
export const signInFlows = (): Promise<Flows> => load();
