import { act, renderHook } from '@testing-library/react-native';

import { CONNECTING_GRACE_MS, useSyncStatus } from './useSyncStatus';

let mockConnected: (connected: boolean) => void = () => undefined;
let mockPending: (count: number) => void = () => undefined;

jest.mock('../data/DataService', () => ({
  subscribeConnected: (listener: (connected: boolean) => void) => {
    mockConnected = listener;
    listener(false);
    return () => undefined;
  },
  subscribePendingWrites: (listener: (count: number) => void) => {
    mockPending = listener;
    listener(0);
    return () => undefined;
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSyncStatus', () => {
  it('counts a start that has not connected yet as syncing, and as offline once it takes long', () => {
    const { result } = renderHook(() => useSyncStatus());
    expect(result.current).toEqual({ state: 'syncing', pending: 0 });
    act(() => mockPending(2));
    act(() => jest.advanceTimersByTime(CONNECTING_GRACE_MS));
    expect(result.current).toEqual({ state: 'offline', pending: 2 });
    act(() => mockConnected(true));
    expect(result.current).toEqual({ state: 'syncing', pending: 2 });
    act(() => mockPending(0));
    expect(result.current).toEqual({ state: 'inSync', pending: 0 });
  });

  it('is offline at once when a connection it had goes', () => {
    const { result } = renderHook(() => useSyncStatus());
    act(() => mockConnected(true));
    expect(result.current.state).toBe('inSync');
    act(() => mockConnected(false));
    expect(result.current.state).toBe('offline');
  });
});
