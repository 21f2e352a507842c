// The navigator with its addresses, for a session followed above it. In a browser it comes with
// the signed-in screens, at the first sign-in, and stays for the life of the page (see
// Navigation.web).
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';

import { linking } from './linking';
import { screenSet } from './screenSets';
import { SessionScreens } from './SessionGate';
import type { SessionState } from './useSession';

export function SignedInNavigation({
  session,
  fromAddress,
  onReady,
}: {
  session: SessionState;
  /** Whether the first screen is the page's address, or else the set's first. */
  fromAddress: boolean;
  onReady?: () => void;
}) {
  // Read once, as the container mounts.
  const [initialState] = useState(() =>
    fromAddress || session === 'loading'
      ? undefined
      : { routes: [{ name: screenSet(session)[0] }] },
  );
  return (
    <NavigationContainer
      linking={linking}
      theme={DefaultTheme}
      initialState={initialState}
      onReady={onReady}
    >
      <SessionScreens session={session} />
    </NavigationContainer>
  );
}
