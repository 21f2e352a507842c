import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Alert, StyleSheet, View } from 'react-native';

import { facebookApp, getDevMode, signInAnonymous } from '../account/AppUtils';
import {
  signInWithFacebookAccessToken,
  signInWithGoogleIdToken,
  subscribeAuthState,
} from '../account/session';
import { errorMessage as message } from '../core/errors';
import { log } from '../core/log';
import { getOnboardingUser } from '../data/DataService';
import * as silent from '../platform/silentSignIn';
import { notificationLinks } from './notificationLinks';
import type { RootStackParamList } from './routes';
import { screens } from './screens';
import { screenSet, screenSetName, type ScreenRegistry } from './screenSets';

const Stack = createNativeStackNavigator<RootStackParamList>();

interface GateState {
  signedIn: boolean;
  user: unknown;
  loadingGoogle: boolean;
  loadingFacebook: boolean;
  onboarding: boolean | undefined;
}

const initialState: GateState = {
  signedIn: false,
  user: undefined,
  loadingGoogle: true,
  loadingFacebook: true,
  onboarding: undefined,
};

type Merge = (patch: Partial<GateState>) => void;

async function restoreGoogle(merge: Merge): Promise<void> {
  try {
    const idToken = await silent.silentGoogleIdToken();
    if (!idToken) return;
    signInWithGoogleIdToken(idToken)
      .then(() => merge({ loadingGoogle: false }))
      .catch((error) => {
        log.info(error);
        Alert.alert('Error fb google signInWithCredential: ' + message(error));
      });
    merge({ user: idToken });
  } catch (error) {
    log.info(error);
    Alert.alert('Google get credentials error: ' + message(error));
  }
}

async function restoreFacebook(merge: Merge): Promise<void> {
  try {
    const accessToken = await silent.cachedFacebookAccessToken();
    if (!accessToken) return;
    signInWithFacebookAccessToken(accessToken)
      .then(() => merge({ loadingFacebook: false }))
      .catch((error) => log.info('Error fb facebook signInWithCredential: ' + message(error)));
    merge({ user: accessToken });
  } catch (error) {
    log.info(error);
    Alert.alert('Facebook get credentials error: ' + message(error));
  }
}

async function restoreSession(merge: Merge): Promise<void> {
  if (getDevMode()) {
    await signInAnonymous();
    return;
  }
  try {
    await silent.initGoogle();
  } catch (error) {
    log.info('Error init google: ' + message(error));
  }
  void restoreGoogle(merge);
  try {
    await silent.initFacebook(facebookApp.appId);
  } catch (error) {
    log.info('Error init facebook: ' + message(error));
  }
  void restoreFacebook(merge);
}

export function SessionGate({ registry = screens }: { registry?: ScreenRegistry }) {
  const [state, setState] = useState<GateState>(initialState);

  useEffect(() => {
    let mounted = true;
    const merge: Merge = (patch) => mounted && setState((previous) => ({ ...previous, ...patch }));
    void restoreSession(merge);
    // Every report of a signed-in account reads its onboarding flag before the set changes.
    let report = 0;
    const unsubscribe = subscribeAuthState((account) => {
      const mine = ++report;
      if (!account) {
        merge({ signedIn: false, loadingFacebook: true, loadingGoogle: true, onboarding: true });
        return;
      }
      getOnboardingUser()
        .catch((error) => {
          log.info('Reading the onboarding flag failed: ' + message(error));
          return false;
        })
        .then((onboarding) => {
          if (mine === report) merge({ user: account, signedIn: true, onboarding });
        });
    });
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  // A tapped notification's link waits for the signed-in screens, which hold its route.
  useEffect(() => (state.signedIn ? notificationLinks.admit() : undefined), [state.signedIn]);

  if (state.loadingGoogle && state.loadingFacebook && state.onboarding === undefined) {
    return (
      <View style={styles.loading} testID="session-loading">
        <ActivityIndicator size="large" />
      </View>
    );
  }

  const setName = screenSetName(state.signedIn, state.onboarding);
  const routes = screenSet(setName, registry);
  return (
    // A new key per set: the old stack goes, and the set's first route is shown.
    <Stack.Navigator key={setName} screenOptions={{ headerShown: false }}>
      {routes.map((route) => (
        <Stack.Screen key={route} name={route} component={registry[route] as never} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
