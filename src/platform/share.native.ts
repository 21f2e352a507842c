// The phone's share sheet.
import { Share } from 'react-native';

import type { ShareOutcome, ShareSheet } from './share.types';

export type { ShareOutcome };

/** Opens the share sheet with the text; rejects when the sheet cannot be opened. */
export async function shareText(message: string): Promise<ShareOutcome> {
  const result = await Share.share({ message });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

export const share = { shareText } satisfies ShareSheet;
