// Every database operation, subscription and record type the hooks and screens use, by name.
//
// How they fail:
// - An operation that returns a promise rejects with a DataError (./errors) when its work
//   fails: `code` says how ('read-failed', 'write-failed', 'not-found', 'invalid-key', …),
//   `cause` holds what the database client threw. A node that is absent is no failure: each
//   read maps it to its empty result. Writes an operation starts without waiting never reach
//   its promise; they are logged only, as the operation's own comment says.
// - A fire-and-forget operation (sendPushNotification and sendEmail of the messages) returns
//   nothing and never throws at its caller, not even for a bad key; its failures go to the log
//   (core/log's `detach`).
// Where an operation resolves before its writes end, that timing is its contract: screens see
// the outcome through their subscriptions, not through the promise.
export {
  getOnboardingUser,
  setOnboardingUser,
  getSettingsUser,
  setSettingsUser,
} from './userFlags';
export {
  getListByOwnerAndId,
  deleteList,
  removeInvitationFromList,
  removeInvitationsList,
  clearList,
  getItemByiID,
  deleteItem,
  getUserCategories,
  getUserCategory,
  moveItemsCategory,
  getListTypeImages,
  getListTypeImageUrl,
} from './lists';
export {
  addUserToSharedList,
  acceptInvitation,
  rejectInvitation,
  removeUserFromList,
  updateSharedStatusList,
  getListSharedUsers,
  getUserImages,
  getUserToken,
  getUserNameById,
  getUserImageById,
  getNotifications,
  invitationOwner,
  type Participant,
} from './sharing';
export { getUserTokenById, subscribeParticipantAdded } from './participants';
export { createList, type NewListRecord } from './createList';
export { checkItem } from './items';
export {
  addItem,
  editItem,
  changedFields,
  createCategory,
  startCreateCategory,
  renameCategory,
  renameList,
  categoryKey,
  categoryName,
  UNCATEGORIZED_NAME,
  type ItemFields,
} from './editList';
export { followCover, followUserPhoto } from './liveProfiles';
export { sendSimpleNotification } from './notices';
export { startOutbox, subscribeConnected, subscribePendingWrites } from './syncState';
export { sendFeedback, FEEDBACK_MAX_LENGTH, type FeedbackType } from './feedback';
export { DataError, type DataErrorCode } from './errors';

// Live state: each subscription calls back on every change and hands back the function that
// ends it; a refusal by the database reaches `onCancel` where one is given.
export {
  subscribeInvitations,
  subscribeOwnLists,
  subscribeSharedIndex,
  subscribeList,
  subscribeListRemoved,
  subscribeSharedIndexRemoved,
  subscribeParticipantRemoved,
  type OnCancel,
} from './subscriptions';
export { currentUserName, currentUserPhoto } from './userRecord';
export { hasChild } from './children';
export type * from './records';
