import { usePageController } from '../../../../../core/navigation/usePageController';
import { defaultCalibrationFlow } from '../controller/appCalibrationFlow';
import { EcgbpStartCalibrtionController } from '../controller/EcgbpStartCalibrtionController';
import { CalibrationScaffold } from './calibrationPageParts';
import { FingerGuide } from './EcgbpStartMeasurePage';

/** Step 2: rest the fingers on the monitor; after five seconds of contact the recording follows. */
export function EcgbpStartCalibrationPage() {
  // Its workers end with it when the page goes.
  const c = usePageController(
    EcgbpStartCalibrtionController,
    () => new EcgbpStartCalibrtionController(defaultCalibrationFlow()),
    {
      registration: 'removeOnDispose',
      start: (x) => void x.init(),
    },
  );
  return (
    <CalibrationScaffold testId="ecgbp-start-calibration-page" onBack={() => c.stopCalibration()}>
      <FingerGuide c={c} />
    </CalibrationScaffold>
  );
}
