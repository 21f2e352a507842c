// What the data project's tests share besides their devices: the tree as the owner credential
// sees it, waiting for a condition, and addresses nobody else uses.
import { testStack } from './devices';

/**
 * Seeds and inspects `namespace`'s tree over REST as the owner credential does, past the rules.
 * With `requireOk` a refused request throws instead of handing back the error body, for seeds
 * whose failure would otherwise show up only as a confusing assertion later.
 */
export function ownerRest(namespace: string, { requireOk = false } = {}) {
  const base = testStack().databaseURL.split('?')[0];
  return async <T = unknown>(path: string, method = 'GET', body?: unknown): Promise<T> => {
    const answer = await fetch(`${base}/${path}.json?ns=${namespace}`, {
      method,
      headers: { Authorization: 'Bearer owner' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (requireOk && !answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
    return (await answer.json()) as T;
  };
}

/** How long `eventually` keeps trying, and how often. */
export interface Polling {
  timeoutMs?: number;
  intervalMs?: number;
}

/** Retries `check` until it passes: many operations return before their writes land. */
export async function eventually(
  check: () => Promise<void> | void,
  { timeoutMs = 5000, intervalMs = 50 }: Polling = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }
}

/** `eventually` with a file's own limits, for files whose waits are all alike. */
export const polling =
  (options: Polling) =>
  (check: () => Promise<void> | void): Promise<void> =>
    eventually(check, options);

/** An e-mail address of its own for each call, so that files running side by side never meet. */
export const uniqueEmail = (name: string) =>
  `${name}.${Math.random().toString(36).slice(2, 8)}@corvanta.test`;
