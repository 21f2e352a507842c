import type { Metrics } from 'react-native-safe-area-context';

export interface SafeArea {
  /** The safe area before it has been measured, or null to draw nothing until it has. */
  initialMetrics(): Metrics | null;
}
