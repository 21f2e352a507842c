// Runs steps one after another. A step that finishes when it returns lets the next one run at
// once, so where storage is synchronous (the web) writes reach the client in the same tick as
// the tap; a step that returns a promise holds every later step until it settles.
import { log } from '../../platform/log';

export type Step = () => void | Promise<void>;

export function serialQueue(): (step: Step) => void {
  let tail: Promise<void> | undefined;

  const hold = (work: Promise<void>) => {
    const held: Promise<void> = work
      .catch((error: unknown) => log.warn('Outbox step failed', { op: 'serialQueue', error }))
      .then(() => {
        if (tail === held) tail = undefined;
      });
    tail = held;
  };

  return (step) => {
    if (tail) {
      hold(tail.then(step));
      return;
    }
    let result: void | Promise<void>;
    try {
      result = step();
    } catch (error) {
      log.warn('Outbox step failed', { op: 'serialQueue', error });
      return;
    }
    if (result) hold(result);
  };
}
