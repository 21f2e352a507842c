// Renders the List screen inside a navigation context, as the navigator would, with the routes
// the build has.
import { NavigationContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { List } from '../List';
import { LIST_ID, OWNER } from './listStubs';

const builtRoutes = ['Home', 'List'];

export function renderList(
  params: { idList?: string; owner?: string } = {},
  routeNames: string[] = builtRoutes,
) {
  // Both ways of moving land in one record, in order.
  const moves: unknown[][] = [];
  const navigation = {
    moves,
    navigate: jest.fn((...args: unknown[]) => moves.push(['navigate', ...args])),
    popTo: jest.fn((...args: unknown[]) => moves.push(['popTo', ...args])),
    getState: jest.fn(() => ({ routeNames })),
  };
  const route = {
    key: 'list',
    name: 'List',
    params: { idList: params.idList ?? LIST_ID, owner: params.owner ?? OWNER },
  };
  const view = render(
    <NavigationContext.Provider value={navigation as never}>
      <List navigation={navigation as never} route={route as never} />
    </NavigationContext.Provider>,
  );
  return { ...view, navigation };
}
