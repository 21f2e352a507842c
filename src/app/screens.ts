// Every screen the build has, by route. A route appears in a screen set only once its
// screen is here. The sign-in screen is in the first bundle; the rest load when first shown.
import { SignIn } from '../screens/signin';
import { lazyScreens } from './lazyScreen';
import type { ScreenRegistry } from './screenSets';

const signedIn = lazyScreens();

export const screens: ScreenRegistry = {
  Root: SignIn,
  OnBoarding: signedIn.screen(() => import('../screens/onboarding').then((m) => m.OnBoarding)),
  Home: signedIn.screen(() => import('../screens/lists/home/Home').then((m) => m.Home)),
  List: signedIn.screen(() => import('../screens/lists/list/List').then((m) => m.List)),
  CreateList: signedIn.screen(() =>
    import('../screens/lists/createList/CreateList').then((m) => m.CreateList),
  ),
  EditNewList: signedIn.screen(() =>
    import('../screens/lists/editList/EditNewList').then((m) => m.EditNewList),
  ),
  Notifications: signedIn.screen(() =>
    import('../screens/sharing/notifications/Notifications').then((m) => m.Notifications),
  ),
  ListParticipants: signedIn.screen(() =>
    import('../screens/sharing/participants/ListParticipants').then((m) => m.ListParticipants),
  ),
};
