// The page asks for no edge-to-edge viewport (no `viewport-fit=cover`), so a browser's safe area
// is the whole window, as the provider would measure it after its first commit: known at once,
// the first screen draws in the first commit instead of the second. A window that still
// measures otherwise is followed.
import type { SafeArea } from './safeArea.types';

export const safeArea = {
  initialMetrics() {
    if (typeof document === 'undefined') return null;
    const { offsetWidth: width, offsetHeight: height } = document.documentElement;
    return {
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width, height },
    };
  },
} satisfies SafeArea;
