// Every database operation the screens call, by name; each lives with what it holds.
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
  getUserToken,
  getUserTokenById,
  getUserNameById,
  getUserImageById,
} from './users';
export {
  getListByOwnerAndId,
  createList,
  renameList,
  deleteList,
  getListTypeImages,
  getListTypeImageUrl,
  type NewListRecord,
} from './lists';
export {
  addItem,
  editItem,
  changedFields,
  checkItem,
  clearList,
  getItemByiID,
  deleteItem,
  moveItemsCategory,
  type ItemFields,
} from './items';
export {
  getUserCategories,
  getUserCategory,
  createCategory,
  startCreateCategory,
  renameCategory,
  categoryKey,
  categoryName,
  UNCATEGORIZED_NAME,
} from './categories';
export {
  addUserToSharedList,
  acceptInvitation,
  rejectInvitation,
  removeInvitationFromList,
  removeInvitationsList,
  getNotifications,
  invitationOwner,
} from './invitations';
export {
  removeUserFromList,
  updateSharedStatusList,
  getListSharedUsers,
  getUserImages,
  subscribeParticipantAdded,
  type Participant,
} from './participants';
export { followCover, followUserPhoto } from './liveProfiles';
export { sendSimpleNotification } from './outgoing/notices';
export { startOutbox, subscribeConnected, subscribePendingWrites } from './syncState';
export { sendFeedback, FEEDBACK_MAX_LENGTH, type FeedbackType } from './feedback';
export { DataError, type DataErrorCode } from './errors';
