import type { ImageSourcePropType } from 'react-native';

import { DEFAULT_PROFILE_PHOTO_MARKER } from '../account/AppUtils';
import { DEFAULT_PROFILE_PHOTO } from './images';

/** A user's photo address as an image: none, empty or the stored marker mean the generic one. */
export function userPhotoSource(photo: string | null | undefined): ImageSourcePropType {
  return photo && photo !== DEFAULT_PROFILE_PHOTO_MARKER ? { uri: photo } : DEFAULT_PROFILE_PHOTO;
}
