import { errorMessage } from '../core/errors';

export type DataErrorCode =
  /** A one-time read or query failed (offline, refused by the rules). */
  | 'read-failed'
  /** A write the operation waits for failed. */
  | 'write-failed'
  /** The operation needs a node that is absent. */
  | 'not-found'
  /** A value that is not of its level's key form (a user key, a generated id) reached a path. */
  | 'invalid-key'
  /** The operation acts for the signed-in user and nobody is signed in. */
  | 'signed-out'
  /** The device's push token could not be had. */
  | 'no-push-token'
  /** Someone changed the item since the operation's maker saw it; `details` says who and which. */
  | 'conflict';

/** What a 'conflict' names: the other person (as their user record gives it) and the item. */
export interface ConflictDetails {
  byName: string;
  itemName: string;
}

/** How every awaited data operation fails. The message is the cause's, so log lines read as before. */
export class DataError extends Error {
  readonly code: DataErrorCode;
  readonly details?: ConflictDetails;

  constructor(code: DataErrorCode, message: string, cause?: unknown, details?: ConflictDetails) {
    super(message);
    this.name = 'DataError';
    this.code = code;
    this.cause = cause;
    if (details) this.details = details;
  }
}

/** The failure as a DataError of `code`; one that already is a DataError keeps its own code. */
export function asDataError(code: DataErrorCode, error: unknown): DataError {
  return error instanceof DataError ? error : new DataError(code, errorMessage(error), error);
}

/** How a read or write ends that the client signed out with still held: it never answers now. */
export const signedOutError = () =>
  new DataError('signed-out', 'signed out before the database answered');

/**
 * What an operation that logs its failures and resolves returns: it never rejects, so it offers
 * no `catch` and no rejection handler to its caller, and a handler that could never run is a type
 * error rather than dead code. Await it, or `void` it.
 */
export interface Settled extends Omit<Promise<void>, 'catch' | 'then'> {
  then<T = void>(onSettled?: ((value: void) => T | PromiseLike<T>) | null): Promise<T>;
}

/** Declares an operation as one that logs its failures and resolves (see Settled). */
export const settled =
  <A extends unknown[]>(operation: (...args: A) => Promise<void>) =>
  (...args: A): Settled =>
    operation(...args);
