// Shows the screen set of the session's state: a loading placeholder, the sign-in screen, or the
// signed-in screens (the introduction first until its flag is set).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../screens/routes';
import { ChangeNotices } from './ChangeNotices';
import { notificationLinks } from './notificationLinks';
import { screens } from './screens';
import { screenSet, type ScreenRegistry } from './screenSets';
import { SyncStatusBar } from './SyncStatusBar';
import { useSession } from './useSession';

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
  const signedIn = session === 'signedIn' || session === 'onboarding';

  // A tapped notification's link waits for the signed-in screens, which hold its route.
  useEffect(() => (signedIn ? notificationLinks.admit() : undefined), [signedIn]);

  if (session === 'loading') {
    return (
      <View style={styles.loading} testID="session-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }

  const routes = screenSet(session);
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
      {signedIn && <SyncStatusBar />}
      {signedIn && <ChangeNotices />}
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
