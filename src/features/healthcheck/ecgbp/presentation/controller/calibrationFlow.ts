import type { StdValue } from '../../../../../platform/ports';
import type { BpUnit, HeightUnit } from './calibrationInput';

export type CalibrationWarning = 'fingerOut' | 'badSignal';

/**
 * What the calibration steps do to the screen, the host and the database: dialogs, navigation,
 * toasts and storing the calibration. The steps decide when; this says how, the same for all five.
 */
export interface CalibrationFlow {
  /**
   * Closes an open dialog (a picker sheet stays, for its page to close) and shows the disconnection
   * dialog; its button runs `beforeLeave` and leaves the step.
   */
  disconnected(titleKey: string, contentKey: string, beforeLeave?: () => void): void;
  /** The finger-out or bad-signal dialog of the recording: Quit leaves, Try again runs `onTryAgain`. */
  warn(kind: CalibrationWarning, onTryAgain: () => void): void;
  /** Replaces the step by a route in a new native container. */
  replaceStep(route: string, args?: { [key: string]: StdValue }): void;
  /** Closes the step's page; the flow ends where it began. */
  leave(): void;
  /**
   * Takes the step's page, now on top, and gives what closes that page alone later: nothing once it
   * has gone, so the page the user is on by then stays.
   */
  stepCloser(): () => void;
  isDialogOpen(): boolean;
  toast(key: string, durationMs?: number): void;
  /** The busy dialog with the text; gives the function that closes it. */
  busy(textKey: string): () => void;
  /** Closes an open dialog first, then shows the success dialog; Complete leaves. */
  succeeded(): void;
  /** Closes an open dialog first, then shows the failure dialog: Quit leaves, Try again runs `onTryAgain`. */
  failed(onTryAgain: () => void): void;
  /** Stores the recording's text on the user's ECG/BP binding. */
  storeCalibration(text: string): Promise<void>;
  /** The chosen units to the host and the user's length unit. */
  saveUnits(heightUnit: HeightUnit, bpUnit: BpUnit): void;
}
