import { defaultCalibrationFlow } from '../controller/appCalibrationFlow';
import { EcgbpStartCalibrtionController } from '../controller/EcgbpStartCalibrtionController';
import { CalibrationScaffold, useStepController } from './calibrationPageParts';
import { FingerGuide } from './EcgbpStartMeasurePage';

/** Step 2: rest the fingers on the monitor; after five seconds of contact the recording follows. */
export function EcgbpStartCalibrationPage() {
  const c = useStepController(
    EcgbpStartCalibrtionController,
    () => new EcgbpStartCalibrtionController(defaultCalibrationFlow()),
    (x) => void x.init(),
  );
  return (
    <CalibrationScaffold testId="ecgbp-start-calibration-page" onBack={() => c.stopCalibration()}>
      <FingerGuide c={c} />
    </CalibrationScaffold>
  );
}
