// Every screen the build has, by route. A route appears in a screen set only once its
// screen is here.
import { CreateList } from '../screens/lists/createList/CreateList';
import { EditNewList } from '../screens/lists/editList/EditNewList';
import { Home } from '../screens/lists/home/Home';
import { List } from '../screens/lists/list/List';
import { OnBoarding } from '../screens/onboarding';
import { Profile } from '../screens/profile/Profile';
import { Notifications } from '../screens/sharing/notifications/Notifications';
import { ListParticipants } from '../screens/sharing/participants/ListParticipants';
import { SignIn } from '../screens/signin';
import type { ScreenRegistry } from './screenSets';

export const screens: ScreenRegistry = {
  Root: SignIn,
  OnBoarding,
  Home,
  Profile,
  List,
  CreateList,
  EditNewList,
  Notifications,
  ListParticipants,
};
