import { useState } from 'react';
import type { DialogHandle } from '../../../../core/navigation/AppDialogs';
import { translate } from '../../../../localization/translations';
import { DiseaseType } from './DiseaseType';
import { ExplanationFrame, type ExplanationLine, ExplanationText, showExplanation } from './explanationParts';

interface Topic {
  title: string;
  heading1?: string;
  text1: string;
  /** Symptoms and harms, under the shared headings. */
  text2?: string;
  text3?: string;
  heading4?: string;
  text4?: string;
  note: boolean;
}

function fullTopic(title: string, name: string, reasonHeading: string): Topic {
  return {
    title,
    heading1: 'instructions_number',
    text1: `instructions_${name}_message`,
    text2: `common_symptoms_${name}_message`,
    text3: `jeopardize_${name}_message`,
    heading4: reasonHeading,
    text4: `reason_${name}_message`,
    note: true,
  };
}

const AF = fullTopic('suspected_atrial_fibrillation', 'af', 'suspected_atrial_fibrillation_reason_number');

/** The keys of each topic. */
const TOPICS: ReadonlyMap<DiseaseType, Topic> = new Map([
  [DiseaseType.suspectedAtrialFibrillation, AF],
  [DiseaseType.tachycardia, fullTopic('tachycardia', 'tachycardia', 'tachycardia_reason_number')],
  [DiseaseType.bradycardia, fullTopic('bradycardia', 'bradycardia', 'bradycardia_reason_number')],
  [
    DiseaseType.interference,
    {
      title: 'interference',
      heading1: 'suggestions_interference',
      text1: 'instructions_interference_message',
      note: true,
    },
  ],
  [
    DiseaseType.notClassified,
    { title: 'not_classified', text1: 'instructions_not_classified_message', note: true },
  ],
  [
    DiseaseType.normalSinusRhythm,
    { title: 'normal_sinus_rhythm', text1: 'instructions_normal_sinus_rhythm_message', note: true },
  ],
  [
    DiseaseType.noSuspectedAtrialFibrillation,
    { title: 'no_suspected_atrial_fibrillation', text1: 'instructions_noAF_message', note: false },
  ],
  [DiseaseType.ECG, { title: 'ecgbp_ecg_indicator', text1: 'ecgbp_ecg_indicator_info', note: false }],
  [DiseaseType.OX, { title: 'ecgbp_spo2_indicator', text1: 'ecgbp_spo2_indicator_info', note: false }],
  [DiseaseType.AtrialFibrillationInfo, { ...AF, title: 'ecgbp_fibrillation_info_title' }],
]);

/** The title key and the body of a topic, in order, absent parts left out. */
export function diseaseExplanationLines(type: DiseaseType): { title: string; lines: ExplanationLine[] } {
  const t = TOPICS.get(type) ?? AF;
  const lines: ExplanationLine[] = [];
  const add = (key: string | undefined, style: ExplanationLine['style']) => {
    if (key) lines.push({ key, style });
  };
  add(t.heading1, 'heading');
  add(t.text1, 'text');
  if (t.text2) add('common_symptoms_number', 'heading');
  add(t.text2, 'text');
  if (t.text3) add('jeopardize_number', 'heading');
  add(t.text3, 'text');
  add(t.heading4, 'heading');
  add(t.text4, 'text');
  if (t.note) add('explanation_of_disease_tips', 'note');
  return { title: t.title, lines };
}

export interface DiseaseExplanationDialogProps {
  type: DiseaseType;
  onClose: () => void;
}

/** Explains one rhythm result or one indicator of the result page. */
export function DiseaseExplanationDialog({ type, onClose }: DiseaseExplanationDialogProps) {
  // The topic is fixed when the dialog opens; the texts follow the current language.
  const [topic] = useState(() => diseaseExplanationLines(type));
  return (
    <ExplanationFrame testId="disease-explanation-dialog" title={translate(topic.title)} onClose={onClose}>
      {topic.lines.map((l) => (
        <ExplanationText key={l.key} text={translate(l.key)} style={l.style} />
      ))}
    </ExplanationFrame>
  );
}

export function showDiseaseExplanationDialog(type: DiseaseType): DialogHandle {
  return showExplanation((close) => <DiseaseExplanationDialog type={type} onClose={close} />);
}
