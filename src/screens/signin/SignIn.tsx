// The route "Root": sign in with Google, Apple (iOS) or Facebook. It never navigates: the session
// gate switches the screen set when the backend reports the new account.
import { useEffect, useRef, useState } from 'react';
import { ImageBackground, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signInFlows } from '../../account/signIn/deferredFlows';
import type { KeepUser } from '../../account/signIn/providerFlows';
import { logScreenView } from '../../platform/analytics';
import { getDevMode } from '../../platform/config';
import { log } from '../../platform/log';
import { appleSignInAvailable } from '../../platform/signin/apple';
import { LocalChooser } from '../../platform/signin/LocalChooser';
import type { FacebookToken, GoogleAccount } from '../../platform/signin/types';
// By their modules, not the catalogue: the first page then carries none of the other drawings.
import { OrDivider, WordmarkSmall } from '../../ui/artwork/brand';
import { SignInIllustration } from '../../ui/artwork/illustrations';
import { signInFonts } from '../../ui/fonts';
import { SIGN_IN_BACKGROUND_IMAGE } from '../../ui/images';
import { PhoneFrame } from '../../ui/PhoneFrame';
import { SignInButtons } from './SignInButtons';

type Flows = Awaited<ReturnType<typeof signInFlows>>;

export function SignIn() {
  const insets = useSafeAreaInsets();
  const [isEnabled, setIsEnabled] = useState(true);
  // The account read back after a sign-in; kept for inspection only.
  const [, setUser] = useState<GoogleAccount | FacebookToken | null>(null);
  const mounted = useRef(false);
  const devMode = getDevMode();

  useEffect(() => {
    mounted.current = true;
    // The font loader comes after the screen: nothing here draws in the font before it is in.
    import('expo-font')
      .then((Font) => Font.loadAsync(signInFonts))
      .catch((error: unknown) => {
        log.warn('Loading the sign-in font failed', { op: 'loadFonts', error });
      });
    logScreenView('Login');
    return () => {
      mounted.current = false;
    };
  }, []);

  // Read-backs finish after the session gate has removed this screen more often than not.
  const keepUser: KeepUser = (user) => {
    if (mounted.current) setUser(user);
  };

  // With developer mode on and the switch off, every button signs in anonymously instead. The
  // flows come with the backend's SDKs, by now as a rule: they load once the screen is up.
  const run = (flow: (flows: Flows) => Promise<void>) => {
    const anonymous = devMode && !isEnabled;
    signInFlows()
      .then((flows) => (anonymous ? flows.signInAnonymous() : flow(flows)))
      .catch((error: unknown) => log.warn('Loading the sign-in failed', { op: 'signIn', error }));
  };
  const onGoogle = () => run((flows) => flows.googleFlow(keepUser));
  const onApple = () => run((flows) => flows.appleFlow());
  const onFacebook = () => run((flows) => flows.facebookFlow(keepUser));

  return (
    <PhoneFrame backdrop="dark">
      <ImageBackground
        source={SIGN_IN_BACKGROUND_IMAGE}
        resizeMode="cover"
        style={styles.root}
        imageStyle={styles.background}
        testID="sign-in-screen"
      >
        <View style={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <WordmarkSmall />
          <SignInIllustration />
          {devMode && (
            <Switch
              testID="sign-in-dev-switch"
              accessibilityRole="switch"
              accessibilityLabel="Sign in with the providers"
              value={isEnabled}
              onValueChange={setIsEnabled}
            />
          )}
          <OrDivider />
          <SignInButtons
            onGoogle={onGoogle}
            onApple={appleSignInAvailable() ? onApple : undefined}
            onFacebook={onFacebook}
          />
        </View>
        <LocalChooser />
      </ImageBackground>
    </PhoneFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Stretched over the whole screen, whatever the window's shape.
  background: { width: '100%', height: '100%' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 20 },
});
