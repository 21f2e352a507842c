import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { log } from '../platform/log';
import { startupFonts } from '../ui/fonts';

/** Holds the splash screen until the start-up fonts are in; a failed load only warns. */
export function useResources(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let mounted = true;
    // Started at the first render and never waited for.
    Font.loadAsync({ Inter_900Black: startupFonts.Inter_900Black }).catch(() => undefined);
    void (async () => {
      // The fonts are needed whether or not the splash screen could be held.
      await SplashScreen.preventAutoHideAsync().catch((error: unknown) =>
        log.warn('Holding the splash screen failed', { op: 'splashScreen', error }),
      );
      try {
        await Font.loadAsync({ ...Ionicons.font, 'space-mono': startupFonts['space-mono'] });
      } catch (error) {
        log.warn('Loading the start-up fonts failed', { op: 'loadFonts', error });
      } finally {
        if (mounted) setLoaded(true);
        void SplashScreen.hideAsync().catch(() => undefined);
      }
    })();
    return () => {
      mounted = false;
    };
  }, []);
  return loaded;
}

/** On a phone the fonts are files of the app, in before the splash screen goes. */
export function loadFontsAfterFirstScreen(): void {}
