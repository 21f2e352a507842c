import type { ImageSourcePropType } from 'react-native';

import { DEFAULT_PROFILE_PHOTO_MARKER } from '../account/AppUtils';
import { DEFAULT_PROFILE_PHOTO } from './images';

/** Whether a stored photo value is an address of the user's own picture. */
export function isOwnPhoto(photo: unknown): photo is string {
  // Records are written by every client; anything but a text (a number, an object) is no address.
  return typeof photo === 'string' && photo !== '' && photo !== DEFAULT_PROFILE_PHOTO_MARKER;
}

/** A user's photo address as an image: none, empty or the stored marker mean the generic one. */
export function userPhotoSource(photo: string | null | undefined): ImageSourcePropType {
  return isOwnPhoto(photo) ? { uri: photo } : DEFAULT_PROFILE_PHOTO;
}
