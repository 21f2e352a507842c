// Renders Home inside a navigation context, as the navigator would.
import { NavigationContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { Home } from '../Home';

export function renderHome() {
  const navigation = { navigate: jest.fn() };
  const view = render(
    <NavigationContext.Provider value={navigation as never}>
      <Home navigation={navigation as never} route={{ key: 'home', name: 'Home' } as never} />
    </NavigationContext.Provider>,
  );
  return { ...view, navigation };
}
