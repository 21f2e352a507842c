// The participants' photos of every list Home shows, followed live: each user once, however
// many lists they share, and left when no shown list names them any more. A tick on a list
// then costs no read at all. The follower is passed in, so that this stays free of the client.
import { photoKeysOf } from './delivery';

/** Follows one user's photo address (possibly absent); returns the function that leaves it. */
export type PhotoFollower = (
  user: string,
  onChange: (photo: string | undefined) => void,
) => () => void;

interface Followed {
  lists: number;
  photo: string | undefined;
  leave: () => void;
}

export class PhotoBook {
  private users = new Map<string, Followed>();
  private listUsers = new Map<string, string[]>();

  /** `changed` runs when a followed photo changes after it was first known. */
  constructor(
    private readonly follow: PhotoFollower,
    private readonly changed: () => void,
  ) {}

  /** The users whose photos list `id` shows now; none for a list that is no longer shown. */
  track(id: string, users: ReadonlyArray<string>): void {
    const before = this.listUsers.get(id) ?? [];
    const now = [...new Set(users)];
    if (now.length > 0) this.listUsers.set(id, now);
    else this.listUsers.delete(id);
    // Joined first, left after: a user who stays is never dropped and followed anew.
    for (const user of now) if (!before.includes(user)) this.join(user);
    for (const user of before) if (!now.includes(user)) this.part(user);
  }

  /** The photos a list shows: the owner's, then one per participant; none without participants. */
  photosOf(list: Parameters<typeof photoKeysOf>[0]): Array<string | undefined> {
    return photoKeysOf(list).map((user) => this.users.get(user)?.photo);
  }

  clear(): void {
    this.users.forEach((followed) => followed.leave());
    this.users.clear();
    this.listUsers.clear();
  }

  private join(user: string): void {
    const known = this.users.get(user);
    if (known) {
      known.lists += 1;
      return;
    }
    const followed: Followed = { lists: 1, photo: undefined, leave: () => undefined };
    this.users.set(user, followed);
    let first = true;
    followed.leave = this.follow(user, (photo) => {
      const news = followed.photo !== photo;
      followed.photo = photo;
      // The first answer may come while the list is being stored; it is shown with it.
      if (news && !first && this.users.get(user) === followed) this.changed();
    });
    first = false;
  }

  private part(user: string): void {
    const followed = this.users.get(user);
    if (!followed) return;
    followed.lists -= 1;
    if (followed.lists > 0) return;
    this.users.delete(user);
    followed.leave();
  }
}
