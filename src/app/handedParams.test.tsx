import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withHandedParams } from './handedParams';

jest.mock('../data/DataService', () => ({
  getListByOwnerAndId: jest.fn(),
  getListTypeImageUrl: jest.fn(async (key?: string) =>
    key ? `https://covers.test/${key}.png` : '',
  ),
}));
jest.mock('../data/users', () => ({
  currentUserPhoto: jest.fn(async () => 'https://photos.test/me.png'),
}));
jest.mock('../platform/links', () => ({
  createAppLink: (path: string) => `corvanta://${path}`,
  addLinkListener: () => () => undefined,
}));
jest.mock('../platform/notifications', () => ({ notifications: {} }));

const data = jest.requireMock('../data/DataService');
const user = jest.requireMock('../data/users');

function Shown({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`shown-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

const Stack = createNativeStackNavigator();
const participants = withHandedParams('ListParticipants', Shown as never);
const profile = withHandedParams('Profile', Shown as never);

async function open(name: 'ListParticipants' | 'Profile', params?: object) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name={name}
          component={(name === 'Profile' ? profile : participants) as never}
          initialParams={params}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => undefined);
}

const paramsShown = (name: string) =>
  JSON.parse(screen.getByTestId(`shown-${name}`).props.children as string);

beforeEach(() => {
  jest.clearAllMocks();
  data.getListByOwnerAndId.mockResolvedValue({ name: 'Groceries', image: 'PARTY' });
});

describe('screens opened from their address', () => {
  it('reads the list’s name and cover before the participants screen shows', async () => {
    let answer: (list: object) => void = () => undefined;
    data.getListByOwnerAndId.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await open('ListParticipants', { owner: 'ann', idList: 'l1', returnScreen: 'EditNewList' });
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('shown-ListParticipants')).toBeNull();

    await act(async () => answer({ name: 'Groceries', image: 'PARTY' }));
    expect(data.getListByOwnerAndId).toHaveBeenCalledWith('ann', 'l1');
    expect(paramsShown('ListParticipants')).toEqual({
      owner: 'ann',
      idList: 'l1',
      returnScreen: 'EditNewList',
      name: 'Groceries',
      listImgUrl: 'https://covers.test/PARTY.png',
    });
  });

  it('reads the user’s photo before the profile shows', async () => {
    await open('Profile');
    expect(paramsShown('Profile')).toEqual({ photoUrl: 'https://photos.test/me.png' });
  });

  it.each([
    [
      'the list cannot be read',
      () => data.getListByOwnerAndId.mockRejectedValueOnce(new Error('no')),
    ],
    ['the list is gone', () => data.getListByOwnerAndId.mockResolvedValueOnce(undefined)],
  ])('shows the participants screen with the defaults when %s', async (_case, arrange) => {
    arrange();
    await open('ListParticipants', { owner: 'ann', idList: 'l1' });
    expect(paramsShown('ListParticipants')).toEqual({
      owner: 'ann',
      idList: 'l1',
      name: '',
      listImgUrl: '',
    });
  });

  it.each([
    [
      'ListParticipants' as const,
      { owner: 'ann', idList: 'l1', name: 'Groceries', listImgUrl: '' },
    ],
    ['Profile' as const, { photoUrl: '' }],
  ])('reads nothing for %s when it is handed what it shows', async (name, handed) => {
    await open(name, handed);
    expect(paramsShown(name)).toEqual(handed);
    expect(data.getListByOwnerAndId).not.toHaveBeenCalled();
    expect(user.currentUserPhoto).not.toHaveBeenCalled();
  });
});
