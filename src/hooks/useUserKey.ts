import { useState } from 'react';

import { ownKey } from '../core/identity';

/**
 * The signed-in user's key, taken when the component mounts. Signed-in screens live inside one
 * session (signing out replaces them all), so the key cannot change under them.
 */
export function useUserKey(): string {
  const [key] = useState(ownKey);
  return key;
}
