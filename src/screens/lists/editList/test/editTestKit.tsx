// Renders the edit-list screen inside a navigation context, as the navigator would, with the
// routes the build has.
import { NavigationContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { LIST_ID, OWNER } from '../../list/test/listStubs';
import { EditNewList } from '../EditNewList';

const builtRoutes = ['Home', 'List', 'EditNewList'];

export function renderEditList(
  params: { idList?: string; owner?: string } = {},
  routeNames: string[] = builtRoutes,
) {
  const navigation = { navigate: jest.fn(), getState: jest.fn(() => ({ routeNames })) };
  const route = {
    key: 'edit',
    name: 'EditNewList',
    params: {
      idList: params.idList ?? LIST_ID,
      owner: params.owner ?? OWNER,
      name: 'ignored',
      image: 'ignored',
      create: false,
    },
  };
  const view = render(
    <NavigationContext.Provider value={navigation as never}>
      <EditNewList navigation={navigation as never} route={route as never} />
    </NavigationContext.Provider>,
  );
  return { ...view, navigation };
}
