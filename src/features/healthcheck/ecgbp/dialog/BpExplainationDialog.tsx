import arrow from '../../../../assets/images/ecgbp/ecgbp_down_arrow.svg';
import referenceRange from '../../../../assets/images/ecgbp/ecgbp_reference_range.svg';
import type { DialogHandle } from '../../../../core/navigation/AppDialogs';
import { translate } from '../../../../localization/translations';
import { ExplanationFrame, ExplanationText, showExplanation } from './explanationParts';

/** The six grades, 1 to 6: label key and colour. */
export const BP_GRADES: readonly { label: string; color: string }[] = [
  { label: 'ecgbp_bp_state_low', color: '#5DA1FF' },
  { label: 'ecgbp_bp_state_normal', color: '#65BB5D' },
  { label: 'ecgbp_bp_state_normal_high', color: '#FFC519' },
  { label: 'ecgbp_bp_state_mild', color: '#FE9900' },
  { label: 'ecgbp_bp_state_medium', color: '#FF7500' },
  { label: 'ecgbp_bp_state_severe', color: '#D94142' },
];

/** One grade of the scale; the pointer keeps its place when hidden so the bars line up. */
export function buildBPGradItem(i: number, color: string, label: string, grade: number) {
  const pointed = i + 1 === grade;
  return (
    <div
      key={i}
      data-testid={`bp-grade-${i + 1}`}
      data-pointed={pointed ? 'true' : 'false'}
      style={{ width: 40, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <img
        src={arrow}
        data-asset="ecgbp_down_arrow"
        alt=""
        width={10}
        height={12}
        style={{ visibility: pointed ? 'visible' : 'hidden' }}
      />
      <div style={{ width: 40, height: 8, borderRadius: 4, background: color }} />
      <div style={{ maxWidth: 40, fontSize: 9, color: '#999999', textAlign: 'center', lineHeight: 1.2 }}>
        {label}
      </div>
    </div>
  );
}

export interface BpExplainationDialogProps {
  /** 1 low … 6 severe; any other value shows no pointer. */
  grade: number;
  onClose: () => void;
}

/** Explains the blood-pressure value and places it on the six-grade scale. */
export function BpExplainationDialog({ grade, onClose }: BpExplainationDialogProps) {
  return (
    <ExplanationFrame
      testId="bp-explanation-dialog"
      title={translate('ecgbp_bp_indicator')}
      onClose={onClose}
    >
      <ExplanationText text={translate('ecgbp_bp_indicator_info')} style="text" />
      <div style={{ height: 8 }} />
      <ExplanationText text={translate('ecgbp_bp_state')} style="heading" />
      <div
        data-testid="bp-grade-scale"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          // The gaps give way before a column does: six 40-wide columns stay on one line down to 240.
          gap: '4px clamp(0px, calc((100% - 240px) / 5), 4px)',
          marginTop: 8,
        }}
      >
        {BP_GRADES.map((g, i) => buildBPGradItem(i, g.color, translate(g.label), grade))}
      </div>
      <div style={{ height: 8 }} />
      <ExplanationText text={translate('ecgbp_bp_reference_range')} style="heading" />
      <img
        src={referenceRange}
        data-asset="ecgbp_reference_range"
        alt=""
        style={{
          display: 'block',
          height: 190,
          maxWidth: '100%',
          objectFit: 'contain',
          margin: '8px auto 0',
        }}
      />
      <ExplanationText text={translate('ecgbp_low_bp：')} style="heading" />
      <ExplanationText text={translate('ecgbp_low_bp_info')} style="text" />
      <ExplanationText text={translate('ecgbp_result_just_reference')} style="note" />
    </ExplanationFrame>
  );
}

export function showBpExplainationDialog(grade: number): DialogHandle {
  return showExplanation((close) => <BpExplainationDialog grade={grade} onClose={close} />);
}
