// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { enMap } from '../../../../localization/en/en';
import { mountDialogLayerForEachTest } from '../../../../testing/pages/dialogLayerTestKit';
import {
  ATRIAL_FIBRILLATION_ARTICLE,
  atrialFibrillationTitleKey,
  showAtrialfibrillationinfodialog,
} from './Atrialfibrillationinfodialog';
import { showBpExplainationDialog } from './BpExplainationDialog';
import { diseaseExplanationLines, showDiseaseExplanationDialog } from './DiseaseExplanationDialog';
import { DiseaseType, TitleType } from './DiseaseType';

const FULL = (
  title: string,
  text1: string,
  sym: string,
  harm: string,
  reasonHead: string,
  reason: string,
): [string, string[]] => [
  title,
  [
    'heading:instructions_number',
    `text:${text1}`,
    'heading:common_symptoms_number',
    `text:${sym}`,
    'heading:jeopardize_number',
    `text:${harm}`,
    `heading:${reasonHead}`,
    `text:${reason}`,
    'note:explanation_of_disease_tips',
  ],
];
const AF = FULL(
  'suspected_atrial_fibrillation',
  'instructions_af_message',
  'common_symptoms_af_message',
  'jeopardize_af_message',
  'suspected_atrial_fibrillation_reason_number',
  'reason_af_message',
);

describe('DiseaseType and TitleType', () => {
  it('keep their order and print as type and member', () => {
    expect(DiseaseType.values.map((v) => `${v.index}:${v}`)).toEqual([
      '0:DiseaseType.suspectedAtrialFibrillation',
      '1:DiseaseType.tachycardia',
      '2:DiseaseType.bradycardia',
      '3:DiseaseType.interference',
      '4:DiseaseType.notClassified',
      '5:DiseaseType.normalSinusRhythm',
      '6:DiseaseType.noSuspectedAtrialFibrillation',
      '7:DiseaseType.ECG',
      '8:DiseaseType.OX',
      '9:DiseaseType.AtrialFibrillationInfo',
    ]);
    expect(TitleType.values.map((v) => `${v.index}:${v}`)).toEqual([
      '0:TitleType.suspectedAtrialFibrillation',
      '1:TitleType.AtrialFibrillationInfo',
    ]);
  });

  it.each([
    ['0', DiseaseType.suspectedAtrialFibrillation],
    ['6', DiseaseType.noSuspectedAtrialFibrillation],
    ['7', undefined],
    ['-1', undefined],
    ['', undefined],
    ['05', undefined],
  ])('rhythm code %j', (code, type) => {
    expect(DiseaseType.fromCode(code)).toBe(type);
  });
});

describe('rhythm explanation texts', () => {
  it.each([
    [DiseaseType.suspectedAtrialFibrillation, ...AF],
    [
      DiseaseType.tachycardia,
      ...FULL(
        'tachycardia',
        'instructions_tachycardia_message',
        'common_symptoms_tachycardia_message',
        'jeopardize_tachycardia_message',
        'tachycardia_reason_number',
        'reason_tachycardia_message',
      ),
    ],
    [
      DiseaseType.bradycardia,
      ...FULL(
        'bradycardia',
        'instructions_bradycardia_message',
        'common_symptoms_bradycardia_message',
        'jeopardize_bradycardia_message',
        'bradycardia_reason_number',
        'reason_bradycardia_message',
      ),
    ],
    [
      DiseaseType.interference,
      'interference',
      [
        'heading:suggestions_interference',
        'text:instructions_interference_message',
        'note:explanation_of_disease_tips',
      ],
    ],
    [
      DiseaseType.notClassified,
      'not_classified',
      ['text:instructions_not_classified_message', 'note:explanation_of_disease_tips'],
    ],
    [
      DiseaseType.normalSinusRhythm,
      'normal_sinus_rhythm',
      ['text:instructions_normal_sinus_rhythm_message', 'note:explanation_of_disease_tips'],
    ],
    [
      DiseaseType.noSuspectedAtrialFibrillation,
      'no_suspected_atrial_fibrillation',
      ['text:instructions_noAF_message'],
    ],
    [DiseaseType.ECG, 'ecgbp_ecg_indicator', ['text:ecgbp_ecg_indicator_info']],
    [DiseaseType.OX, 'ecgbp_spo2_indicator', ['text:ecgbp_spo2_indicator_info']],
    [DiseaseType.AtrialFibrillationInfo, 'ecgbp_fibrillation_info_title', AF[1]],
  ] as [DiseaseType, string, string[]][])('%s', (type, title, lines) => {
    const got = diseaseExplanationLines(type);
    expect(got.title).toBe(title);
    expect(got.lines.map((l) => `${l.style}:${l.key}`)).toEqual(lines);
    for (const key of [got.title, ...got.lines.map((l) => l.key)]) expect(enMap, key).toHaveProperty([key]);
  });
});

describe('atrial-fibrillation article', () => {
  it('has its 51 texts, every one in the tables, and two titles', () => {
    expect(ATRIAL_FIBRILLATION_ARTICLE).toHaveLength(51);
    expect(new Set(ATRIAL_FIBRILLATION_ARTICLE.map((l) => l.key)).size).toBe(51);
    for (const { key } of ATRIAL_FIBRILLATION_ARTICLE) expect(enMap, key).toHaveProperty([key]);
    expect(ATRIAL_FIBRILLATION_ARTICLE.filter((l) => l.style === 'accentHeading').map((l) => l.key)).toEqual([
      'stage_1_risk_period_of_atrial_fibrillation',
      'stage_2_pre_atrial_fibrillation',
      'stage_3_atrial_fibrillation_stage',
      'stage_4_permanent_atrial_fibrillation',
    ]);
    expect(ATRIAL_FIBRILLATION_ARTICLE.at(-1)).toEqual({ key: 'source_af', style: 'source' });
    expect(ATRIAL_FIBRILLATION_ARTICLE.slice(32, 36).map((l) => `${l.style}:${l.key}`)).toEqual([
      'heading:the_causes_of_atrial_fibrillation',
      'subheading:the_causes_of_atrial_fibrillation_title_1',
      'text:the_causes_of_atrial_fibrillation_message_1',
      'subheading:the_causes_of_atrial_fibrillation_title_2',
    ]);
    expect(atrialFibrillationTitleKey(TitleType.suspectedAtrialFibrillation)).toBe(
      'knowledge_af_suspected_atrial_fibrillation',
    );
    expect(atrialFibrillationTitleKey(TitleType.AtrialFibrillationInfo)).toBe(
      'knowledge_about_atrial_fibrillation',
    );
  });
});

describe('explanation dialogs on screen', () => {
  mountDialogLayerForEachTest();
  const q = (sel: string) => document.querySelector<HTMLElement>(sel);

  it.each([
    [4, 4],
    [1, 1],
    [6, 6],
    [0, null],
    [7, null],
  ])('blood-pressure grade %i points at bar %s', (grade, pointed) => {
    act(() => void showBpExplainationDialog(grade));
    const items = [...document.querySelectorAll<HTMLElement>('[data-testid^="bp-grade-"][data-pointed]')];
    expect(items.map((i) => i.textContent)).toEqual([
      'ecgbp_bp_state_low',
      'ecgbp_bp_state_normal',
      'ecgbp_bp_state_normal_high',
      'ecgbp_bp_state_mild',
      'ecgbp_bp_state_medium',
      'ecgbp_bp_state_severe',
    ]);
    const visible = items.filter(
      (i) => (i.querySelector('img') as HTMLImageElement).style.visibility === 'visible',
    );
    expect(visible.map((i) => i.dataset.testid)).toEqual(pointed ? [`bp-grade-${pointed}`] : []);
  });

  it.each([
    [
      'rhythm',
      () => showDiseaseExplanationDialog(DiseaseType.interference),
      'disease-explanation-dialog',
      'interference',
    ],
    [
      'article',
      () => showAtrialfibrillationinfodialog(TitleType.AtrialFibrillationInfo),
      'atrial-fibrillation-dialog',
      'knowledge_about_atrial_fibrillation',
    ],
    ['blood pressure', () => showBpExplainationDialog(2), 'bp-explanation-dialog', 'ecgbp_bp_indicator'],
  ])(
    'the %s explanation keeps a tap outside and closes only through its cross',
    (_n, open, testId, title) => {
      act(() => void open());
      expect(q(`[data-testid="${testId}-title"]`)?.textContent).toBe(title);
      act(() => q('.app-dialog-mask')?.click());
      expect(q(`[data-testid="${testId}"]`)).not.toBeNull();
      act(() => q(`[data-testid="${testId}-close"]`)?.click());
      expect(q(`[data-testid="${testId}"]`)).toBeNull();
    },
  );

  it('shows the lead-in of the interference topic in bold and only non-empty texts', () => {
    act(() => void showDiseaseExplanationDialog(DiseaseType.interference));
    const body = [...(q('[data-testid="disease-explanation-dialog-body"]')?.children ?? [])] as HTMLElement[];
    expect(body.map((e) => `${e.dataset.style}:${e.textContent}`)).toEqual([
      'heading:suggestions_interference',
      'text:instructions_interference_message',
      'note:explanation_of_disease_tips',
    ]);
    expect(body[0]?.style.fontWeight).toBe('600');
  });
});
