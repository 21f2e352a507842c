// The screens behind sign-in: one module, so one chunk that loads when the first of them shows.
export { Home } from '../screens/lists/home/Home';
export { List } from '../screens/lists/list/List';
export { Activity } from '../screens/lists/activity/Activity';
export { CreateList } from '../screens/lists/createList/CreateList';
export { EditNewList } from '../screens/lists/editList/EditNewList';
export { OnBoarding } from '../screens/onboarding';
export { Profile } from '../screens/profile/Profile';
export { Notifications } from '../screens/sharing/notifications/Notifications';
export { ListParticipants } from '../screens/sharing/participants/ListParticipants';
