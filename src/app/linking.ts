import {
  getPathFromState as addressOfState,
  getStateFromPath as stateOfAddress,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { addLinkListener, createAppLink } from '../platform/links';
import { notifications } from '../platform/notifications';
import type { RootStackParamList, RouteName } from '../screens/routes';
import { notificationLinks } from './notificationLinks';

/**
 * Hands every opened link to the navigator. A tapped notification's link goes by the held links,
 * which open it once (the root component sees the same tap) and only into the signed-in screens.
 */
export function subscribeToLinks(listener: (url: string) => void): () => void {
  const removeUrl = addLinkListener(listener);
  const removeResponse = notifications.addNotificationResponseListener((response) =>
    notificationLinks.follow(response),
  );
  return () => {
    removeUrl();
    removeResponse();
  };
}

/**
 * What the opening screen hands over because it already shows it (a list's name and cover, the
 * user's photo): kept out of the address, which names only what the screen is about. Opened from
 * its address, the screen has them read first (`withHandedParams`).
 */
export const handedParams: Partial<Record<RouteName, readonly string[]>> = {
  Profile: ['photoUrl'],
  ListParticipants: ['name', 'listImgUrl'],
};

type State = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

function withoutHandedParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const handed = handedParams[route.name as RouteName];
      if (!handed || !route.params) return route;
      const params = Object.fromEntries(
        Object.entries(route.params).filter(([key]) => !handed.includes(key)),
      );
      return { ...route, params };
    }),
  } as State;
}

type AddressState = ReturnType<typeof stateOfAddress>;

/**
 * The participants go back to the screen they were opened from, which their address names; a
 * list's activity goes back to the list.
 */
function withReturnScreen(state: AddressState): AddressState {
  const routes = state?.routes ?? [];
  const top = routes[routes.length - 1];
  if (top?.name !== 'ListParticipants' && top?.name !== 'Activity') return state;
  const { owner, idList, returnScreen } = (top.params ?? {}) as Record<string, unknown>;
  const below = {
    name: returnScreen === 'EditNewList' ? 'EditNewList' : 'List',
    params: { owner, idList },
  };
  return { ...state, index: routes.length, routes: [...routes.slice(0, -1), below, top] };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [createAppLink('/')],
  config: {
    // A screen opened from its address has Home below it, where its back button leads.
    initialRouteName: 'Home',
    screens: {
      Root: '',
      OnBoarding: 'welcome',
      Home: 'home',
      Profile: 'profile',
      Notifications: 'notifications',
      CreateList: 'new-list',
      List: 'list/:owner/:idList',
      EditNewList: 'list/:owner/:idList/edit',
      Activity: 'list/:owner/:idList/activity',
      ListParticipants: 'list/:owner/:idList/participants',
      // No screen set holds this route, so an unknown link changes nothing.
      NotFound: '*',
    },
  },
  getStateFromPath: (path, options) => withReturnScreen(stateOfAddress(path, options)),
  getPathFromState: (state, options) => addressOfState(withoutHandedParams(state), options),
  subscribe: subscribeToLinks,
};
