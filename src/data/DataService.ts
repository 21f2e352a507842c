// Every database operation, subscription and record type the hooks and screens use, by name,
// grouped by how each one fails. This
// module only re-exports: each operation lives with what it holds (items, categories, lists,
// invitations, participants, users, outgoing).
//
// 1. Rejects with a DataError (./errors): a returned `Promise` rejects when its work fails.
//    `code` says how ('read-failed', 'write-failed', 'not-found', 'invalid-key', …), `cause`
//    holds what the database client threw. A node that is absent is no failure: each read maps it
//    to its empty result. Writes an operation starts without waiting never reach its promise;
//    they are logged only, as the operation's own comment says.
// 2. Logs and resolves: returns `Settled`, a promise that never rejects. It has no `catch`, so a
//    handler that could never run does not compile; await it, or `void` it.
// 3. Fire-and-forget: returns `void` (or, for a subscription, the function that drops it) and
//    never throws at its caller, not even for a bad key; its failures go to the log.
// Where an operation resolves before its writes end, that timing is its contract: screens see
// the outcome through their subscriptions, not through the promise.

export { DataError, type DataErrorCode, type ConflictDetails, type Settled } from './errors';

// 1. Rejects with a DataError.
export {
  getOnboardingUser,
  setOnboardingUser,
  getSettingsUser,
  setSettingsUser,
  getUserToken,
  getUserTokenById,
  getUserNameById,
  getUserImageById,
  currentUserName,
  currentUserPhoto,
} from './users';
export {
  getListByOwnerAndId,
  createList,
  deleteList,
  getListTypeImages,
  getListTypeImageUrl,
  type NewListRecord,
} from './lists';
export { getItemByiID, clearList } from './items';
// Rejects with 'conflict' (details: who, which item) when someone changed the item since.
export { undoChange } from './changes/send';
export { undoActivity } from './activity';
export { getUserCategories, getUserCategory, createCategory } from './categories';
export {
  addUserToSharedList,
  acceptInvitation,
  rejectInvitation,
  removeInvitationsList,
  getNotifications,
} from './invitations';
export {
  removeUserFromList,
  getListSharedUsers,
  getUserImages,
  type Participant,
} from './participants';
export { sendFeedback, FEEDBACK_MAX_LENGTH, type FeedbackType } from './feedback';
export { claimItem } from './claims';

// 2. Logs and resolves (`Settled`): what the device kept, undefined when it kept nothing.
export { keptHomeLists, keptList, type KeptList } from './deviceCopy/kept';
export { moveItemsCategory } from './items';
export { updateSharedStatusList } from './participants';
export { removeInvitationFromList } from './invitations';
export { sendSimpleNotification } from './outgoing/notices';

// 3. Fire-and-forget (`void`, or the function that drops a subscription).
// The item changes return the Change they started (null when there was nothing to change), for
// undoChange; a change refused because someone changed the item first reaches subscribeConflicts.
export { addItem, editItem, checkItem, deleteItem } from './items';
export { subscribeConflicts, applyMine, dismissConflict } from './changes/send';
export { subscribeActivity } from './activity';
export { startCreateCategory, renameCategory } from './categories';
export { renameList } from './lists';
export { subscribeParticipantAdded } from './participants';
export { followCover, followUserPhoto } from './liveProfiles';
export { startOutbox, subscribeConnected, subscribePendingWrites } from './syncState';
export { keepHomeLists, keepList } from './deviceCopy/kept';
export { followKeptList } from './deviceCopy/pendingOverlay';
export { startShopping } from './shopping';
export { releaseClaim, clearEndedClaim } from './claims';
export { setListMuted } from './mutes';
export { addItemOnce, addItemAnyway, addOneMore, addToSameName, uncheckItem } from './sameName';
// Each subscription calls back on every change; a refusal by the database reaches `onCancel`
// where one is given.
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
export { subscribeShoppers } from './shopping';
export { subscribeClaims, type Claims } from './claims';
export { subscribeListMuted } from './mutes';

// Pure: no database, nothing to fail.
export { changedFields, type ItemFields } from './items';
export type { Change, ChangeTarget, Conflict, ActivityEntry, Revision } from './changes/types';
export { ACTIVITY_LIMIT } from './changes/prune';
export { categoryKey, categoryName, UNCATEGORIZED_NAME } from './categories';
export { invitationOwner } from './invitations';
export { hasChild } from './children';
export { sameNameItem, sameNameForm } from './sameName';
export { burstText } from './outgoing/addAlerts';
export type * from './records';
