import { observer } from 'mobx-react-lite';
import { AppImage } from '../../../../../assets/AppImage';
import { appImageUrl } from '../../../../../assets/appImages';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { translate } from '../../../../../localization/translations';
import { defaultCalibrationFlow } from '../controller/appCalibrationFlow';
import { EcgbpCalibrationController } from '../controller/EcgbpCalibrationController';
import { CircularCountDownView } from '../widgets/CircularCountDownView';
import { CalibrationScaffold } from './calibrationPageParts';
import { EcgStrip, LiveFrameScope, PpgStrip } from './EcgbpMeasurePage';

const IMG = (name: string) => `assets/images/ecgbp/${name}.png`;

type C = { c: EcgbpCalibrationController };

/** The battery picture of levels 1 to 4; any other level keeps the picture's space empty. */
export function batteryImage(level: number): string | undefined {
  return Number.isInteger(level) && level >= 1 && level <= 4 ? IMG(`ecgbp_battery_${level}`) : undefined;
}

/** The ring's text: the seconds left of the minute, never below 0. */
export function ringText(seconds: number): string {
  return `${Math.max(0, 60 - seconds)}s`;
}

const Battery = observer(function Battery({ c }: C) {
  const name = batteryImage(c.batteryLevel);
  return name ? (
    <AppImage name={name} width={31} height={16} />
  ) : (
    <span style={{ display: 'inline-block', width: 31, height: 16 }} data-testid="battery-space" />
  );
});

const Ring = observer(function Ring({ c }: C) {
  const s = c.shown.seconds;
  return (
    <div
      className="measure-countdown"
      style={{ backgroundImage: `url("${appImageUrl(IMG('ecgbp_countdown_bg'))}")` }}
    >
      <div className="measure-ring">
        <CircularCountDownView size={78} strokeWidth={10} progress={s / 60} />
      </div>
      <div className="measure-countdown-text calibration-ring-text" data-testid="calibration-countdown">
        {ringText(s)}
      </div>
    </div>
  );
});

const Signal = observer(function Signal({ c }: C) {
  const bad = c.shown.badSignal;
  return (
    <div className="measure-signal">
      <AppImage
        name={IMG(bad ? 'ecgbp_measuring_bad_signal' : 'ecgbp_measuring_silence')}
        width={48}
        height={48}
      />
      <div
        className={bad ? 'measure-status bad calibration-status' : 'measure-status calibration-status'}
        data-testid="calibration-status"
      >
        {translate(bad ? 'ecgbp_measuring_bad_signal' : 'ecgbp_measuring_silence')}
      </div>
    </div>
  );
});

/** Step 3: about a minute of ECG and pulse while the monitor records for the calibration. */
export function EcgbpCalibrationPage({ baseline }: { baseline: number | undefined }) {
  const c = usePageController(
    EcgbpCalibrationController,
    () => new EcgbpCalibrationController(defaultCalibrationFlow()),
    {
      registration: 'removeOnDispose',
      start: (controller) => {
        if (baseline === undefined)
          LogUtil.e('/ecgbpCalibration opened without a baseline: the centre line is used');
        void controller.initCalibration(baseline ?? 2048, window.devicePixelRatio || 1);
        return () => controller.disposeWorker();
      },
    },
  );
  return (
    <LiveFrameScope c={c}>
      <CalibrationScaffold testId="ecgbp-calibration-page" onBack={() => c.stopCalibration()}>
        <div className="measure-device-line">
          <span>
            {translate('ecgbp_connected')}
            <span style={{ color: '#1C8EF6' }}> QX40S</span>
          </span>
          <Battery c={c} />
        </div>
        <div className="measure-top-row">
          <Ring c={c} />
          <Signal c={c} />
        </div>
        <div className="measure-heading">{translate('ecgbp_measuring_ecg')}</div>
        <EcgStrip c={c} />
        <div className="measure-heading">{translate('ecgbp_measuring_ppg')}</div>
        <PpgStrip c={c} />
      </CalibrationScaffold>
    </LiveFrameScope>
  );
}
