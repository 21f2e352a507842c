// This device's own changes that the server refused because somebody else changed the item first,
// live; the effect's cleanup drops the subscription.
import { useEffect, useState } from 'react';

import { subscribeConflicts, type Conflict } from '../data/DataService';

export function useConflicts(): Conflict[] {
  const [conflicts, setConflicts] = useState<Conflict[]>([]);
  useEffect(() => subscribeConflicts(setConflicts), []);
  return conflicts;
}
