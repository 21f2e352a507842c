import { DefaultTheme, NavigationContainer } from '@react-navigation/native';

import { linking } from './linking';
import { SessionGate } from './SessionGate';

/** `onReady` runs once the first screen is up. */
export function Navigation({ onReady }: { onReady?: () => void }) {
  return (
    <NavigationContainer linking={linking} theme={DefaultTheme} onReady={onReady}>
      <SessionGate />
    </NavigationContainer>
  );
}
