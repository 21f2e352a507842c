import type { ComponentType } from 'react';

import type { RouteName } from './routes';

export type ScreenRegistry = Partial<Record<RouteName, ComponentType<never>>>;

const signedInRoutes: RouteName[] = [
  'Home',
  'Profile',
  'List',
  'Notifications',
  'CreateList',
  'EditNewList',
  'ListParticipants',
];

export type ScreenSetName = 'signedOut' | 'onboardingFirst' | 'signedIn';

export function screenSetName(signedIn: boolean, onboarding: boolean | undefined): ScreenSetName {
  if (!signedIn) return 'signedOut';
  return onboarding === true ? 'signedIn' : 'onboardingFirst';
}

/** The routes of a set, in order, keeping only those whose screen the build has. */
export function screenSet(name: ScreenSetName, registry: ScreenRegistry): RouteName[] {
  const routes: RouteName[] =
    name === 'signedOut'
      ? ['Root']
      : name === 'signedIn'
        ? signedInRoutes
        : ['OnBoarding', ...signedInRoutes];
  return routes.filter((route) => registry[route] !== undefined);
}
