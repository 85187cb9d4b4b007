import type { DialogHandle } from '../../../../core/navigation/AppDialogs';
import { translate } from '../../../../localization/translations';
import { TitleType } from './DiseaseType';
import { ExplanationFrame, type ExplanationLine, ExplanationText, showExplanation } from './explanationParts';

const h = (key: string): ExplanationLine => ({ key, style: 'heading' });
const t = (key: string): ExplanationLine => ({ key, style: 'text' });
const stage = (key: string): ExplanationLine => ({ key, style: 'accentHeading' });
const sub = (key: string): ExplanationLine => ({ key, style: 'subheading' });
const pairs = (prefix: string, n: number, titlePart = '_title_', messagePart = '_message_') =>
  Array.from({ length: n }, (_, i) => [
    sub(`${prefix}${titlePart}${i + 1}`),
    t(`${prefix}${messagePart}${i + 1}`),
  ]).flat();

/** The article's body, the same under either title. */
export const ATRIAL_FIBRILLATION_ARTICLE: readonly ExplanationLine[] = [
  t('ecgbp_fibrillation_info_message'),
  h('staging_of_atrial_fibrillation'),
  t('staging_of_atrial_fibrillation_message'),
  stage('stage_1_risk_period_of_atrial_fibrillation'),
  t('stage_1_risk_period_of_atrial_fibrillation_message'),
  stage('stage_2_pre_atrial_fibrillation'),
  t('stage_2_pre_atrial_fibrillation_message'),
  stage('stage_3_atrial_fibrillation_stage'),
  ...['a', 'b', 'c', 'd'].map((x) => t(`stage_3_atrial_fibrillation_stage_message_${x}`)),
  stage('stage_4_permanent_atrial_fibrillation'),
  t('stage_4_permanent_atrial_fibrillation_message'),
  h('common_symptoms'),
  ...Array.from({ length: 8 }, (_, i) => t(`common_symptoms_message_${i + 1}`)),
  h('hazard'),
  ...pairs('hazard', 4, '_title_', '_message_'),
  h('the_causes_of_atrial_fibrillation'),
  ...pairs('the_causes_of_atrial_fibrillation', 5),
  h('prevention'),
  ...pairs('prevention', 2),
  h('attention'),
  t('attention_message'),
  { key: 'source_af', style: 'source' },
];

export function atrialFibrillationTitleKey(titleType: TitleType): string {
  return titleType === TitleType.suspectedAtrialFibrillation
    ? 'knowledge_af_suspected_atrial_fibrillation'
    : 'knowledge_about_atrial_fibrillation';
}

export interface AtrialfibrillationinfodialogProps {
  titleType: TitleType;
  onClose: () => void;
}

/** The article on atrial fibrillation. */
export function Atrialfibrillationinfodialog({ titleType, onClose }: AtrialfibrillationinfodialogProps) {
  return (
    <ExplanationFrame
      testId="atrial-fibrillation-dialog"
      title={translate(atrialFibrillationTitleKey(titleType))}
      onClose={onClose}
    >
      {ATRIAL_FIBRILLATION_ARTICLE.map((l) => (
        <ExplanationText key={l.key} text={translate(l.key)} style={l.style} />
      ))}
    </ExplanationFrame>
  );
}

export function showAtrialfibrillationinfodialog(titleType: TitleType): DialogHandle {
  return showExplanation((close) => <Atrialfibrillationinfodialog titleType={titleType} onClose={close} />);
}
