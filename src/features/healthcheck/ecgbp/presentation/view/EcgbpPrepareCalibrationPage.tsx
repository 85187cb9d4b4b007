import { AppImage } from '../../../../../assets/AppImage';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { translate } from '../../../../../localization/translations';
import { defaultCalibrationFlow } from '../controller/appCalibrationFlow';
import { EcgbpPrepareCalibrtionController } from '../controller/EcgbpPrepareCalibrtionController';
import { CalibrationButton, CalibrationScaffold } from './calibrationPageParts';

/** Step 1: what calibration needs; Start goes on while the monitor is connected. */
export function EcgbpPrepareCalibrationPage() {
  // Its workers end with it when the page goes.
  const c = usePageController(
    EcgbpPrepareCalibrtionController,
    () => new EcgbpPrepareCalibrtionController(defaultCalibrationFlow()),
    {
      registration: 'removeOnDispose',
      start: (x) => x.init(),
    },
  );
  return (
    <CalibrationScaffold testId="ecgbp-prepare-calibration-page" onBack={() => c.close()}>
      <div className="calibration-top-text">{translate('ecgbp_prepare_cal_top')}</div>
      <div className="calibration-picture">
        <AppImage name="assets/images/ecgbp/ecgbp_prepare_calibration.png" width={214} height={198} />
      </div>
      <div className="calibration-small-tip">{translate('ecgbp_prepare_cal_ok')}</div>
      <CalibrationButton
        label={translate('ecgbp_start')}
        width={260}
        onTap={() => c.goToStartCalibrationPage()}
        testId="calibration-start"
      />
      <div className="calibration-notice">{translate('ecgbp_prepare_cal_notice')}</div>
      <div className="calibration-notice-tip">{translate('ecgbp_prepare_cal_noticetip')}</div>
    </CalibrationScaffold>
  );
}
