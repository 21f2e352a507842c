// Identity helpers, shared utilities and the build's configuration records, by name.
export { md5, getCurrentUser, currentUserEmail } from './identity';
export {
  currentUserName,
  currentUserPhoto,
  saveUserData,
  signInAnonymous,
  DEFAULT_PROFILE_PHOTO_MARKER,
} from './userRecord';
export {
  regex,
  regexs,
  generateUUID,
  getObjectKeysArray,
  cleanScreenFromStack,
  dateFormat,
  formatTimestamp,
} from './utils';
export {
  firebaseConfig,
  googleConfig,
  facebookApp,
  addModID,
  getDevMode,
} from '../platform/config';
export { sendPushNotification, sendEmail } from '../data/messages';
