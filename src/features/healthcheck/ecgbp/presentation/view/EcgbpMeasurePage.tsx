import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { appImageUrl } from '../../../../../assets/appImages';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { useSystemBack } from '../../../../../core/navigation/pageHooks';
import { InstanceContainer } from '../../../../../core/state/InstanceContainer';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { LanguageUtil } from '../../../../../core/utils/LanguageUtil';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { ECGChart } from '../../../../../core/widgets/ecg/ECGChart';
import { EcgBgView } from '../../../../../core/widgets/ecg/EcgBgView';
import { translate } from '../../../../../localization/translations';
import { defaultMeasureFlow } from '../controller/appMeasureFlow';
import { EcgbpMeasureController } from '../controller/EcgbpMeasureController';
import { storedBpUnit } from '../controller/EcgbpSettingController';
import { BlinkingTextWidget } from '../widgets/BlinkingTextWidget';
import { CircularCountDownView } from '../widgets/CircularCountDownView';
import { PpgDataView } from '../widgets/PpgDataView';
import { countdownText, pulseBarHeight, statusKey, vitalText } from './measureLiveText';
import './measurePages.css';

const IMG = (name: string) => appImageUrl(`assets/images/ecgbp/${name}.png`);

type C = { c: EcgbpMeasureController };

const CountdownBlock = observer(function CountdownBlock({ c, isChinese }: C & { isChinese: boolean }) {
  const s = c.measureSeconds;
  const t = countdownText(s, isChinese);
  return (
    <div className="measure-countdown" style={{ backgroundImage: `url("${IMG('ecgbp_countdown_bg')}")` }}>
      <div className="measure-ring">
        <CircularCountDownView size={78} strokeWidth={10} progress={s / 60} />
      </div>
      <div
        className={t.large ? 'measure-countdown-text large' : 'measure-countdown-text'}
        data-testid="measure-countdown"
      >
        {t.translated ? translate(t.text) : t.text}
      </div>
    </div>
  );
});

const SignalBlock = observer(function SignalBlock({ c, isChinese }: C & { isChinese: boolean }) {
  const bad = c.isBadSignal;
  // Only the Chinese tip depends on the seconds; other languages must not rebuild every second.
  const early = isChinese && c.measureSeconds < 30;
  const key = statusKey(early ? 0 : 30, bad, isChinese);
  return (
    <div className="measure-signal">
      <img
        src={IMG(bad ? 'ecgbp_measuring_bad_signal' : 'ecgbp_measuring_silence')}
        alt=""
        width={48}
        height={48}
      />
      <div className={bad ? 'measure-status bad' : 'measure-status'} data-testid="measure-status">
        {translate(key)}
      </div>
    </div>
  );
});

type VitalKey = 'sys' | 'dia' | 'hr' | 'spo2';

const VitalValue = observer(function VitalValue({
  c,
  k,
  unit,
}: C & { k: VitalKey; unit: 'mmHg' | 'kPa' | 'none' }) {
  return <BlinkingTextWidget text={vitalText(c[k], unit)} style={{ fontSize: 26, fontWeight: 700 }} />;
});

function VitalCell({
  c,
  k,
  unit,
  unitText,
  label,
}: C & { k: VitalKey; unit: 'mmHg' | 'kPa' | 'none'; unitText: string; label: string }) {
  return (
    <div className="measure-vital" data-testid={`vital-${k}`}>
      <div className="measure-vital-line">
        <VitalValue c={c} k={k} unit={unit} />
        <span className="measure-vital-unit">{unitText}</span>
      </div>
      <div className="measure-vital-label">{translate(label)}</div>
    </div>
  );
}

export const EcgStrip = observer(function EcgStrip({ c }: C) {
  const px = c.pxPerCm;
  const onPoints = useCallback((n: number) => c.updatePointsPerScreen(n), [c]);
  return (
    <div className="measure-ecg">
      <EcgBgView heightInCm={3} pxInCm={px} />
      <div className="measure-ecg-trace">
        <ECGChart
          paperSpeed={12.5}
          pxInCm={px}
          ecgData=""
          ecgSamples={c.ecgSamples}
          fromStart={false}
          heightInCm={3}
          baseline={2048}
          sampleRate={250}
          plotCoefficient={264}
          isLive
          onPointsPerScreen={onPoints}
        />
      </div>
    </div>
  );
});

const PulseBar = observer(function PulseBar({ c }: C) {
  return (
    <div
      className="measure-pulse-bar"
      style={{ height: pulseBarHeight(c.lastPpg, c.ppgRate) }}
      data-testid="pulse-bar"
    />
  );
});

export const PpgStrip = observer(function PpgStrip({ c }: C) {
  return (
    <div className="measure-ppg">
      <div className="measure-ppg-strip">
        <PpgDataView paperSpeed={12.5} ppgData={c.ppgSamples} sampleRate={c.ppgRate} pxPerCm={c.pxPerCm} />
      </div>
      <div className="measure-ppg-side">
        <img src={IMG('heart_icon')} alt="" width={18} height={21} />
        <PulseBar c={c} />
      </div>
    </div>
  );
});

/** The live step: countdown ring, signal status, the four vitals and the live ECG and pulse strips. */
export function EcgbpMeasurePage({ baseline }: { baseline: number | undefined }) {
  const [controller] = useState(() =>
    InstanceContainer.put(EcgbpMeasureController, () => new EcgbpMeasureController(defaultMeasureFlow())),
  );
  const [isChinese] = useState(() => new LanguageUtil().isChinese());
  const [unit] = useState<'mmHg' | 'kPa'>(() => (storedBpUnit() === 'kPa' ? 'kPa' : 'mmHg'));
  useSystemBack('refuse');
  useEffect(() => {
    if (baseline === undefined) LogUtil.e('/ecgbpMeasure opened without a baseline: the centre line is used');
    void controller.init(baseline ?? 2048);
    let open = true;
    CommonUtils.cmToPixels()
      .then((px) => {
        if (open) controller.setPxPerCm(px / (window.devicePixelRatio || 1));
      })
      .catch((e: unknown) => LogUtil.e(`pixels per centimetre unavailable: ${String(e)}`));
    return () => {
      open = false;
      controller.disposeWorker();
      controller.clearPageData();
    };
  }, [controller, baseline]);

  const back = () => {
    controller.stopMeasure();
    appNavigator().pop();
  };
  return (
    <div className="ecgbp-page measure-page" data-testid="ecgbp-measure-page">
      <NavBar className="app-nav-bar" onBack={back}>
        {translate('device_ecg_bp')}
      </NavBar>
      <div className="ecgbp-page-body measure-live-body">
        <div className="measure-device-line">
          <span>{`${translate('ecgbp_connected')} QX40S`}</span>
          <img src={IMG('ecgbp_battery_levery')} alt="" width={31} height={16} />
        </div>
        <div className="measure-top-row">
          <CountdownBlock c={controller} isChinese={isChinese} />
          <SignalBlock c={controller} isChinese={isChinese} />
        </div>
        <div className="measure-vitals">
          <div className="measure-vitals-row">
            <VitalCell
              c={controller}
              k="sys"
              unit={unit}
              unitText={translate(unit)}
              label="systolic_high_pressure"
            />
            <VitalCell
              c={controller}
              k="dia"
              unit={unit}
              unitText={translate(unit)}
              label="diastolic_low_pressure"
            />
          </div>
          <div className="measure-vitals-divider" />
          <div className="measure-vitals-row">
            <VitalCell c={controller} k="hr" unit="none" unitText={translate('bpm')} label="heart_rate" />
            <VitalCell
              c={controller}
              k="spo2"
              unit="none"
              unitText={translate('percent')}
              label="blood_oxygen_saturation"
            />
          </div>
        </div>
        <div className="measure-heading">{translate('ecgbp_measuring_ecg')}</div>
        <EcgStrip c={controller} />
        <div className="measure-heading">{translate('ecgbp_measuring_ppg')}</div>
        <PpgStrip c={controller} />
      </div>
    </div>
  );
}
