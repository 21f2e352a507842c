// Photos and covers as screen state, from the shared live subscriptions; each effect's cleanup
// leaves them, and the last one to leave drops the subscription.
import { useEffect, useMemo, useState } from 'react';

import { followCover, followUserPhoto } from '../data/DataService';
import type { ListRecord } from '../data/DataService';
import { photoKeysOf } from './homeLists/delivery';

/** What a live text is while its first value has not come: shown as the default picture. */
export interface LiveText {
  known: boolean;
  value: string | undefined;
}

const PENDING: LiveText = { known: false, value: undefined };

/** One photo address per given user, in the given order (a user may stand twice). */
export function useUserPhotos(users: ReadonlyArray<string>): Array<string | undefined> {
  // A new array with the same users must not follow them anew.
  const joined = users.join('\n');
  const [photos, setPhotos] = useState<ReadonlyMap<string, string | undefined>>(new Map());

  useEffect(() => {
    const distinct = [...new Set(joined === '' ? [] : joined.split('\n'))];
    const leaves = distinct.map((user) =>
      followUserPhoto(user, (photo) =>
        setPhotos((before) => {
          if (before.has(user) && before.get(user) === photo) return before;
          return new Map(before).set(user, photo);
        }),
      ),
    );
    return () => leaves.forEach((leave) => leave());
  }, [joined]);

  return useMemo(
    () => (joined === '' ? [] : joined.split('\n').map((user) => photos.get(user))),
    [joined, photos],
  );
}

/** A list's participants' photos: none for a list nobody joined, else the owner's first. */
export function useListPhotos(list: ListRecord | null | undefined): Array<string | undefined> {
  return useUserPhotos(useMemo(() => photoKeysOf(list), [list]));
}

/** The cover address of a `ListTypes` key, and whether it has come yet. */
export function useCoverUrl(typeKey: string | null | undefined): LiveText {
  const [cover, setCover] = useState<{ key: string; live: LiveText }>({ key: '', live: PENDING });
  const wanted = typeKey ?? '';

  useEffect(
    () =>
      followCover(wanted, (value) =>
        setCover((before) =>
          before.key === wanted && before.live.known && before.live.value === value
            ? before
            : { key: wanted, live: { known: true, value } },
        ),
      ),
    [wanted],
  );

  // Until the new key answers, the old key's cover is not shown for it.
  return cover.key === wanted ? cover.live : PENDING;
}
