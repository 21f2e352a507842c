/** One record the device keeps for an account: what it is, how big, and when it was last kept. */
export interface KeptRecord {
  /** `<account>/<what>`: an account's records share the prefix. */
  key: string;
  account: string;
  /** The record's text length, what the bounds count. */
  size: number;
  /** When it was last kept (ms); the oldest lists go first when the account's share is full. */
  touched: number;
  value: unknown;
}

/**
 * Where the last-known data of an account waits between runs of the app. Every call settles;
 * a store the device refuses (private mode, storage off) keeps nothing and answers nothing.
 */
export interface DeviceStore {
  get(key: string): Promise<KeptRecord | undefined>;
  /** Every record of the account, in no particular order. */
  all(account: string): Promise<KeptRecord[]>;
  /** Puts and removes in one go: either all of it lands or none. */
  change(put: KeptRecord[], remove: string[]): Promise<void>;
  /** Removes every record of the account. */
  forgetAccount(account: string): Promise<void>;
}
