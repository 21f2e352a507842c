// A phone measures its safe area before the first screen draws, as it always has.
import type { SafeArea } from './safeArea.types';

export const safeArea = {
  initialMetrics: () => null,
} satisfies SafeArea;
