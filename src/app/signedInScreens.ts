// The screens behind sign-in and, for the browser, their navigator, with what the first chunk
// runs of this one (signedInParts): one module, so one chunk, loaded after the first screen (see
// deferred).
import { Activity } from '../screens/lists/activity/Activity';
import { CreateList } from '../screens/lists/createList/CreateList';
import { EditNewList } from '../screens/lists/editList/EditNewList';
import { Home } from '../screens/lists/home/Home';
import { List } from '../screens/lists/list/List';
import { OnBoarding } from '../screens/onboarding';
import { Profile as ProfileScreen } from '../screens/profile/Profile';
import { Notifications } from '../screens/sharing/notifications/Notifications';
import { ListParticipants as ParticipantsScreen } from '../screens/sharing/participants/ListParticipants';
import { withHandedParams } from './handedParams';

export * from './signedInParts';
export { SignedInNavigation } from './SignedInNavigation';

export { Home, List, Activity, CreateList, EditNewList, OnBoarding, Notifications };
export const Profile = withHandedParams('Profile', ProfileScreen);
export const ListParticipants = withHandedParams('ListParticipants', ParticipantsScreen);
