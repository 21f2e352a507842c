// The signed-in user's name and photo, read once when the component mounts.
import { useEffect, useState } from 'react';

import { log } from '../core/log';
import { currentUserName, currentUserPhoto } from '../data/users';

/** What is shown when the name cannot be read, as the user record helpers do. */
const defaultUserName = 'User Name';

export interface UserProfile {
  /** Empty until read. */
  userName: string;
  /** The stored photo value: empty until read and when the read fails; may be the marker. */
  photoUrl: string;
  /** The name read, then the photo read (when asked for), have ended. */
  loaded: boolean;
}

/** Reads the name, then (unless `photo` is false) the photo; the options of the first render hold. */
export function useUserProfile({ photo = true }: { photo?: boolean } = {}): UserProfile {
  const [readPhoto] = useState(photo);
  const [userName, setUserName] = useState('');
  const [photoUrl, setPhotoUrl] = useState('');
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        const name = await currentUserName();
        if (alive) setUserName(name);
      } catch (error) {
        log.info('Error userName: ' + String(error));
        if (alive) setUserName(defaultUserName);
      }
      if (alive && readPhoto) {
        try {
          const stored = await currentUserPhoto();
          if (alive) setPhotoUrl(stored);
        } catch (error) {
          log.info('Error photoURL: ' + String(error));
        }
      }
      if (alive) setLoaded(true);
    })();
    return () => {
      alive = false;
    };
  }, [readPhoto]);

  return { userName, photoUrl, loaded };
}
