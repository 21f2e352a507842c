// Identity helpers, shared utilities, the user record and the build's configuration records,
// by the names screens call them.
export { md5, getCurrentUser, currentUserEmail, ownKey } from '../core/identity';
export { regex, regexs } from '../core/email';
export { generateUUID } from '../core/ids';
export { getObjectKeysArray } from '../core/objectKeys';
export { dateFormat, formatTimestamp } from '../core/dates';
export { DEFAULT_PROFILE_PHOTO_MARKER } from '../core/userPhoto';
export { currentUserName, currentUserPhoto, saveUserData } from '../data/users';
export { sendPushNotification, sendEmail } from '../data/outgoing/messages';
export {
  firebaseConfig,
  googleConfig,
  facebookApp,
  addModID,
  getDevMode,
} from '../platform/config';
export { signInAnonymous } from './signIn/anonymous';
export { cleanScreenFromStack } from './navigation';
export { signOutAsync } from './signOut';
