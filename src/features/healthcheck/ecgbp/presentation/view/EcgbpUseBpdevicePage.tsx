import { AppImage } from '../../../../../assets/AppImage';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { translate } from '../../../../../localization/translations';
import { defaultCalibrationFlow } from '../controller/appCalibrationFlow';
import { EcgbpUseDeviceContraller } from '../controller/EcgbpUseDeviceContraller';
import { CalibrationButton, CalibrationScaffold } from './calibrationPageParts';

/** Step 4: take a reading with the cuff device, then go on to enter it. */
export function EcgbpUseBpdevicePage() {
  // Its workers end with it when the page goes.
  const c = usePageController(
    EcgbpUseDeviceContraller,
    () => new EcgbpUseDeviceContraller(defaultCalibrationFlow()),
    {
      registration: 'removeOnDispose',
      start: (x) => x.init(),
    },
  );
  return (
    <CalibrationScaffold
      testId="ecgbp-use-bp-device-page"
      onBack={() => c.stopCalibration()}
      footer={
        <CalibrationButton
          label={translate('ecgbp_next_step')}
          onTap={() => c.goToInputCalibrationPage()}
          testId="calibration-next"
        />
      }
    >
      <div className="calibration-picture">
        <AppImage name="assets/images/ecgbp/ecgbp_use_device.png" width={214} height={198} />
      </div>
      <div className="calibration-use-tip">{translate('ecgbp_use_device_tip')}</div>
    </CalibrationScaffold>
  );
}
