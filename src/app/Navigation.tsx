import { DefaultTheme, NavigationContainer } from '@react-navigation/native';

import { linking } from './linking';
import { SessionGate } from './SessionGate';

export function Navigation() {
  return (
    <NavigationContainer linking={linking} theme={DefaultTheme}>
      <SessionGate />
    </NavigationContainer>
  );
}
