// A phone's app is one bundle with the backend's SDKs in it: it waits for Auth's report.
import type { SessionHint } from './sessionHint.types';

export const sessionHint = {
  read: (): ReturnType<SessionHint['read']> => 'unknown',
  remember: (_signedIn: boolean) => undefined,
} satisfies SessionHint;
