/* eslint-disable no-console */
// The app's one logger: every diagnostic line goes through here, so a build can route or mute
// them in one place. Log texts are diagnostics, not behaviour. It sits in the bottom layer so
// that the platform modules can log too; every layer above takes it from src/core/log.

type Sink = (...parts: unknown[]) => void;

export interface Logger {
  info: Sink;
  warn: Sink;
  error: Sink;
}

export const log: Logger = {
  info: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

/** Runs a fire-and-forget promise, reporting its failure instead of leaving it unhandled. */
export function detach(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => log.warn(`${what} failed:`, error));
}
