// The list cover catalogue, read once when the screen opens.
import { useEffect, useState } from 'react';

import { getListTypeImages, type Pair } from '../data/DataService';
import { log } from '../platform/log';

export interface CoverCatalogue {
  /** Each cover's key and image address, in catalogue order; empty until read or when unread. */
  covers: Pair<string>[];
  /** The read has ended, read or not. */
  settled: boolean;
}

export function useCoverCatalogue(): CoverCatalogue {
  const [catalogue, setCatalogue] = useState<CoverCatalogue>({ covers: [], settled: false });

  useEffect(() => {
    let live = true;
    getListTypeImages().then(
      (covers) => {
        if (live) setCatalogue({ covers, settled: true });
      },
      (error: unknown) => {
        log.warn('Reading the covers failed', { op: 'listCovers', error });
        if (live) setCatalogue((before) => ({ ...before, settled: true }));
      },
    );
    return () => {
      live = false;
    };
  }, []);

  return catalogue;
}
