// Renders the List screen inside a navigation context, as the navigator would: on top of the
// stack until a test puts another screen over it.
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { ChangeNotices } from '@/app/ChangeNotices';
import { LIST_ID, OWNER } from '@/screens/test/records';

import { List } from '../List';

/** `notices`: with the app's snackbar and conflict notices over the screen. */
export function renderList(params: { idList?: string; owner?: string; notices?: boolean } = {}) {
  // Both ways of moving land in one record, in order.
  const moves: unknown[][] = [];
  let focused = true;
  const focusListeners = new Set<() => void>();
  const navigation = {
    moves,
    navigate: jest.fn((...args: unknown[]) => moves.push(['navigate', ...args])),
    popTo: jest.fn((...args: unknown[]) => moves.push(['popTo', ...args])),
    isFocused: jest.fn(() => focused),
    addListener: jest.fn((event: string, listener: () => void) => {
      if (event !== 'focus') return () => undefined;
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    }),
    /** Another screen goes on top of the List screen. */
    cover() {
      focused = false;
    },
    /** The screen on top goes, and the List screen is shown again. */
    async uncover() {
      focused = true;
      await act(async () => focusListeners.forEach((listener) => listener()));
    },
  };
  const route = {
    key: 'list',
    name: 'List',
    params: { idList: params.idList ?? LIST_ID, owner: params.owner ?? OWNER },
  };
  const view = render(
    <NavigationContext.Provider value={navigation as never}>
      <List navigation={navigation as never} route={route as never} />
      {params.notices && <ChangeNotices />}
    </NavigationContext.Provider>,
  );
  return { ...view, navigation };
}
