import { CommonUtils } from '../../../../../core/utils/CommonUtils';

/** Whole numbers from `first` to `last`, both included. */
function range(first: number, last: number): number[] {
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

export const SYS_MMHG = range(50, 280);
export const DIA_MMHG = range(40, 280);
export const SYS_KPA = range(7, 37);
export const DIA_KPA = range(5, 37);
export const HEIGHT_CM = range(50, 250);
export const FEET = range(1, 8).map(String);

/** The entry a wheel stands on; positions are kept within the list, so this never misses. */
export function entry<T>(list: readonly T[], position: number): T {
  const value = list[Math.min(Math.max(position, 0), list.length - 1)];
  if (value === undefined) throw new RangeError('a wheel without entries');
  return value;
}

/** Anything but exactly "mmHg" is kPa. */
export function bloodPressureLists(unit: string): { sys: number[]; dia: number[] } {
  return unit === 'mmHg' ? { sys: SYS_MMHG, dia: DIA_MMHG } : { sys: SYS_KPA, dia: DIA_KPA };
}

/**
 * The position of `value` in an ascending list. A value outside the list (38 mmHg stored for 5 kPa,
 * say) opens on the nearest end, so the wheel always stands on one of its entries.
 */
export function positionOf(list: readonly number[], value: number): number {
  const i = list.indexOf(value);
  if (i >= 0) return i;
  if (list.length === 0) return 0;
  if (!Number.isFinite(value) || value < entry(list, 0)) return 0;
  if (value > entry(list, list.length - 1)) return list.length - 1;
  // Inside the range but not an entry (a fraction): the next entry up.
  const next = list.findIndex((v) => v > value);
  return next < 0 ? list.length - 1 : next;
}

/** The inch texts offered for a feet text: 1 ft starts at 8 in, 8 ft ends at 2 in. */
export function inchList(feet: string): string[] {
  if (feet === '1') return ['.8', '.9', '.10', '.11'];
  if (feet === '8') return ['.0', '.1', '.2'];
  return range(0, 11).map((i) => `.${i}`);
}

export interface FeetInchSelection {
  feetPosition: number;
  inchPosition: number;
  inches: string[];
}

/** Where the feet-and-inch wheels open for a height in centimetres (kept within the wheel's range). */
export function initialFeetInch(cm: number): FeetInchSelection {
  const text = CommonUtils.cmToInch(Math.min(250, Math.max(50, Number.isFinite(cm) ? cm : 50)));
  const apostrophe = text.indexOf("'");
  const feetPosition = FEET.indexOf(text.slice(0, apostrophe));
  const inches = inchList(entry(FEET, feetPosition));
  return { feetPosition, inchPosition: inches.indexOf(`.${text.slice(apostrophe + 1, -1)}`), inches };
}

/**
 * The feet wheel moved: rebuild the inch texts and keep the inch where it still makes sense. The
 * selected inch stays when the new list offers it, and stays at the top when it was there; otherwise
 * it moves to the last entry. Going by the text keeps the selection one of the list's entries when
 * the 1 ft list, which starts at ".8", is involved.
 */
export function changeFeet(previous: FeetInchSelection, feetPosition: number): FeetInchSelection {
  const inches = inchList(entry(FEET, feetPosition));
  const same = inches.indexOf(entry(previous.inches, previous.inchPosition));
  const inchPosition = same >= 0 ? same : previous.inchPosition === 0 ? 0 : inches.length - 1;
  return { feetPosition, inchPosition, inches };
}
