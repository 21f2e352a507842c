import type { ImageSourcePropType } from 'react-native';

import { isOwnPhoto } from '../core/userPhoto';
import { DEFAULT_PROFILE_PHOTO } from './images';

/** A user's photo address as an image: none, empty or the stored marker mean the generic one. */
export function userPhotoSource(photo: string | null | undefined): ImageSourcePropType {
  return isOwnPhoto(photo) ? { uri: photo } : DEFAULT_PROFILE_PHOTO;
}
