import { CommonUtils } from '../../../../../core/utils/CommonUtils';

/** The live countdown's text and style from the elapsed seconds: Chinese counts 30 s, others 60 s. */
export function countdownText(
  seconds: number,
  isChinese: boolean,
): { text: string; translated: boolean; large: boolean } {
  if (isChinese) {
    return seconds < 30
      ? { text: `${30 - seconds}s`, translated: false, large: true }
      : { text: 'ecgbp_mesureing', translated: true, large: false };
  }
  return { text: seconds < 60 ? `${60 - seconds}s` : '0s', translated: false, large: false };
}

/** The status line's key. */
export function statusKey(seconds: number, isBadSignal: boolean, isChinese: boolean): string {
  if (isBadSignal) return 'ecgbp_measuring_bad_signal';
  if (isChinese && seconds < 30) return 'ecgbp_mesureing_tip';
  return 'ecgbp_measuring_silence';
}

/** A vital as shown: "--" while not measured; blood pressure in the page's unit. */
export function vitalText(value: number, unit: 'mmHg' | 'kPa' | 'none'): string {
  if (value === 0) return '--';
  if (unit === 'kPa') return CommonUtils.mmHgTokPa(String(value));
  return String(value);
}

/** The pulse level bar's height in logical pixels, 0 to 64. */
export const PULSE_BAR_MAX = 64;

export function pulseBarHeight(lastPpg: number, ppgRate: number): number {
  const d = ppgRate === 250 ? 255 : 127;
  return Math.max(0, Math.min(PULSE_BAR_MAX, (lastPpg * PULSE_BAR_MAX) / d));
}
