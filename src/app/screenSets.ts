import type { ComponentType } from 'react';

import type { RouteName } from '../screens/routes';
import type { SessionState } from './useSession';

/** A screen for every route a set can show. */
export type ScreenRegistry = Record<Exclude<RouteName, 'NotFound'>, ComponentType<never>>;

/** The session states that show screens. */
export type ScreenSetName = Exclude<SessionState, 'loading'>;

type ShownRoute = keyof ScreenRegistry;

const signedInRoutes: ShownRoute[] = [
  'Home',
  'Profile',
  'List',
  'Activity',
  'Notifications',
  'CreateList',
  'EditNewList',
  'ListParticipants',
];

const routesOf: Record<ScreenSetName, ShownRoute[]> = {
  signedOut: ['Root'],
  onboarding: ['OnBoarding', ...signedInRoutes],
  signedIn: signedInRoutes,
};

/** The routes of a set, in order. */
export function screenSet(name: ScreenSetName): ShownRoute[] {
  return routesOf[name];
}
