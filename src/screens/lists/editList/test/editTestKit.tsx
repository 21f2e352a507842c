// Renders the edit-list screen inside a navigation context, as the navigator would.
import { NavigationContext } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { ChangeNotices } from '@/app/ChangeNotices';
import { LIST_ID, OWNER } from '@/screens/test/records';

import { EditNewList } from '../EditNewList';

/** `notices`: with the app's snackbar and conflict notices over the screen. */
export function renderEditList(
  params: { idList?: string; owner?: string; notices?: boolean } = {},
) {
  const navigation = { navigate: jest.fn() };
  const route = {
    key: 'edit',
    name: 'EditNewList',
    params: {
      idList: params.idList ?? LIST_ID,
      owner: params.owner ?? OWNER,
    },
  };
  const view = render(
    <NavigationContext.Provider value={navigation as never}>
      <EditNewList navigation={navigation as never} route={route as never} />
      {params.notices && <ChangeNotices />}
    </NavigationContext.Provider>,
  );
  return { ...view, navigation };
}
