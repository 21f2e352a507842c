// Shows the screen set of the session's state: a loading placeholder, the sign-in screen, or the
// signed-in screens (the introduction first until its flag is set).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../screens/routes';
import { notificationLinks } from './notificationLinks';
import { screens } from './screens';
import { screenSet, type ScreenRegistry } from './screenSets';
import { useSession } from './useSession';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

  const routes = screenSet(session, registry);
  return (
    // A new key per set: the old stack goes, and the set's first route is shown.
    <Stack.Navigator key={session} screenOptions={{ headerShown: false }}>
      {routes.map((route) => (
        <Stack.Screen key={route} name={route} component={registry[route] as never} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
