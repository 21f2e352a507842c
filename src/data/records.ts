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
