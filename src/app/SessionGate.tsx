// Shows the screen set of the session's state: a loading placeholder, the sign-in screen, or the
// signed-in screens (the introduction first until its flag is set).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { useEffect } from 'react';

import type { RootStackParamList } from '../screens/routes';
import { signedInNow } from './deferred';
import { notificationLinks } from './notificationLinks';
import { screens } from './screens';
import { screenSet, type ScreenRegistry } from './screenSets';
import { SessionLoading } from './SessionLoading';
import { isSignedIn, useSession, type SessionState } from './useSession';

const Stack = createNativeStackNavigator<RootStackParamList>();
type StackRouterOverride = NonNullable<ComponentProps<typeof Stack.Navigator>['UNSTABLE_router']>;

// Going to a named route returns to it when it is already in the stack, as every screen's back
// and cross links expect; the stack router would otherwise push a second copy.
const returnToNamedRoutes: StackRouterOverride = (original) => ({
  getStateForAction(state, action, options) {
    const payload = action.payload as { pop?: boolean } | undefined;
    const returning =
      action.type === 'NAVIGATE' && payload?.pop === undefined
        ? { ...action, payload: { ...payload, pop: true } }
        : action;
    return original.getStateForAction(state, returning, options);
  },
});

export function SessionGate({ registry = screens }: { registry?: ScreenRegistry }) {
  const session = useSession();
  const signedIn = isSignedIn(session);

  // A tapped notification's link waits for the signed-in screens, which hold its route.
  useEffect(() => (signedIn ? notificationLinks.admit() : undefined), [signedIn]);

  return <SessionScreens session={session} registry={registry} />;
}

/** The screens of a session followed elsewhere, inside a navigation container. */
export function SessionScreens({
  session,
  registry = screens,
}: {
  session: SessionState;
  registry?: ScreenRegistry;
}) {
  const signedIn = isSignedIn(session);
  if (session === 'loading') return <SessionLoading />;

  const routes = screenSet(session);
  // With the data layer, in the chunk that is in by the time Auth reports an account.
  const { SyncStatusBar, ChangeNotices } = (signedIn && signedInNow()) || {};
  return (
    <>
      {/* One navigator for every set: routes the new set lacks go, and its first route shows.
          An address opened before its screens were there (signed out, a link to a list) is
          kept and opened once a set holds them: after sign-in, the app goes there. */}
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        UNSTABLE_router={returnToNamedRoutes}
        UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      >
        {routes.map((route) => (
          <Stack.Screen key={route} name={route} component={registry[route] as never} />
        ))}
      </Stack.Navigator>
      {SyncStatusBar && <SyncStatusBar />}
      {ChangeNotices && <ChangeNotices />}
    </>
  );
}
