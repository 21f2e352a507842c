// Fonts a screen loads before it draws. A font that cannot be had (a remote file offline, a
// server that never answers) must not keep the screen behind its loading indicator: after a
// short wait the screen draws in the platform font, and a font that arrives later applies then.
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { log } from '../platform/log';

/** Long enough for a font file on a slow connection, short enough to wait through. */
export const FONT_WAIT_MS = 3000;

/** True once the fonts are loaded, their loading failed, or `waitMs` has passed. */
export function useScreenFonts(fonts: Record<string, Font.FontSource>, waitMs = FONT_WAIT_MS) {
  const [ready, setReady] = useState(() => Object.keys(fonts).every(Font.isLoaded));

  useEffect(() => {
    if (ready) return;
    let live = true;
    const draw = () => {
      if (live) setReady(true);
    };
    const names = Object.keys(fonts).join(', ');
    const timer = setTimeout(() => {
      log.warn('Fonts not loaded in time: drawing in the platform font', {
        op: 'loadFonts',
        fonts: names,
        waitMs,
      });
      draw();
    }, waitMs);
    Font.loadAsync(fonts).then(
      () => {
        clearTimeout(timer);
        draw();
      },
      (error: unknown) => {
        clearTimeout(timer);
        log.warn('Fonts could not be loaded: drawing in the platform font', {
          op: 'loadFonts',
          fonts: names,
          error,
        });
        draw();
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // The fonts are the screen's fixed set, loaded once when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return ready;
}
