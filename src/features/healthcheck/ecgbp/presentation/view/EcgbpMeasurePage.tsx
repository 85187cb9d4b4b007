import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appImageUrl } from '../../../../../assets/appImages';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { useSystemBack } from '../../../../../core/navigation/pageHooks';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { LanguageUtil } from '../../../../../core/utils/LanguageUtil';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { ECGChart } from '../../../../../core/widgets/ecg/ECGChart';
import { EcgBgView } from '../../../../../core/widgets/ecg/EcgBgView';
import { FrameLoop, FrameLoopContext, useFrameTick } from '../../../../../core/widgets/ecg/FrameLoop';
import { translate } from '../../../../../localization/translations';
import { platform } from '../../../../../platform/platform';
import { defaultMeasureFlow } from '../controller/appMeasureFlow';
import { EcgbpMeasureController } from '../controller/EcgbpMeasureController';
import { storedBpUnit } from '../controller/EcgbpSettingController';
import { BlinkingTextWidget } from '../widgets/BlinkingTextWidget';
import { CircularCountDownView } from '../widgets/CircularCountDownView';
import { PpgDataView } from '../widgets/PpgDataView';
import { countdownText, PULSE_BAR_MAX, pulseBarHeight, statusKey, vitalText } from './measureLiveText';
import './measurePages.css';

const IMG = (name: string) => appImageUrl(`assets/images/ecgbp/${name}.png`);

type C = { c: EcgbpMeasureController };

/**
 * The page's one display-frame loop: the shown values are copied from the decoder first, then the
 * strips and the pulse bar move, all on the same frame.
 */
export function LiveFrameScope({ c, children }: C & { children: ReactNode }) {
  const [loop] = useState(() => new FrameLoop(platform().clock));
  useEffect(() => loop.add(() => c.syncShown()), [loop, c]);
  return <FrameLoopContext.Provider value={loop}>{children}</FrameLoopContext.Provider>;
}

const CountdownBlock = observer(function CountdownBlock({ c, isChinese }: C & { isChinese: boolean }) {
  const s = c.shown.seconds;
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
  const bad = c.shown.badSignal;
  // Only the Chinese tip depends on the seconds; other languages must not rebuild every second.
  const early = isChinese && c.shown.seconds < 30;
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
  return <BlinkingTextWidget text={vitalText(c.shown[k], unit)} style={{ fontSize: 26, fontWeight: 700 }} />;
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

/**
 * The pulse level: a full-height bar scaled from its bottom edge, moved only when the level changes.
 * It rebuilds only when the device's rate becomes known; the level itself never rebuilds it.
 */
const PulseBar = observer(function PulseBar({ c }: C) {
  const ref = useRef<HTMLDivElement | null>(null);
  const shownRef = useRef(-1);
  const rateRef = useRef(c.ppgRate);
  rateRef.current = c.ppgRate;
  const place = () => {
    const h = pulseBarHeight(c.lastPpg, rateRef.current);
    const el = ref.current;
    if (!el || h === shownRef.current) return;
    shownRef.current = h;
    el.style.transform = `scaleY(${h / PULSE_BAR_MAX})`;
  };
  useLayoutEffect(place);
  useFrameTick(place);
  return <div ref={ref} className="measure-pulse-bar" data-testid="pulse-bar" />;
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
  // Left registered when the page goes: the page clears it then and starts it afresh when it opens.
  const controller = usePageController(
    EcgbpMeasureController,
    () => new EcgbpMeasureController(defaultMeasureFlow()),
    {
      registration: 'leaveRegistered',
      start: (c) => {
        if (baseline === undefined)
          LogUtil.e('/ecgbpMeasure opened without a baseline: the centre line is used');
        void c.init(baseline ?? 2048);
        let open = true;
        CommonUtils.cmToPixels()
          .then((px) => {
            if (open) c.setPxPerCm(px / (window.devicePixelRatio || 1));
          })
          .catch((e: unknown) => LogUtil.e(`pixels per centimetre unavailable: ${String(e)}`));
        return () => {
          open = false;
          c.disposeWorker();
          c.clearPageData();
        };
      },
    },
  );
  const [isChinese] = useState(() => new LanguageUtil().isChinese());
  const [unit] = useState<'mmHg' | 'kPa'>(() => (storedBpUnit() === 'kPa' ? 'kPa' : 'mmHg'));
  useSystemBack('refuse');

  const back = () => {
    controller.stopMeasure();
    appNavigator().pop();
  };
  return (
    <LiveFrameScope c={controller}>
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
    </LiveFrameScope>
  );
}
