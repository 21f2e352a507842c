// Every database operation the screens call, by name.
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
} from './sharing';
export { sendSimpleNotification } from './notices';
