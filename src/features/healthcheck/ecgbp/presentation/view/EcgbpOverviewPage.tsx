import { NavBar } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { AppImage } from '../../../../../assets/AppImage';
import {
  useAppLifecycle,
  usePage,
  usePageVisibility,
  useSystemBack,
} from '../../../../../core/navigation/pageHooks';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { BleUtil } from '../../../../../core/utils/BleUtil';
import { currentLocale, translate } from '../../../../../localization/translations';
import { showAtrialfibrillationinfodialog } from '../../dialog/Atrialfibrillationinfodialog';
import { showDiseaseExplanationDialog } from '../../dialog/DiseaseExplanationDialog';
import { DiseaseType, TitleType } from '../../dialog/DiseaseType';
import type { Last7daysTrendModel } from '../../entity/Last7daysTrendModel';
import { EcgbpOverviewController, NoticeState } from '../controller/EcgbpOverviewController';
import type { ChartPoint } from '../controller/sevenDayTrend';
import {
  EcgbpLast7daysTrendView,
  type EcgbpLast7daysTrendViewProps,
} from '../widgets/EcgbpLast7daysTrendView';
import { EcgbpOverviewPageState } from './EcgbpOverviewPageState';
import './ecgbpOverview.css';

const IMG = 'assets/images/ecgbp/';
const ACCENT = '#04B9D4';

/** The explanation of a rhythm code: the article for 0; a code with no topic of its own gets the ECG one. */
export function explanationFor(code: number): { article: TitleType } | { topic: DiseaseType } {
  if (code === 0) return { article: TitleType.suspectedAtrialFibrillation };
  const topic = code >= 1 && code <= 6 ? DiseaseType.fromCode(String(code)) : undefined;
  return { topic: topic ?? DiseaseType.ECG };
}

/** The page's explanation for the card's rhythm code. */
function showRhythmExplanation(code: number): void {
  const e = explanationFor(code);
  if ('article' in e) showAtrialfibrillationinfodialog(e.article);
  else showDiseaseExplanationDialog(e.topic);
}

const NOTICE: Partial<Record<NoticeState, string>> = {
  [NoticeState.permission]: 'please_get_permission',
  [NoticeState.bluetoothOff]: 'please_open_ble',
  [NoticeState.locationOff]: 'please_open_location',
};

const NoticeBanner = observer(function NoticeBanner({ s }: { s: EcgbpOverviewPageState }) {
  const state = s.controller.noticeState;
  const key = NOTICE[state];
  if (!key) return null;
  const tap = () => {
    const ble = new BleUtil();
    if (state === NoticeState.permission) void ble.gotoAppPermissionSetting();
    else if (state === NoticeState.bluetoothOff) void s.controller.openBle();
    else void ble.gotoTelLocationSetting();
  };
  return (
    <button
      type="button"
      className="ov-notice"
      data-testid="overview-notice"
      data-notice={state}
      onClick={tap}
    >
      <span className="ov-notice-icon" aria-hidden="true">
        !
      </span>
      <span className="ov-notice-text">{translate(key)}</span>
      <span className="ov-notice-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
});

function InstructionsLink({ s }: { s: EcgbpOverviewPageState }) {
  return (
    <button
      type="button"
      className="ov-link"
      data-testid="overview-instructions"
      onClick={() => s.controller.goToHowToUsePage()}
    >
      {translate('ecgbp_instructions')} &gt;
    </button>
  );
}

function ActionButton({
  text,
  icon,
  badge,
  onTap,
  testId,
}: {
  text: string;
  icon: string;
  badge?: number;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className="ov-action" data-testid={testId} onClick={onTap}>
      <AppImage name={icon} width={24} height={24} />
      <span>{text}</span>
      {badge !== undefined && badge > 0 && (
        <span className="ov-badge" data-testid={`${testId}-badge`}>
          {badge}
        </span>
      )}
    </button>
  );
}

const StatusArea = observer(function StatusArea({ s }: { s: EcgbpOverviewPageState }) {
  const c = s.controller;
  const level = c.batteryLevel;
  return (
    <section className="ov-status" data-testid="overview-status" data-connected={c.isConnected}>
      <NoticeBanner s={s} />
      {c.isConnected ? (
        <div className="ov-connected" data-testid="overview-connected">
          <div className="ov-connected-line">
            <span>{translate('ecgbp_connected')} QX40S</span>
            {level >= 1 && level <= 4 ? (
              <AppImage name={`${IMG}ecgbp_battery_${level}.png`} width={31} height={16} />
            ) : (
              <span className="ov-battery-space" data-testid="overview-battery-space" />
            )}
          </div>
          <AppImage name={`${IMG}ecgbp_qx40s.png`} width={192} height={144} className="ov-device" />
          <InstructionsLink s={s} />
          <div className="ov-actions">
            <ActionButton
              testId="overview-sync"
              text={translate('ecgbp_synchronization')}
              icon={`${IMG}ecgbp_synchronization.png`}
              badge={c.toSyncCount}
              onTap={() => s.synAction()}
            />
            <ActionButton
              testId="overview-measure"
              text={translate('ecgbp_measure')}
              icon={`${IMG}ecgbp_measure.png`}
              onTap={() => c.goToMeasureAction()}
            />
          </div>
        </div>
      ) : (
        <div className="ov-disconnected" data-testid="overview-disconnected">
          <div className="ov-heading">{translate('waiting_to_connect_device')}</div>
          <div className="ov-text">{translate('waiting_to_connect_device_message')}</div>
          <AppImage name={`${IMG}search_device.gif`} width={110} height={110} />
          <InstructionsLink s={s} />
        </div>
      )}
    </section>
  );
});

function Value({ value, unit, caption }: { value: string; unit: string; caption: string }) {
  return (
    <div className="ov-value">
      <div className="ov-value-reading">
        <bdi className="ov-value-number">{value}</bdi> <span className="ov-value-unit">{unit}</span>
      </div>
      <div className="ov-caption">{caption}</div>
    </div>
  );
}

const LastMeasurement = observer(function LastMeasurement({ s }: { s: EcgbpOverviewPageState }) {
  const c = s.controller;
  if (c.measureDataList.length === 0) return null;
  const card = c.converterLastMeasureData();
  return (
    <section className="ov-section" data-testid="overview-last">
      <h2 className="ov-section-title">{translate('ecgbp_last_measurement')}</h2>
      <div className="ov-card">
        <div className="ov-card-top">
          <bdi data-testid="overview-last-time">{card.time}</bdi>
          <bdi>{card.deviceName}</bdi>
        </div>
        {card.rhythmText !== '--' && (
          <div className="ov-rhythm" data-testid="overview-rhythm">
            <span className="ov-rhythm-text">{card.rhythmText}</span>
            <button
              type="button"
              className="ov-question"
              data-testid="overview-question"
              aria-label="?"
              onClick={() => showRhythmExplanation(card.rhythmCode)}
            >
              <AppImage name={`${IMG}ecgbp_question_mark.png`} width={18} height={18} />
            </button>
          </div>
        )}
        <div className="ov-values" data-testid="overview-last-values">
          <Value value={card.bp} unit={card.unit} caption={translate('systolic_diastolic_blood_pressure')} />
          <Value value={card.hr} unit={translate('bpm')} caption={translate('heart_rate')} />
          <Value value={card.spo2} unit={translate('percent')} caption={translate('spo2')} />
        </div>
      </div>
      <button
        type="button"
        className="ov-link ov-more"
        data-testid="overview-more"
        onClick={() => c.goToHistoryPage()}
      >
        {translate('ecgbp_more_measurements')} &gt;
      </button>
    </section>
  );
});

type ChartSettings = Pick<
  EcgbpLast7daysTrendViewProps,
  'lowY' | 'highY' | 'step' | 'dotColor' | 'selectedDotColor' | 'selectionLineColor'
>;

const HR_CHART: ChartSettings = {
  lowY: 40,
  highY: 140.1,
  step: 20,
  dotColor: '#FFA5A5',
  selectedDotColor: '#FF4B4B',
  selectionLineColor: '#FF4B4B',
};
const SPO2_CHART: ChartSettings = {
  lowY: 50,
  highY: 100.1,
  step: 5,
  dotColor: '#99EAE7',
  selectedDotColor: '#34D5CF',
  selectionLineColor: '#34D5CF',
};
const BP_COLOURS = { dotColor: '#81DCE9', selectedDotColor: ACCENT, selectionLineColor: '#CCCCCC' };

/** The blood-pressure scale of the unit preference, read at each redraw. */
export function bpChartSettings(mmHg: boolean): ChartSettings {
  return mmHg
    ? { lowY: 40, highY: 320.1, step: 40, ...BP_COLOURS }
    : { lowY: 4, highY: 44.1, step: 4, ...BP_COLOURS };
}

interface Trend {
  id: 'bp' | 'hr' | 'spo2';
  title: string;
  caption: string;
  header: Last7daysTrendModel;
  value: string;
  unit: string;
  chart: ChartSettings;
  points: readonly ChartPoint[];
  onSelected: (selected: boolean, index: number) => void;
}

function TrendCard({
  trend: t,
  labels,
  legend,
}: {
  trend: Trend;
  labels: readonly string[];
  legend?: ReactNode;
}) {
  const testId = `trend-${t.id}`;
  return (
    <section className="ov-section" data-testid={testId}>
      <h2 className="ov-section-title">{translate(t.title)}</h2>
      <div className="ov-card">
        <div className="ov-trend-head">
          <div>
            <div>
              <bdi className="ov-value-number" data-testid={`${testId}-value`}>
                {t.value}
              </bdi>{' '}
              <span className="ov-value-unit" data-testid={`${testId}-unit`}>
                {t.unit}
              </span>
            </div>
            <div className="ov-caption">{translate(t.caption)}</div>
          </div>
          <div className="ov-trend-when" data-testid={`${testId}-when`}>
            <bdi>{t.header.date}</bdi>
            <bdi>{t.header.time}</bdi>
          </div>
        </div>
        <EcgbpLast7daysTrendView
          {...t.chart}
          testId={`chart-${t.id}`}
          label={translate(t.title)}
          points={t.points}
          labels={labels}
          isBloodPressure={t.id === 'bp'}
          onSelected={t.onSelected}
        />
        {legend}
      </div>
    </section>
  );
}

const Trends = observer(function Trends({ s }: { s: EcgbpOverviewPageState }) {
  const trends: Trend[] = [
    {
      id: 'bp',
      title: 'ecgbp_blood_pressure_trend_at_7days',
      caption: 'systolic_diastolic_blood_pressure',
      header: s.bpHeader,
      value: s.bpHeader.value === '--' ? '--/--' : s.bpHeader.value,
      unit: s.bpHeader.unit,
      chart: bpChartSettings(s.controller.ismmHg()),
      points: s.bpPoints,
      onSelected: (selected, index) => s.updatedBPSelectedData(selected, index),
    },
    {
      id: 'hr',
      title: 'ecgbp_heart_rate_trend_at_7days',
      caption: 'heart_rate',
      header: s.hrHeader,
      value: s.hrHeader.value,
      unit: translate('bpm'),
      chart: HR_CHART,
      points: s.hrPoints,
      onSelected: (selected, index) => s.updatedHRSelectedData(selected, index),
    },
    {
      id: 'spo2',
      title: 'ecgbp_blood_oxygen_trend_at_7days',
      caption: 'blood_oxygen_saturation',
      header: s.spo2Header,
      value: s.spo2Header.value,
      unit: translate('%SpO2'),
      chart: SPO2_CHART,
      points: s.spo2Points,
      onSelected: (selected, index) => s.updatedOXSelectedData(selected, index),
    },
  ];
  const legend = (
    <div className="ov-legend">
      <span className="ov-legend-item">
        <i style={{ background: ACCENT }} />
        {translate('systolic_high_pressure')}
      </span>
      <span className="ov-legend-item">
        <i style={{ background: '#FF9524' }} />
        {translate('diastolic_low_pressure')}
      </span>
    </div>
  );
  return (
    <>
      {trends.map((t) => (
        <TrendCard key={t.id} trend={t} labels={s.labels} legend={t.id === 'bp' ? legend : undefined} />
      ))}
    </>
  );
});

const Body = observer(function Body({ s }: { s: EcgbpOverviewPageState }) {
  currentLocale();
  return (
    <div className="ov-body">
      <StatusArea s={s} />
      <LastMeasurement s={s} />
      <Trends s={s} />
      <div style={{ height: 32 }} />
    </div>
  );
});

/**
 * The monitor's home screen: readiness and link, battery and records to sync, the last measurement and
 * the seven-day trends. It owns the link: connected while it is open, dropped when it closes.
 */
export function EcgbpOverviewPage() {
  const page = usePage();
  // The page state below starts and ends the page's part; then the controller is removed.
  const controller: EcgbpOverviewController = usePageController(
    EcgbpOverviewController,
    () => new EcgbpOverviewController(),
    {
      registration: 'removeOnDispose',
      start: (): (() => void) => {
        s.start();
        return () => s.dispose();
      },
    },
  );
  const [s] = useState<EcgbpOverviewPageState>(() => new EcgbpOverviewPageState(page, controller));
  useSystemBack('refuse');
  usePageVisibility({ onShown: () => s.onPageShow(), onHidden: () => s.onPageHide() });
  useAppLifecycle((state) => s.onLifecycle(state));
  return (
    <div className="ecgbp-overview-page" data-testid="ecgbp-overview-page">
      <NavBar
        className="app-nav-bar"
        onBack={() => s.back()}
        right={
          <button
            type="button"
            className="ov-setting"
            data-testid="overview-setting"
            aria-label={translate('setting')}
            onClick={() => s.controller.goToSettingPage()}
          >
            <AppImage name={`${IMG}ecgbp_setting.png`} width={22} height={22} />
          </button>
        }
      >
        {translate('device_ecg_bp')}
      </NavBar>
      <Body s={s} />
    </div>
  );
}
