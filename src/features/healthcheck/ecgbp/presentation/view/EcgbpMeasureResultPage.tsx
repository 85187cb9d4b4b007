import { NavBar, TextArea } from 'antd-mobile';
import { type ReactNode, useEffect, useState } from 'react';
import background from '../../../../../assets/images/ecgbp/bg_measure_result_page.svg';
import question from '../../../../../assets/images/ecgbp/ecgbp_question_mark.svg';
import referenceRange from '../../../../../assets/images/ecgbp/ecgbp_reference_range.svg';
import shareIcon from '../../../../../assets/images/ecgbp/ecgbp_share.svg';
import { AppDialogs, type DialogHandle } from '../../../../../core/navigation/AppDialogs';
import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { useSystemBack } from '../../../../../core/navigation/pageHooks';
import { usePageController } from '../../../../../core/navigation/usePageController';
import { DateUtil } from '../../../../../core/utils/DateUtil';
import { LogUtil } from '../../../../../core/utils/LogUtil';
import { ECGChart } from '../../../../../core/widgets/ecg/ECGChart';
import { EcgBgView } from '../../../../../core/widgets/ecg/EcgBgView';
import { translate } from '../../../../../localization/translations';
import { showAtrialfibrillationinfodialog } from '../../dialog/Atrialfibrillationinfodialog';
import { BP_GRADES, buildBPGradItem, showBpExplainationDialog } from '../../dialog/BpExplainationDialog';
import { showDiseaseExplanationDialog } from '../../dialog/DiseaseExplanationDialog';
import { DiseaseType, TitleType } from '../../dialog/DiseaseType';
import { openRhythmExplanation } from '../../dialog/rhythmExplanation';
import { DisplayEcgbpModel } from '../../entity/DisplayEcgbpModel';
import { EcgbpMeasureResultContraller } from '../controller/EcgbpMeasureResultContraller';
import { SymptomsPopup } from '../widgets/SymptomsPopup';
import './ecgbpMeasureResultPage.css';

export const MAX_SYMPTOMS = 200;

/** The route's record; a value that is not one is logged and shows the empty record. */
function readRecord(value: unknown): DisplayEcgbpModel {
  if (value === undefined) return DisplayEcgbpModel.empty();
  try {
    return DisplayEcgbpModel.fromJson(value);
  } catch (e) {
    LogUtil.e(`/ecgbpMeasureResult: ${(e as Error).message}`);
    return DisplayEcgbpModel.empty();
  }
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

function Question({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" className="result-question" data-testid={testId} onClick={onTap} aria-label="?">
      <img src={question} data-asset="ecgbp_question_mark" alt="" width={14} height={14} />
    </button>
  );
}

function Card({
  title,
  testId,
  action,
  children,
}: {
  title: string;
  testId: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="result-card" data-testid={testId}>
      <div className="result-card-title">
        <span className="result-card-bar" />
        <span className="result-card-title-text">{title}</span>
        {action}
      </div>
      <div className="result-card-body">{children}</div>
    </section>
  );
}

const Note = () => <div className="result-note">{translate('ecgbp_result_just_reference')}</div>;

function Indicator(p: {
  label: string;
  value: string;
  unit: string;
  caption: string;
  onExplain: () => void;
  testId: string;
}) {
  return (
    <div className="result-indicator" data-testid={p.testId}>
      <div className="result-label">
        {p.label}
        <Question onTap={p.onExplain} testId={`${p.testId}-question`} />
      </div>
      <div>
        <span className="result-value" data-testid={`${p.testId}-value`}>
          {p.value}
        </span>
        <span className="result-unit">{p.unit}</span>
      </div>
      <div className="result-caption">{p.caption}</div>
    </div>
  );
}

export interface EcgbpMeasureResultPageProps {
  /** The route argument "ecgData": a `DisplayEcgbpModel` or its plain form. */
  ecgData: unknown;
}

/** One measured record: time, device, rhythm result, indicators, symptoms, grade scale and ECG strip. */
export function EcgbpMeasureResultPage({ ecgData }: EcgbpMeasureResultPageProps) {
  const [record] = useState(() => readRecord(ecgData));
  const controller = usePageController(
    EcgbpMeasureResultContraller,
    () => {
      const c = new EcgbpMeasureResultContraller();
      // Shown at once, before the first drawing.
      c.setDisplayData(record);
      return c;
    },
    {
      registration: 'private',
      start: (c) => {
        c.init();
        void c.checkAnalyseVersion(record);
      },
    },
  );
  const [symptoms, setSymptoms] = useState(record.symptoms);
  const width = useScreenWidth();
  useSystemBack('refuse');

  const shown = controller.displayData;
  const disease = controller.converterDisease();
  const indicators = controller.converterIndicate(record);
  const grade = controller.bpGrade();
  const time = controller.isChinese() ? DateUtil.yMdHm(shown.measureTime) : DateUtil.MdyHm(shown.measureTime);
  const rows = controller.splitEcgChart(record.ecgData, width);

  const openSymptoms = () => {
    let handle: DialogHandle | undefined;
    handle = AppDialogs.show(
      () => (
        <SymptomsPopup
          initial={symptoms}
          maxLength={MAX_SYMPTOMS}
          onClose={() => handle?.close()}
          onSave={(text) => {
            setSymptoms(text);
            handle?.close();
            controller.saveSymptoms(text);
          }}
        />
      ),
      { compact: true },
    );
  };

  return (
    <div className="ecgbp-result-page" data-testid="ecgbp-result-page">
      <img className="result-background" src={background} data-asset="bg_measure_result_page" alt="" />
      <NavBar
        className="app-nav-bar result-nav-bar"
        onBack={() => {
          const nav = appNavigator();
          // The page below (the history) takes the live row; a closing container only plain values.
          nav.pop(nav.canPop() ? controller.historyData : controller.historyData.toJson());
        }}
        right={
          <button
            type="button"
            className="result-icon-button"
            data-testid="result-share-report"
            aria-label={translate('share')}
            onClick={() => void controller.shareAction()}
          >
            <img src={shareIcon} data-asset="ecgbp_share" alt="" width={24} height={24} />
          </button>
        }
      >
        {translate('ecgbp_mesure_result_title')}
      </NavBar>
      <div className="result-body">
        <div className="result-line" data-testid="result-time">
          {translate('ecgbp_mesure_time：')}
          {/* Date and time in their own order on a right-to-left page, as the host's record has them. */}
          <bdi dir="ltr">{time}</bdi>
        </div>
        <div className="result-line" data-testid="result-device">
          {translate('ecgbp_mesure_device')}
          <bdi>{shown.deviceName}</bdi>
        </div>

        <Card title={translate('ecgbp_analyse_result')} testId="result-analysis">
          <div className="result-label">
            {translate('ecgbp_analyse_ecg')}
            <Question onTap={() => openRhythmExplanation(disease.code)} testId="result-rhythm-question" />
          </div>
          {disease.text !== '--' && (
            <>
              <div className="result-rhythm" data-testid="result-rhythm">
                {disease.text}
              </div>
              <div className="result-subheading">{translate('knowledge_about_atrial_fibrillation')}</div>
              <div className="result-paragraph">{translate('ecgbp_fibrillation_info_message')}</div>
              <button
                type="button"
                className="result-link"
                data-testid="result-af-more"
                onClick={() => showAtrialfibrillationinfodialog(TitleType.AtrialFibrillationInfo)}
              >
                {translate('ecgbp_fibrillation_info_more_title')} {'>>'}
              </button>
            </>
          )}
          <Note />
        </Card>

        <Card title={translate('ecgbp_indicator_info')} testId="result-indicators">
          <Indicator
            testId="result-bp"
            label={translate('ecgbp_bp_indicator')}
            value={indicators.pressure}
            unit={indicators.unit}
            caption={translate('systolic_diastolic_blood_pressure')}
            onExplain={() => showBpExplainationDialog(grade)}
          />
          <Indicator
            testId="result-hr"
            label={translate('ecgbp_ecg_indicator')}
            value={indicators.heartRate}
            unit={translate('bpm')}
            caption={translate('ecgbp_avrage_hr')}
            onExplain={() => showDiseaseExplanationDialog(DiseaseType.ECG)}
          />
          <Indicator
            testId="result-spo2"
            label={translate('ecgbp_spo2_indicator')}
            value={indicators.spo2}
            unit={translate('percent')}
            caption={translate('blood_oxygen_saturation')}
            onExplain={() => showDiseaseExplanationDialog(DiseaseType.OX)}
          />
          <Note />
        </Card>

        <Card title={translate('ecgbp_add_symptom_manifestations')} testId="result-symptoms">
          {/* The field takes no input itself: a tap opens the popup. */}
          <button
            type="button"
            className="result-symptoms-field"
            data-testid="result-symptoms-field"
            onClick={openSymptoms}
          >
            <TextArea
              readOnly
              value={symptoms}
              placeholder={translate('ecgbp_add_symptom_manifestations_tips')}
              maxLength={MAX_SYMPTOMS}
              autoSize={{ minRows: 3, maxRows: 6 }}
            />
          </button>
        </Card>

        <Card title={translate('ecgbp_bp_manage')} testId="result-bp-manage">
          <div className="result-label">{translate('ecgbp_bp_state')}</div>
          <div className="result-grade-scale" data-testid="result-grade-scale">
            {BP_GRADES.map((g, i) => buildBPGradItem(i, g.color, translate(g.label), grade))}
          </div>
          <div className="result-label">{translate('ecgbp_bp_reference_range')}</div>
          <img className="result-reference" src={referenceRange} data-asset="ecgbp_reference_range" alt="" />
          <div className="result-subheading">{translate('ecgbp_low_bp：')}</div>
          <div className="result-paragraph">{translate('ecgbp_low_bp_info')}</div>
          <Note />
        </Card>

        <Card
          title={translate('ecgbp_measuring_ecg')}
          testId="result-ecg"
          action={
            <button
              type="button"
              className="result-icon-button result-card-action"
              data-testid="result-share-strip"
              aria-label={translate('share')}
              onClick={() => controller.showEcgGainDialog()}
            >
              <img src={shareIcon} data-asset="ecgbp_share" alt="" width={24} height={24} />
            </button>
          }
        >
          <div className="result-strip" data-testid="result-strip">
            {rows.map((row, i) => (
              // Rows never change while the page is open; the index is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows of one record
              <div key={i} className="result-strip-row" data-testid="result-strip-row">
                <EcgBgView heightInCm={2} pxInCm={controller.pxPerCm} asPicture={false} />
                <div className="result-strip-trace">
                  <ECGChart
                    paperSpeed={12.5}
                    pxInCm={controller.pxPerCm}
                    ecgData={row}
                    fromStart
                    heightInCm={2}
                    baseline={2048}
                    sampleRate={250}
                    plotCoefficient={264}
                    isLive={false}
                  />
                </div>
              </div>
            ))}
          </div>
          <div className="result-caption">10mm/mV 12.5mm/s</div>
          <div className="result-paragraph">{translate('ecgbp_ecgChart_tips')}</div>
          <Note />
        </Card>
      </div>
    </div>
  );
}
