import type { DialogHandle } from '../../../../core/navigation/AppDialogs';
import { showAtrialfibrillationinfodialog } from './Atrialfibrillationinfodialog';
import { showDiseaseExplanationDialog } from './DiseaseExplanationDialog';
import { DiseaseType, TitleType } from './DiseaseType';

/**
 * The explanation a rhythm code's "?" opens: 0 the atrial-fibrillation article, 1 to 6 their own topic,
 * 9 the introduction; a code with no explanation of its own (negative, 7, 8, …) the general ECG one.
 */
export function openRhythmExplanation(code: number): DialogHandle {
  if (code === 0) return showAtrialfibrillationinfodialog(TitleType.suspectedAtrialFibrillation);
  return showDiseaseExplanationDialog(rhythmExplanationType(code));
}

export function rhythmExplanationType(code: number): DiseaseType {
  if (code >= 1 && code <= 6) return DiseaseType.values[code] as DiseaseType;
  if (code === 9) return DiseaseType.AtrialFibrillationInfo;
  return DiseaseType.ECG;
}
