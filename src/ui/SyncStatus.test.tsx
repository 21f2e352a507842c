import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { PhoneFrame } from './PhoneFrame';
import { SYNC_STATUS_ROOM, SyncStatus, type SyncStatusProps } from './SyncStatus';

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

describe('the room a frame keeps for the pill', () => {
  const screenAndDialog = (pill: boolean) => (
    <>
      <PhoneFrame testID="screen">
        <PhoneFrame testID="dialog">
          <View />
        </PhoneFrame>
      </PhoneFrame>
      {pill && <SyncStatus state="inSync" pending={0} />}
    </>
  );
  const paddingTop = (frame: string) =>
    StyleSheet.flatten(
      within(screen.getByTestId(frame)).getAllByTestId('phone-column')[0].props.style,
    ).paddingTop ?? 0;

  it('is a strip at the top of the screen while the pill shows, none in a dialog over it', () => {
    const view = render(screenAndDialog(true));
    expect(paddingTop('screen')).toBe(SYNC_STATUS_ROOM);
    expect(paddingTop('dialog')).toBe(0);

    view.rerender(screenAndDialog(false));
    expect(paddingTop('screen')).toBe(0);
  });
});
