import { renderHook, waitFor } from '@testing-library/react-native';

import { recordLogs } from '../../jest/logs';

type WebResources = typeof import('./useResources.web');

// One loader for every copy of the module: it imports the loader when the fonts load.
const mockLoadAsync = jest.fn(async (_fonts: object) => undefined);
jest.mock('expo-font', () => ({ loadAsync: mockLoadAsync }));
jest.mock('@expo/vector-icons/Ionicons', () => ({
  __esModule: true,
  default: { font: { ionicons: 'ionicons.ttf' } },
}));
jest.mock('../ui/fonts', () => ({
  startupFonts: { 'space-mono': 'SpaceMono.ttf', Inter_900Black: 'Inter.ttf' },
}));

const idle: Array<() => void> = [];
const runIdle = () => idle.splice(0).forEach((run) => run());

interface Page {
  resources: WebResources;
  loadAsync: jest.Mock;
}

/** A page load: a fresh copy of the module, with the font loader it uses. */
function load(): Page {
  let page: Page | undefined;
  jest.isolateModules(() => {
    page = {
      resources: require('./useResources.web'),
      loadAsync: mockLoadAsync,
    };
  });
  return page as Page;
}

beforeEach(() => {
  jest.clearAllMocks();
  idle.length = 0;
  globalThis.requestIdleCallback = ((run: () => void) => {
    idle.push(run);
    return idle.length;
  }) as typeof requestIdleCallback;
});

afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  jest.restoreAllMocks();
});

describe('start-up fonts in a browser', () => {
  it('hold nothing: the first screen draws at once and no font is fetched for it', () => {
    const { resources, loadAsync } = load();
    const { result } = renderHook(() => resources.useResources());
    expect(result.current).toBe(true);
    expect(loadAsync).not.toHaveBeenCalled();
  });

  it('load once the first screen is up and the browser is idle, all in one call, once', async () => {
    const { resources, loadAsync } = load();
    resources.loadFontsAfterFirstScreen();
    await null;
    expect(loadAsync).not.toHaveBeenCalled();
    runIdle();
    await waitFor(() => expect(loadAsync).toHaveBeenCalled());
    expect(loadAsync.mock.calls).toEqual([
      [{ ionicons: 'ionicons.ttf', 'space-mono': 'SpaceMono.ttf', Inter_900Black: 'Inter.ttf' }],
    ]);
    resources.loadFontsAfterFirstScreen();
    expect(idle).toEqual([]);
  });

  it('that fail to load only warn', async () => {
    const logs = recordLogs();
    const { resources, loadAsync } = load();
    loadAsync.mockRejectedValueOnce(new Error('offline'));
    resources.loadFontsAfterFirstScreen();
    runIdle();
    await waitFor(() =>
      expect(logs).toEqual(['warn Loading the start-up fonts failed op=loadFonts error=offline']),
    );
  });
});
