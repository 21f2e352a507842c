// Which control a participant's row carries for the viewer.
import type { Participant } from '@/data/DataService';

export type ParticipantControl = 'remove' | 'leave' | null;

/**
 * The owner removes friends but never themselves; a friend can only leave, from their own row.
 * Rows are told apart by key: an address may be missing, and an account without one (signed in
 * anonymously) is keyed by its id.
 */
export function participantControl(
  record: Participant,
  owner: string,
  viewerKey: string,
): ParticipantControl {
  const isMe = record.key === viewerKey;
  if (viewerKey === owner) return isMe || record.key === owner ? null : 'remove';
  return isMe ? 'leave' : null;
}
