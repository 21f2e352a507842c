import { renderHook, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { useResources } from './useResources';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));
jest.mock('@expo/vector-icons/Ionicons', () => ({
  __esModule: true,
  default: { font: { ionicons: 'ionicons.ttf' } },
}));
jest.mock('../ui/fonts', () => ({
  startupFonts: { 'space-mono': 'SpaceMono.ttf', Inter_900Black: 'Inter.ttf' },
}));

const loadAsync = jest.mocked(Font.loadAsync);
const preventAutoHideAsync = jest.mocked(SplashScreen.preventAutoHideAsync);
const hideAsync = jest.mocked(SplashScreen.hideAsync);

const startupFontMap = { ionicons: 'ionicons.ttf', 'space-mono': 'SpaceMono.ttf' };
const interFontMap = { Inter_900Black: 'Inter.ttf' };
const neverLoads = () => new Promise<void>(() => undefined);

beforeEach(() => {
  jest.clearAllMocks();
});

afterEach(() => jest.restoreAllMocks());

describe('useResources', () => {
  it.each([
    ['everything works', () => undefined],
    [
      'the splash screen cannot be held',
      () => preventAutoHideAsync.mockRejectedValueOnce(new Error('no splash')),
    ],
    [
      'the fonts fail to load',
      () => loadAsync.mockResolvedValueOnce().mockRejectedValueOnce(new Error('no font')),
    ],
    ['Inter never arrives', () => loadAsync.mockImplementationOnce(neverLoads)],
  ])(
    'when %s, loads the start-up fonts, sets the flag and hides the splash',
    async (_, arrange) => {
      arrange();
      const { result } = renderHook(() => useResources());
      expect(result.current).toBe(false);
      await waitFor(() => expect(result.current).toBe(true));
      expect(loadAsync.mock.calls).toEqual([[interFontMap], [startupFontMap]]);
      await waitFor(() => expect(hideAsync).toHaveBeenCalledTimes(1));
    },
  );
});
