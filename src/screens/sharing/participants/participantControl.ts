// Which control a participant's row carries for the viewer.
import { md5 } from '../../../core/identity';
import type { UserRecord } from '../../../data/records';

export type ParticipantControl = 'remove' | 'leave' | null;

/**
 * The owner removes friends but never themselves; a friend can only leave, from their own row.
 * The viewer owns the list when their key is its owner's. A row is the viewer's when it holds
 * the viewer's address, the owner's when its address hashes to the owner's key.
 */
export function participantControl(
  record: UserRecord,
  owner: string,
  viewer: { key: string; email: string | null },
): ParticipantControl {
  const viewerEmail = viewer.email;
  const viewerOwns = viewer.key === owner;
  const isMe = !!record.email && record.email === viewerEmail;
  const isOwner = !!record.email && md5(record.email) === owner;
  if (viewerOwns) return isMe || isOwner ? null : 'remove';
  return isMe ? 'leave' : null;
}
