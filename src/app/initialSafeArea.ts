import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets the phone knew at launch, so the first frame is drawn with them. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
