// The sync status over every signed-in screen, mounted once beside their navigator.
import { useSyncStatus } from '../hooks/useSyncStatus';
import { SyncStatus } from '../ui/SyncStatus';

export function SyncStatusBar() {
  return <SyncStatus {...useSyncStatus()} />;
}
