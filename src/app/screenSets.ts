import type { ComponentType } from 'react';

import type { RouteName } from '../screens/routes';
import type { SessionState } from './useSession';

export type ScreenRegistry = Partial<Record<RouteName, ComponentType<never>>>;

/** The session states that show screens. */
export type ScreenSetName = Exclude<SessionState, 'loading'>;

const signedInRoutes: RouteName[] = [
  'Home',
  'Profile',
  'List',
  'Notifications',
  'CreateList',
  'EditNewList',
  'ListParticipants',
];

const routesOf: Record<ScreenSetName, RouteName[]> = {
  signedOut: ['Root'],
  onboarding: ['OnBoarding', ...signedInRoutes],
  signedIn: signedInRoutes,
};

/** The routes of a set, in order, keeping only those whose screen the build has. */
export function screenSet(name: ScreenSetName, registry: ScreenRegistry): RouteName[] {
  return routesOf[name].filter((route) => registry[route] !== undefined);
}
