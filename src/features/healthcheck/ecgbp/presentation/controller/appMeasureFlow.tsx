import type { MeasureFlow } from './measureFlow';

/** The measurement flow on the app's dialogs, navigator, toast and host channel. */
export function defaultMeasureFlow(): MeasureFlow {
  throw new Error('not yet');
}
