import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ListRecord } from '../data/DataService';
import { data, deferred, resetBackend } from '../screens/test/fakeBackend';
import { withHandedParams } from './handedParams';

jest.mock('../data/DataService', () => require('../screens/test/fakeBackend').dataServiceModule);
jest.mock('../platform/links', () => ({
  createAppLink: (path: string) => `corvanta://${path}`,
  addLinkListener: () => () => undefined,
}));
jest.mock('../platform/notifications', () => ({ notifications: {} }));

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
  resetBackend();
  data.getListByOwnerAndId.mockResolvedValue({ name: 'Groceries', image: 'PARTY' } as never);
  data.currentUserPhoto.mockResolvedValue('https://photos.test/me.png');
});

describe('screens opened from their address', () => {
  it('reads the list’s name and cover before the participants screen shows', async () => {
    const read = deferred<ListRecord | undefined>();
    data.getListByOwnerAndId.mockImplementationOnce(() => read.promise);
    await open('ListParticipants', { owner: 'ann', idList: 'l1', returnScreen: 'EditNewList' });
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByTestId('shown-ListParticipants')).toBeNull();

    await act(async () => read.resolve({ name: 'Groceries', image: 'PARTY' } as ListRecord));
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
    expect(data.currentUserPhoto).not.toHaveBeenCalled();
  });
});
