// Every screen, by route. The sign-in screen is in the first bundle; the rest load when first
// shown, if the chunk has not come before.
import { SignIn } from '../screens/signin';
import { loadSignedIn, signedInNow } from './deferred';
import { lazyScreens } from './lazyScreen';
import type { ScreenRegistry } from './screenSets';

const signedIn = lazyScreens(loadSignedIn, signedInNow);

export const screens: ScreenRegistry = {
  Root: SignIn,
  OnBoarding: signedIn.screen((m) => m.OnBoarding),
  Home: signedIn.screen((m) => m.Home),
  Profile: signedIn.screen((m) => m.Profile),
  List: signedIn.screen((m) => m.List),
  Activity: signedIn.screen((m) => m.Activity),
  CreateList: signedIn.screen((m) => m.CreateList),
  EditNewList: signedIn.screen((m) => m.EditNewList),
  Notifications: signedIn.screen((m) => m.Notifications),
  ListParticipants: signedIn.screen((m) => m.ListParticipants),
};
