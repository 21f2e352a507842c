import { render, screen } from '@testing-library/react-native';

import { SyncStatus, type SyncStatusProps } from './SyncStatus';

describe('SyncStatus', () => {
  it.each<[SyncStatusProps['state'], number, string]>([
    ['inSync', 0, 'In sync'],
    ['syncing', 0, 'Syncing…'],
    ['syncing', 1, 'Syncing 1 change…'],
    ['syncing', 3, 'Syncing 3 changes…'],
    ['offline', 0, 'Offline'],
    ['offline', 1, 'Offline — 1 change will sync'],
    ['offline', 3, 'Offline — 3 changes will sync'],
  ])('%s with %i pending reads "%s"', (state, pending, text) => {
    render(<SyncStatus state={state} pending={pending} />);
    expect(screen.getByTestId('sync-status-text')).toHaveTextContent(text, { exact: true });
    expect(screen.getByTestId(`sync-status-${state}`)).toBeTruthy();
  });

  it('lets every touch through to the screen under it', () => {
    render(<SyncStatus state="offline" pending={2} />);
    expect(screen.getByTestId('sync-status')).toHaveProp('pointerEvents', 'none');
  });
});
