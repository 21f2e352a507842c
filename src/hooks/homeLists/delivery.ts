// Participants' photos for one delivery of lists. All reads of a delivery go out together and
// each user is read once, however many of the delivered lists they share. A user whose record
// cannot be read gets the default photo, so one refused record never holds back the others.
// The reader is passed in, so that this stays free of the app's data layer.
import { errorMessage } from '../../core/errors';
import { log } from '../../core/log';
import type { ListRecord, Pair } from '../../data/records';

/** One user's photo address, as the user record holds it (possibly absent). */
export type PhotoReader = (userKey: string) => Promise<string | undefined>;

/** A list as Home holds it: the stored record and its participants' photos. */
export type HomeList = ListRecord & { userSharedImages: Array<string | undefined> };

/** Whose photos a list shows: nobody without participants, else the owner then each participant. */
export function photoKeysOf(list: ListRecord | null | undefined): string[] {
  const shared = list?.sharedUsers;
  if (!shared || typeof shared !== 'object') return [];
  const participants = Object.keys(shared);
  return participants.length === 0 ? [] : [list.owner, ...participants];
}

/** Reads the photo, and answers absent (the default photo) when the read fails in any way. */
function readOrDefault(user: string, readPhoto: PhotoReader): Promise<string | undefined> {
  // A reader that throws instead of rejecting is caught the same way.
  return new Promise<string | undefined>((resolve) => resolve(readPhoto(user))).catch(
    (error: unknown) => {
      log.info(`Reading the photo of ${user} failed: ${errorMessage(error)}`);
      return undefined;
    },
  );
}

/** Never fails: a photo that cannot be read is drawn as the default one. */
export async function buildDelivery(
  lists: ReadonlyArray<Pair<ListRecord>>,
  readPhoto: PhotoReader,
): Promise<Pair<HomeList>[]> {
  const reads = new Map<string, Promise<string | undefined>>();
  for (const [, list] of lists) {
    for (const user of photoKeysOf(list)) {
      if (!reads.has(user)) reads.set(user, readOrDefault(user, readPhoto));
    }
  }
  const users = [...reads.keys()];
  const photos = await Promise.all(reads.values());
  const photoOf = new Map(users.map((user, index) => [user, photos[index]]));
  return lists.map(([id, list]) => [
    id,
    { ...list, userSharedImages: photoKeysOf(list).map((user) => photoOf.get(user)) },
  ]);
}
