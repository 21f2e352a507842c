// A screen opened from its address has only what the address names: a list's ids, not the name
// and cover the screen before it hands over because it already shows them. Those are read here
// first, so the screen draws as when it is opened from inside the app.
import type { ComponentType } from 'react';
import { useEffect } from 'react';

import { currentUserPhoto, getListByOwnerAndId, getListTypeImageUrl } from '../data/DataService';
import { log } from '../platform/log';
import type { RootStackParamList, ScreenProps } from '../screens/routes';
import { Loading } from '../ui/Loading';
import { handedParams } from './linking';

type Handed = 'ListParticipants' | 'Profile';
type Read<R extends Handed> = (
  params: Partial<NonNullable<RootStackParamList[R]>>,
) => Promise<Partial<NonNullable<RootStackParamList[R]>>>;

/** What a read that fails leaves: the screens' defaults, the default pictures among them. */
const fallback: { [R in Handed]: Partial<NonNullable<RootStackParamList[R]>> } = {
  ListParticipants: { name: '', listImgUrl: '' },
  Profile: { photoUrl: '' },
};

const reads: { [R in Handed]: Read<R> } = {
  // The screen follows the list itself, and leaves when it is gone or cannot be read.
  ListParticipants: async ({ owner = '', idList = '' }) => {
    const list = await getListByOwnerAndId(owner, idList);
    return { name: list?.name ?? '', listImgUrl: (await getListTypeImageUrl(list?.image)) ?? '' };
  },
  Profile: async () => ({ photoUrl: await currentUserPhoto() }),
};

export function withHandedParams<R extends Handed>(route: R, Screen: ComponentType<never>) {
  const read = reads[route] as Read<Handed>;
  const handed = handedParams[route] ?? [];
  function ScreenWithHandedParams(props: ScreenProps<R>) {
    const { navigation } = props;
    const params = (props.route.params ?? {}) as Record<string, unknown>;
    const missing = !handed.some((key) => key in params);

    useEffect(() => {
      if (!missing) return;
      let live = true;
      const complete = (found: object) => live && navigation.setParams(found as never);
      read(params).then(complete, (error: unknown) => {
        log.warn('Reading what the screen shows failed', { op: 'handedParams', route, error });
        complete(fallback[route]);
      });
      return () => {
        live = false;
      };
      // Read once per opening from the address; the params it sets end the wait.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [missing]);

    if (missing) {
      return <Loading testID="screen-loading" />;
    }
    const Shown = Screen as ComponentType<ScreenProps<R>>;
    return <Shown {...props} />;
  }
  return ScreenWithHandedParams as ComponentType<never>;
}
