// "I'll get it": a person takes an unchecked item, and the others see who has it. One node per
// item holds the one claim; a transaction takes it only while nobody has, so of two people
// claiming at once one gets it and the other hears who did. A claim ends when its person
// releases it or loses the connection (an onDisconnect removal), and whoever checks or deletes
// the item clears the claim on it.
import { onDisconnect, onValue, remove, runTransaction } from 'firebase/database';

import { ownKey } from '../core/identity';
import { detach, log } from '../platform/log';
import { nodeRef, readOnce, removeAt, startWrite } from './db';
import { asDataError } from './errors';
import { isId, isUserKey } from './paths';
import type { ClaimRecord, UserKey } from './records';
import type { OnCancel } from './subscriptions';
import { togetherPaths } from './togetherPaths';

/** Item id to the key of the person who has it. */
export type Claims = Record<string, UserKey>;

/** Paths of the claims this phone holds, with their onDisconnect removal registered. */
const held = new Set<string>();

/**
 * Lets go of the onDisconnect removal of a held claim someone has cleared (its item checked).
 * Left registered it would do no harm, as the server checks it again when it runs, but each
 * connection holds only so many.
 */
function forgetCleared(path: string, claims: Claims, me: UserKey): void {
  for (const claimPath of [...held]) {
    if (!claimPath.startsWith(path + '/')) continue;
    const itemId = claimPath.slice(path.length + 1);
    if (claims[itemId] === me) continue;
    held.delete(claimPath);
    detach(onDisconnect(nodeRef(claimPath)).cancel(), 'Forgetting a cleared claim', {
      op: 'subscribeClaims',
    });
  }
}

const isPermissionDenied = (error: unknown) =>
  /permission.denied/i.test(String((error as { code?: string })?.code ?? error));

/**
 * Takes the item for the signed-in user. Resolves with who has it afterwards: the user, or the
 * person who was first (the empty text when the item was checked meanwhile). Rejects with a
 * DataError when the database could not be asked.
 */
export async function claimItem(owner: UserKey, listId: string, itemId: string): Promise<UserKey> {
  const me = ownKey();
  let path: string;
  try {
    path = togetherPaths.claim(owner, listId, itemId);
  } catch (error) {
    throw asDataError('invalid-key', error);
  }
  const node = nodeRef(path);
  try {
    // The removal goes first, so that no moment passes with the claim stored and nothing to
    // take it away should the connection drop. It cannot take anyone else's: the server checks
    // it against the rules again when it runs, and only the holder may remove an open claim.
    await onDisconnect(node).remove();
    const result = await runTransaction(
      node,
      (current: ClaimRecord | null) => {
        if (current === null) return { by: me } satisfies ClaimRecord;
        return current.by === me ? current : undefined;
      },
      { applyLocally: false },
    );
    const by = (result.snapshot.val() as ClaimRecord | null)?.by;
    if (result.committed && by === me) {
      // Again on the connection of the moment: the first may have been lost with a reconnection.
      await onDisconnect(node).remove();
      held.add(path);
      return me;
    }
    detach(onDisconnect(node).cancel(), 'Cancelling a claim’s removal', { op: 'claimItem' });
    if (by) return by;
  } catch (error) {
    // Refused: someone's claim landed first (or the item was checked meanwhile).
    if (!isPermissionDenied(error)) throw asDataError('write-failed', error);
    detach(onDisconnect(node).cancel(), 'Cancelling a claim’s removal', { op: 'claimItem' });
  }
  const now = await readOnce<ClaimRecord>(path);
  return now?.by ?? '';
}

/** Gives the user's claim on the item up, without waiting. */
export function releaseClaim(owner: UserKey, listId: string, itemId: string): void {
  try {
    const path = togetherPaths.claim(owner, listId, itemId);
    const node = nodeRef(path);
    held.delete(path);
    // Removed before its onDisconnect removal is cancelled, both at once: should the connection
    // go in between, the claim must not outlive it.
    detach(Promise.all([remove(node), onDisconnect(node).cancel()]), 'Releasing the claim', {
      op: 'releaseClaim',
      owner,
      listId,
      itemId,
    });
  } catch (error) {
    log.warn('Claim not released', { op: 'releaseClaim', owner, listId, itemId, error });
  }
}

/**
 * Clears whatever claim stands on an item just checked or deleted (the rules let anyone of the
 * list clear a claim once its item is checked or gone), without waiting. It goes through the
 * outbox, after the check or the deletion this device made first.
 */
export function clearEndedClaim(owner: UserKey, listId: string, itemId: string): void {
  startWrite(() => removeAt(togetherPaths.claim(owner, listId, itemId)), 'clearEndedClaim', {
    failed: 'Clearing the claim failed',
    fields: { owner, listId, itemId },
  });
}

/** The list's claims, on every change. */
export function subscribeClaims(
  owner: UserKey,
  listId: string,
  show: (claims: Claims) => void,
  onCancel?: OnCancel,
): () => void {
  let path: string;
  try {
    path = togetherPaths.claims(owner, listId);
  } catch (error) {
    log.warn('Not subscribed', { op: 'subscribeClaims', error });
    return () => {};
  }
  return onValue(
    nodeRef(path),
    (snapshot) => {
      const claims: Claims = {};
      snapshot.forEach((child) => {
        const by = (child.val() as ClaimRecord | null)?.by;
        if (child.key && isId(child.key) && isUserKey(by)) claims[child.key] = by;
      });
      forgetCleared(path, claims, ownKey());
      show(claims);
    },
    (error) => {
      log.warn('Subscription failed', { op: 'subscribeClaims', path, error });
      onCancel?.(error);
    },
  );
}
