// What the data project's tests share besides their devices: the tree as the owner credential
// sees it, waiting for a condition, and addresses nobody else uses.
import { testStack } from './devices';

/** Seeds and inspects `namespace`'s tree over REST as the owner credential does, past the rules. */
export function ownerRest(namespace: string) {
  const base = testStack().databaseURL.split('?')[0];
  return async <T = unknown>(path: string, method = 'GET', body?: unknown): Promise<T> => {
    const answer = await fetch(`${base}/${path}.json?ns=${namespace}`, {
      method,
      headers: { Authorization: 'Bearer owner' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await answer.json()) as T;
  };
}

/** Retries `check` until it passes: many operations return before their writes land. */
export async function eventually(
  check: () => Promise<void> | void,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** An e-mail address of its own for each call, so that files running side by side never meet. */
export const uniqueEmail = (name: string) =>
  `${name}.${Math.random().toString(36).slice(2, 8)}@corvanta.test`;
