// One live subscription per key, shared by everyone who follows that key and dropped with its
// last follower. Free of the database client, so that a bench can run it over its own.

export type Follower<T> = (value: T | undefined) => void;

/** Opens the one subscription of a key; returns the function that drops it. */
export type Open<T> = (
  key: string,
  onValue: (value: T | undefined) => void,
  onCancel: (error: unknown) => void,
) => () => void;

interface Entry<T> {
  value: T | undefined;
  /** False until the first word from the subscription: a value, or its refusal. */
  known: boolean;
  followers: Set<Follower<T>>;
  drop: (() => void) | null;
}

export class LiveShare<T> {
  private entries = new Map<string, Entry<T>>();

  constructor(private readonly open: Open<T>) {}

  /**
   * Calls `follower` with the key's value now when it is known, then on every change. A refused
   * subscription answers undefined, once; it is tried again only after its last follower left.
   */
  follow(key: string, follower: Follower<T>): () => void {
    let entry = this.entries.get(key);
    if (entry) {
      entry.followers.add(follower);
      if (entry.known) follower(entry.value);
    } else {
      const created: Entry<T> = {
        value: undefined,
        known: false,
        followers: new Set(),
        drop: null,
      };
      entry = created;
      this.entries.set(key, created);
      created.followers.add(follower);
      const settle = (value: T | undefined) => {
        created.value = value;
        created.known = true;
        for (const each of [...created.followers]) each(value);
      };
      try {
        created.drop = this.open(key, settle, () => {
          created.drop = null;
          settle(undefined);
        });
      } catch {
        // A key the database cannot take is as good as refused.
        settle(undefined);
      }
    }
    const followed = entry;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      followed.followers.delete(follower);
      if (followed.followers.size > 0 || this.entries.get(key) !== followed) return;
      this.entries.delete(key);
      followed.drop?.();
    };
  }

  /** The value as last delivered, without following. */
  peek(key: string): { known: boolean; value: T | undefined } {
    const entry = this.entries.get(key);
    return { known: entry?.known ?? false, value: entry?.value };
  }

  /** How many subscriptions are open. */
  get size(): number {
    return this.entries.size;
  }
}
