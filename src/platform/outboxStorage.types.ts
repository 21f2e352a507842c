/**
 * Where pending writes wait between runs of the app: one text per key. Each call either has done
 * its work when it returns, or returns a promise of it.
 */
export interface OutboxStorage {
  put(key: string, text: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
  /** Every entry whose key starts with `prefix`, in no particular order. */
  entries(prefix: string): Array<[string, string]> | Promise<Array<[string, string]>>;
  /** Tells of each entry another page of the app puts, where pages share the storage. */
  watch(listener: (key: string, text: string) => void): () => void;
}
