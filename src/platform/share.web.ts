// Sharing in a browser: its share sheet where it has one (Web Share API), otherwise the
// clipboard, so the text always goes somewhere the user can paste it from.
import type { ShareOutcome, ShareSheet } from './share.types';

export type { ShareOutcome };

export async function shareText(message: string): Promise<ShareOutcome> {
  const data = { text: message };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // Closing the sheet is no failure; anything else falls through to the clipboard.
      if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
    }
  }
  if (!navigator.clipboard?.writeText) throw new Error('This browser can neither share nor copy');
  await navigator.clipboard.writeText(message);
  return 'copied';
}

export const share = { shareText } satisfies ShareSheet;
