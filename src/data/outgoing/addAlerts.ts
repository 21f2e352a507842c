// Alerts when items are added: the adding phone tells the list's other people, through the push
// relay, what it added, in one push per burst. A burst ends 10 s after its last add; a list's
// pushes from one sender are at least a minute apart, adds meanwhile going into the next one.
// Whoever has the list open (shopping it) or has muted it gets none.
import { getCurrentUser, ownKey } from '../../core/identity';
import { detach, log } from '../../platform/log';
import { readOnce } from '../db';
import { isListMuted } from '../mutes';
import { isUserKey, paths } from '../paths';
import type { ShoppersRecord, UserKey } from '../records';
import { togetherPaths } from '../togetherPaths';
import { currentUserName, getUserTokenById } from '../users';
import { sendPushNotification } from './messages';

/** Quiet time after the last add before the burst's push goes. */
export const BURST_QUIET_MS = 10_000;
/** The least time between two pushes of one list from one sender. */
export const BURST_SPACING_MS = 60_000;

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The machine's clock, looked up at each call so that a test's fake timers stand in for it. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => {
    const timer = setTimeout(run, ms);
    // Where timers can be let go (Node), a pending burst does not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Burst {
  /** The account that made the adds. */
  uid: string | null;
  owner: UserKey;
  listId: string;
  /** The added items' names, in the order they were added. */
  names: string[];
}

interface Pending {
  uid: string | null;
  names: string[];
  timer: unknown;
  /** When this list's last push went, if one did. */
  sentAt: number | null;
}

/** Collects adds per list and hands each burst to `send` once it is due. */
export class BurstCollector {
  private readonly lists = new Map<string, Pending>();

  constructor(
    private readonly send: (burst: Burst) => void,
    private readonly clock: Clock = systemClock,
    private readonly quietMs = BURST_QUIET_MS,
    private readonly spacingMs = BURST_SPACING_MS,
  ) {}

  note(uid: string | null, owner: UserKey, listId: string, name: string): void {
    const key = `${uid}/${owner}/${listId}`;
    const pending = this.lists.get(key) ?? { uid, names: [], timer: null, sentAt: null };
    this.lists.set(key, pending);
    pending.names.push(name);
    if (pending.timer !== null) this.clock.clearTimeout(pending.timer);
    const now = this.clock.now();
    const due = Math.max(now + this.quietMs, (pending.sentAt ?? -Infinity) + this.spacingMs);
    pending.timer = this.clock.setTimeout(() => {
      pending.timer = null;
      pending.sentAt = this.clock.now();
      const names = pending.names.splice(0);
      this.send({ uid, owner, listId, names });
    }, due - now);
  }
}

/** The push's text: "Ana added milk", "… milk and eggs", "… milk, eggs and 3 more". */
export function burstText(firstName: string, names: readonly string[]): string {
  const [first, second] = names;
  if (names.length === 1) return `${firstName} added ${first}`;
  if (names.length === 2) return `${firstName} added ${first} and ${second}`;
  return `${firstName} added ${first}, ${second} and ${names.length - 2} more`;
}

/** The list's people but the sender who should hear of the burst, with their push tokens. */
async function recipients(owner: UserKey, listId: string, me: UserKey): Promise<string[]> {
  const [shared, shoppers] = await Promise.all([
    readOnce<Record<string, string>>(paths.sharedUsers(owner, listId)),
    readOnce<ShoppersRecord>(togetherPaths.shoppers(owner, listId)),
  ]);
  const people = [owner, ...Object.keys(shared ?? {})].filter(
    (person) => isUserKey(person) && person !== me && !shoppers?.[person],
  );
  const tokens = await Promise.all(
    [...new Set(people)].map(async (person) => {
      try {
        if (await isListMuted(person, owner, listId)) return undefined;
        return await getUserTokenById(person);
      } catch (error) {
        log.warn('Not alerting one of the list', { op: 'addAlert', listId, error });
        return undefined;
      }
    }),
  );
  return tokens.filter((token): token is string => typeof token === 'string' && token !== '');
}

/** Sends the burst's push to everyone it is for; the collector calls it when the burst is due. */
export async function deliverBurst({ uid, owner, listId, names }: Burst): Promise<void> {
  // Signed out (or in as somebody else) since: the adds were not this account's.
  if (uid !== (getCurrentUser()?.uid ?? null)) return;
  const me = ownKey();
  const [listName, name, tokens] = await Promise.all([
    readOnce<string>(`${paths.list(owner, listId)}/name`),
    currentUserName(),
    recipients(owner, listId, me),
  ]);
  const firstName = name.trim().split(/\s+/)[0] ?? '';
  const text = burstText(firstName, names);
  for (const token of tokens) {
    sendPushNotification(token, listName ?? '', text, `/list/${owner}/${listId}`);
  }
  log.debug('Add alert sent', { op: 'addAlert', owner, listId, pushes: tokens.length });
}

const collector = new BurstCollector((burst) =>
  detach(deliverBurst(burst), 'Sending the add alert', { op: 'addAlert', listId: burst.listId }),
);

/** Counts an add of `name` to the list into this phone's current burst for it. Never throws. */
export function noteItemAdded(owner: UserKey, listId: string, name: string): void {
  try {
    collector.note(getCurrentUser()?.uid ?? null, owner, listId, name);
  } catch (error) {
    log.warn('Add not counted for the alert', { op: 'noteItemAdded', error });
  }
}
