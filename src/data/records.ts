// Records of the database tree, as stored. Numbers typed by users are kept as texts.

/** "YYYY-MM-DD HH:mm:ss" in the writing device's local time. */
export type Timestamp = string;

/** 32-character lowercase hexadecimal MD5 of an e-mail address. */
export type UserKey = string;

export type OrderBy = 'nameAsc' | 'nameDesc' | 'createdDateAsc' | 'createdDateDesc';

export interface UserSettings {
  orderBy: OrderBy;
  orderType: 'asc' | 'desc';
}

export interface ProviderProfile {
  providerId: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
}

export interface UserRecord {
  uid?: string;
  name?: string;
  email?: string;
  /** A photo address, or the marker "DEFAULT_PROFILE_PHOTO". */
  imageUrl?: string;
  device?: string;
  pushToken?: string;
  providerId?: string;
  providerData?: ProviderProfile[];
  createdDate?: Timestamp;
  lastUpdated?: Timestamp;
  onboarding?: boolean;
  settings?: UserSettings;
}

export interface ItemRecord {
  name: string;
  owner: UserKey;
  createdDate: Timestamp;
  lastUpdated: Timestamp;
  lastUpdatedBy: UserKey;
  quantity: string;
  price: string;
  category?: string;
  description: string;
  unit?: string;
  check: boolean;
  /** The item's revision: every write advances it by one (absent on items older than that: 0). */
  rev?: number;
  /** The change that made this revision (its activity entry's key); absent with `rev`. */
  change?: string;
}

/**
 * `Lists/{owner}/{list}/revs/{item}`: the item's latest revision, kept when the item is deleted
 * too, so that the rules can refuse a write (a delete included) made against an older one.
 */
export interface RevisionRecord {
  rev: number;
  /** The change that made it; equals the item's `change` while the item exists. */
  change: string;
  /** The change it followed; absent for an item's first revision. */
  prev?: string;
  /** Who made it. */
  by: UserKey;
}

export type ActivityKind = 'checked' | 'unchecked' | 'added' | 'edited' | 'removed' | 'reset';

/**
 * `Activity/{owner}/{list}/{change id}`: one change to a list's items, written in the same
 * update as the change. The last 200 of a list are kept.
 */
export interface ActivityRecord {
  by: UserKey;
  kind: ActivityKind;
  /** The item; absent for a reset. */
  itemId?: string;
  /** The item's name; empty for a reset. */
  itemName: string;
  /** The item as it was; absent when it was added. */
  before?: ItemRecord;
  /** The item as the change left it; absent when it was removed. */
  after?: ItemRecord;
  /** A reset: every item it unchecked, with the revision each had before it. */
  cleared?: Record<string, number>;
  /** A reset: what it wrote into each item it unchecked besides `check`, `rev` and `change`. */
  stamp?: { lastUpdated: Timestamp; lastUpdatedBy: UserKey };
  /** Server time, milliseconds since the epoch. */
  at: number;
}

export interface ListRecord {
  name: string;
  owner: UserKey;
  createdDate: Timestamp;
  lastUpdated: Timestamp;
  lastUpdatedBy: UserKey;
  /** A ListTypes key, or "" for no cover. */
  image: string;
  shared: boolean;
  /** Participant key to the same key. */
  sharedUsers?: Record<UserKey, UserKey>;
  items?: Record<string, ItemRecord>;
  revs?: Record<string, RevisionRecord>;
}

export interface SharedListEntry {
  owner: UserKey;
}

export interface InvitationRecord {
  idList: string;
  listName: string;
  guestEmail: string;
  invitationDate: Timestamp;
  createdDate: Timestamp;
  lastUpdated: Timestamp;
  /** Who sent the invitation. */
  invitedBy: UserKey;
  /** The list's owner; older invitations lack it and mean `invitedBy`. */
  owner?: UserKey;
}

export interface CategoryRecord {
  name: string;
  owner: UserKey;
  createdDate: Timestamp;
  lastUpdated: Timestamp;
  lastUpdatedBy: UserKey;
}

export interface FeedbackRecord {
  createdDate: Timestamp;
  description: string;
  type: 'bug' | 'improvement';
  user: string;
}

export interface SimpleNotificationRecord {
  title: string;
  desc: string;
}

/** Cover type key to image address. */
export type ListTypes = Record<string, string>;

/** One child of a node as [key, value], in the database's key order. */
export type Pair<T> = [string, T];

/**
 * Who has a list's List screen open in the foreground: person to one entry per connection
 * (`Shopping/<owner>/<list>/<person>/<entry>`), each removed by the server when it goes.
 */
export type ShoppersRecord = Record<UserKey, Record<string, true>>;

/** "I'll get it": who has taken an unchecked item (`Claims/<owner>/<list>/<item>`). */
export interface ClaimRecord {
  by: UserKey;
}
