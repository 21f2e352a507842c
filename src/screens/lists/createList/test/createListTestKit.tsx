// Renders the create-list screen inside a navigation context, as the navigator would, and drives
// its controls and its add-friend dialog as a user would.
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { settle } from '@/screens/test/fakeBackend';

import { CreateList } from '../CreateList';

export function renderCreateList() {
  const navigation = { navigate: jest.fn() };
  const view = render(
    <NavigationContext.Provider value={navigation as never}>
      <CreateList
        navigation={navigation as never}
        route={{ key: 'create', name: 'CreateList' } as never}
      />
    </NavigationContext.Provider>,
  );
  return { ...view, navigation };
}

/** Renders the screen and waits until it is past its fonts and catalogue read. */
export async function openCreateList() {
  const view = renderCreateList();
  await settle();
  screen.getByTestId('create-list-screen');
  return view;
}

export const typeName = (typed: string) =>
  fireEvent.changeText(screen.getByTestId('create-list-name'), typed);

/** Opens the dialog, types the address and presses "Add friend". */
export function addFriend(typed: string) {
  fireEvent.press(screen.getByTestId('create-list-add-friend'));
  fireEvent.changeText(screen.getByTestId('add-friend-email'), typed);
  fireEvent.press(screen.getByTestId('add-friend-submit'));
}

export const pendingRows = () =>
  screen.queryAllByTestId('invited-friend-mail').map((row) => row.props.children as string);

export const removeRow = (index: number) =>
  fireEvent.press(screen.getAllByTestId('invited-friend-remove')[index]);

export const pressCreate = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('create-list-submit'));
  });
