// In a browser nothing holds the first screen: it draws in no font of the app, and the fonts
// and the icon font (about 1 MB) would otherwise be fetched before it. They load once it shows.
import { log } from '../platform/log';
import { startupFonts } from '../ui/fonts';

export function useResources(): boolean {
  return true;
}

let started = false;

/** Loads the start-up fonts when the browser is next idle; called once a screen is up. */
export function loadFontsAfterFirstScreen(): void {
  if (started) return;
  started = true;
  const whenIdle =
    globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1) as unknown);
  whenIdle(() => void loadStartupFonts(), { timeout: 2000 });
}

async function loadStartupFonts(): Promise<void> {
  try {
    // The icon set comes in its own chunk: its glyph map is of no use to the first screen.
    const [{ default: Ionicons }, Font] = await Promise.all([
      import('@expo/vector-icons/Ionicons'),
      import('expo-font'),
    ]);
    await Font.loadAsync({ ...Ionicons.font, ...startupFonts });
  } catch (error) {
    log.warn('Loading the start-up fonts failed', { op: 'loadFonts', error });
  }
}
