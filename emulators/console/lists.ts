// Which list a push or an invitation mail is about. The app's messages name the list only in
// their texts, so the name comes from the fixed wording of each message, and the list's place in
// the tree from the recipient's invitations, shared lists or own lists that carry that name.
import { createHash } from 'node:crypto';

import { readTimeoutMs, type TreeSource } from './tree';

export type NoticeKind = 'invitation' | 'accepted' | 'declined' | 'left' | 'removed';

export interface ListConcerned {
  kind: NoticeKind | null;
  /** The list's name as the message gives it. */
  list: string | null;
  /** `Lists/{owner}/{id}` when the tree still shows which list it was. */
  path: string | null;
}

const after = (text: string, marker: string): string | null => {
  const at = text.indexOf(marker);
  return at < 0 ? null : text.slice(at + marker.length);
};

/** The list a push names, from the wording of the app's messages. */
export function pushNotice(title: string | null, body: string | null) {
  const [t, b] = [title ?? '', body ?? ''];
  const read = (kind: NoticeKind, list: string | null) => ({ kind, list });
  if (t.startsWith('Join my list ')) return read('invitation', t.slice('Join my list '.length));
  if (t === 'List invitation accepted') {
    return read('accepted', after(b, ' has accepted your invitation to the list '));
  }
  if (t === 'List invitation declined') {
    return read('declined', after(b, ' has rejected the invitation to your list '));
  }
  if (t.endsWith(' has left your list')) return read('left', after(b, ' left your list '));
  if (t === 'List removal')
    return read('removed', after(b, 'You have been removed from the list '));
  return { kind: null, list: null };
}

const tokenIndexAge = 5000;
const maxRemembered = 5000;
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

type Reader = (path: string[], shallow?: boolean) => Promise<unknown>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type Recipient = { email: string } | { token: string };

/**
 * Finds lists by the recipients' records. What it found stays with the message: an invitation
 * is gone once accepted, and the answer would change under the page.
 */
export class ListFinder {
  private readonly found = new Map<string, string>();
  private tokens = new Map<string, string>();
  private tokensReadAt = 0;
  private tokenIndex: Promise<Map<string, string>> = Promise.resolve(new Map());
  private readonly read: Reader;

  constructor(source: TreeSource) {
    this.read = async (path, shallow = false) => {
      const query = `ns=${encodeURIComponent(source.namespace)}${shallow ? '&shallow=true' : ''}`;
      const encoded = path.map((segment) => encodeURIComponent(segment)).join('/');
      const answer = await fetch(`${source.databaseUrl}/${encoded}.json?${query}`, {
        headers: { Authorization: 'Bearer owner' },
        signal: AbortSignal.timeout(readTimeoutMs),
      });
      return answer.ok ? answer.json() : null;
    };
  }

  /** `Lists/{owner}/{id}` of the list a message is about, or null when the tree does not say. */
  async pathFor(
    id: string,
    kind: NoticeKind | null,
    list: string | null,
    recipient: Recipient,
  ): Promise<string | null> {
    const known = this.found.get(id);
    if (known) return known;
    const path = kind && list ? await this.search(kind, list, recipient) : null;
    // One not found is looked for again next time, while the records may still tell.
    if (path) this.found.set(id, path);
    // The logs keep 1000 records each; what fell out of them need not be remembered.
    if (this.found.size > maxRemembered) this.found.delete(this.found.keys().next().value!);
    return path;
  }

  /** The user key of a push token; the index of tokens is read again for a token new to it. */
  private async keyOfToken(token: string): Promise<string | null> {
    // A token nobody holds (a refused push) must not cost a read of every user at each look.
    if (!this.tokens.has(token) && Date.now() - this.tokensReadAt > tokenIndexAge) {
      this.tokensReadAt = Date.now();
      this.tokenIndex = this.readTokens();
    }
    this.tokens = await this.tokenIndex;
    return this.tokens.get(token) ?? null;
  }

  private async readTokens(): Promise<Map<string, string>> {
    const users = await this.read(['Users'], true);
    const tokens = new Map<string, string>();
    for (const key of Object.keys(isObject(users) ? users : {})) {
      const own = await this.read(['Users', key, 'pushToken']);
      if (typeof own === 'string') tokens.set(own, key);
    }
    return tokens;
  }

  private async search(kind: NoticeKind, list: string, recipient: Recipient) {
    const key =
      'email' in recipient ? md5(recipient.email) : await this.keyOfToken(recipient.token);
    if (!key) return null;
    // An invitation goes to the invitee, a removal to the one removed: the list is theirs to see.
    if (kind === 'invitation' || kind === 'removed') {
      const invitations = kind === 'invitation' ? await this.read(['Invitations', key]) : null;
      for (const [id, value] of Object.entries(isObject(invitations) ? invitations : {})) {
        if (isObject(value) && value.listName === list && typeof value.invitedBy === 'string') {
          return `Lists/${value.invitedBy}/${id}`;
        }
      }
      const shared = await this.read(['SharedList', key]);
      for (const [id, value] of Object.entries(isObject(shared) ? shared : {})) {
        const owner = isObject(value) ? value.owner : null;
        if (typeof owner === 'string' && (await this.named(owner, id)) === list) {
          return `Lists/${owner}/${id}`;
        }
      }
      return null;
    }
    // Answers and departures go to the owner.
    const own = await this.read(['Lists', key], true);
    for (const id of Object.keys(isObject(own) ? own : {})) {
      if ((await this.named(key, id)) === list) return `Lists/${key}/${id}`;
    }
    return null;
  }

  private named(owner: string, id: string): Promise<unknown> {
    return this.read(['Lists', owner, id, 'name']);
  }
}
