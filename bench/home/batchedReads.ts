// Home's earlier way of showing photos, kept as the bench's reference: every delivery reads the
// participants' photos again, all reads of a delivery together and each user once, however many
// of the delivered lists they share. A user whose record cannot be read gets the default photo,
// so one refused record never holds back the others.
import type { ListRecord, Pair } from '../../src/data/records';
import { photoKeysOf, type HomeList } from '../../src/hooks/homeLists/delivery';
import { log } from '../../src/platform/log';

/** One user's photo address, as the user record holds it (possibly absent). */
export type PhotoReader = (userKey: string) => Promise<string | undefined>;

/** Reads the photo, and answers absent (the default photo) when the read fails in any way. */
function readOrDefault(user: string, readPhoto: PhotoReader): Promise<string | undefined> {
  // A reader that throws instead of rejecting is caught the same way.
  return new Promise<string | undefined>((resolve) => resolve(readPhoto(user))).catch(
    (error: unknown) => {
      log.warn('Reading the photo failed', { op: 'readPhoto', error });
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
