// The app's raster images by role. Metro resolves each require to a bundled asset.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

/** Generic user image, for a user without a photo. */
export const DEFAULT_PROFILE_PHOTO: ImageSourcePropType = require('../../assets/images/default-profile-photo.png');
/** Cover of a list without a chosen cover image. */
export const DEFAULT_LIST_TYPE_IMAGE: ImageSourcePropType = require('../../assets/images/default-list-cover.png');
/** Home's empty state (354:272). */
export const EMPTY_LISTS_IMAGE: ImageSourcePropType = require('../../assets/images/empty-lists.png');
/** The "pending" mark of the invited-friend row. */
export const GREEN_CHECK_IMAGE: ImageSourcePropType = require('../../assets/images/green-check.png');
/** The create-list screen's "Add Friend" button. */
export const PLUS_IMAGE: ImageSourcePropType = require('../../assets/images/plus.png');
/** Close buttons of dialogs and the invited-friend row's remove button. */
export const CLOSE_IMAGE: ImageSourcePropType = require('../../assets/images/close.png');
/** Background of the sign-in screen. */
export const SIGN_IN_BACKGROUND_IMAGE: ImageSourcePropType = require('../../assets/images/sign-in-background.png');
