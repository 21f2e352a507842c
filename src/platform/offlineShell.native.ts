// An installed app opens without a network as it is; a new version comes through the store.
import type { OfflineShell } from './offlineShell.types';

export const offlineShell = {
  start: (_onUpdate: () => void) => undefined,
  useNewVersion: () => undefined,
} satisfies OfflineShell;
