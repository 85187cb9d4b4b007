/*
 * Lets the host panel set the recording time and faults of a simulated monitor's calibration mode.
 * The monitor's calibration object is the only store: handlers write to it and each render reads
 * the values back, with no copy in React state. React does not notice such a change, so every
 * handler must refresh after writing, or the controls would go on showing the old value.
 */
import { useReducer } from 'react';
import {
  CALIBRATION_DROPS,
  CALIBRATION_REFUSALS,
  CALIBRATION_SILENCES,
  type CalibrationDrop,
  type CalibrationRefusal,
  type CalibrationSilence,
} from '../monitor/calibrationMode';
import type { SimulatedMonitor } from '../monitor/SimulatedMonitor';

/**
 * Typed as a Record over the union, so a refusal added to calibrationMode does not compile until
 * it has a label here. The two tables below work the same way.
 */
const REFUSAL_LABELS: Record<CalibrationRefusal, string> = {
  none: 'accepts',
  '03': 'refuses the reference (0x03)',
  '04': 'refuses the height (0x04)',
  '05-unset': 'reports not calibrated (0x05 byte 5 = 0)',
  '05-ff': 'reports 0xFF (0x05 byte 6)',
};

const SILENCE_LABELS: Record<CalibrationSilence, string> = {
  none: 'answers everything',
  '03': 'silent after 0x03',
  '04': 'silent after 0x04',
  '05': 'silent after 0x05',
};

const DROP_LABELS: Record<CalibrationDrop, string> = {
  none: 'keeps the link',
  '01': 'drops the link on 0x01',
  recording: 'drops it half way through the recording',
  '03': 'drops it on 0x03',
  '04': 'drops it on 0x04',
  '05': 'drops it on the final 0x05',
};

/**
 * T ties the value, options, labels and callback to one union, so mixing the lists of two faults
 * does not compile. The cast in onChange holds because every option's value is taken from
 * props.options.
 */
function Choice<T extends string>(props: {
  label: string;
  value: T;
  options: readonly T[];
  labels: Record<T, string>;
  onChange: (value: T) => void;
  testId: string;
}) {
  return (
    <label>
      {props.label}{' '}
      <select
        value={props.value}
        onChange={(e) => props.onChange(e.target.value as T)}
        data-testid={props.testId}
      >
        {props.options.map((o) => (
          <option key={o} value={o}>
            {props.labels[o]}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The monitor's calibration mode: its recording time, verdicts and faults. */
export function CalibrationControls({ monitor }: { monitor: SimulatedMonitor }) {
  // The count itself is never read; a new number is just what makes React render again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const cal = monitor.calibration;
  // The parameter type is taken from setFaults, so the two cannot drift apart. Each control passes
  // its own field alone, such as { refuse: '03' }. The write comes before the refresh so that the
  // render reads the new faults.
  const set = (change: Parameters<typeof cal.setFaults>[0]) => {
    cal.setFaults(change);
    refresh();
  };
  // The phase text at the end is also read at render time, so it shows the phase as of the latest
  // render.
  return (
    <fieldset className="monitor-faults" data-testid="calibration-controls">
      <legend>Calibration</legend>
      <label>
        recording{' '}
        <input
          type="number"
          min={1}
          max={120}
          value={cal.recordingMs / 1000}
          onChange={(e) => {
            // The min and max attributes do not stop typed values, hence the check below. A
            // cleared field gives Number('') = 0, which fails it, and recordingMs keeps its last
            // accepted value.
            const s = Number(e.target.value);
            if (Number.isFinite(s) && s >= 1 && s <= 120) {
              // Seconds on screen, whole milliseconds in the monitor: 2.5 becomes 2500, and 1.0004
              // is rounded to 1000.
              cal.recordingMs = Math.round(s * 1000);
              refresh();
            }
          }}
          data-testid="calibration-recording-seconds"
        />{' '}
        s after the fingers come on
      </label>
      <Choice
        label="verdict"
        value={cal.faults.refuse}
        options={CALIBRATION_REFUSALS}
        labels={REFUSAL_LABELS}
        onChange={(refuse) => set({ refuse })}
        testId="calibration-refuse"
      />
      <Choice
        label="replies"
        value={cal.faults.silentAfter}
        options={CALIBRATION_SILENCES}
        labels={SILENCE_LABELS}
        onChange={(silentAfter) => set({ silentAfter })}
        testId="calibration-silent"
      />
      <Choice
        label="link"
        value={cal.faults.dropAt}
        options={CALIBRATION_DROPS}
        labels={DROP_LABELS}
        onChange={(dropAt) => set({ dropAt })}
        testId="calibration-drop"
      />
      <label>
        <input
          type="checkbox"
          checked={cal.faults.emptyEndFrame}
          onChange={(e) => set({ emptyEndFrame: e.target.checked })}
          data-testid="calibration-empty-end"
        />
        end-of-recording 0x02 without payload
      </label>
      <span data-testid="calibration-phase">phase: {cal.phase}</span>
    </fieldset>
  );
}
