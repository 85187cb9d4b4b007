import { appImageUrl } from '../../../../../assets/appImages';
import { translate } from '../../../../../localization/translations';
import { defaultCalibrationFlow } from '../controller/appCalibrationFlow';
import { EcgbpStartCalibrtionController } from '../controller/EcgbpStartCalibrtionController';
import { CalibrationScaffold, useStepController } from './calibrationPageParts';
import { CountdownBadge } from './EcgbpStartMeasurePage';

const GUIDE = 'assets/images/ecgbp/ecg_ox_bp_guide_measure.gif';

/** Step 2: rest the fingers on the monitor; after five seconds of contact the recording follows. */
export function EcgbpStartCalibrationPage() {
  const c = useStepController(
    EcgbpStartCalibrtionController,
    () => new EcgbpStartCalibrtionController(defaultCalibrationFlow()),
    (x) => void x.init(),
  );
  return (
    <CalibrationScaffold testId="ecgbp-start-calibration-page" onBack={() => c.stopCalibration()}>
      <div className="measure-guide">
        <img src={appImageUrl(GUIDE)} alt="" className="measure-guide-image" data-testid="measure-guide" />
        <div className="measure-guide-over">
          <div className="measure-guide-heading">{translate('ecgbp_start_cal_wait')}</div>
          <CountdownBadge c={c} />
        </div>
      </div>
      <div className="measure-start-tip">{translate('ecgbp_start_cal_tip')}</div>
    </CalibrationScaffold>
  );
}
