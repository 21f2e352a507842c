// The photo rule: which stored photo values are a picture of the user's own.

/** What a user record stores in `imageUrl` for "no photo of their own". */
export const DEFAULT_PROFILE_PHOTO_MARKER = 'DEFAULT_PROFILE_PHOTO';

/** Whether a stored photo value is an address of the user's own picture. */
export function isOwnPhoto(photo: unknown): photo is string {
  // Records are written by every client; anything but a text (a number, an object) is no address.
  return typeof photo === 'string' && photo !== '' && photo !== DEFAULT_PROFILE_PHOTO_MARKER;
}
