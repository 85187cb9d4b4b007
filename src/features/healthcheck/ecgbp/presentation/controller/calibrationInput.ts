import { CurrentUserInfo } from '../../../../../core/controller/CurrentUserInfo';
import { CommonUtils } from '../../../../../core/utils/CommonUtils';
import { SharedPreferencesUtil } from '../../../../../core/utils/SharedPreferencesUtil';

export type BpUnit = 'mmHg' | 'kPa';
export type HeightUnit = 'cm' | 'inch';

/** The input step's values: blood pressure always in mmHg, height always in whole centimetres. */
export interface CalibrationInputValues {
  sysValue: number;
  diaValue: number;
  bpUnit: BpUnit;
  heightValue: number;
  heightUnit: HeightUnit;
}

export const DEFAULT_INPUT: Readonly<CalibrationInputValues> = Object.freeze({
  sysValue: 120,
  diaValue: 80,
  bpUnit: 'mmHg',
  heightValue: 170,
  heightUnit: 'cm',
});

/** The per-user preference keys of the input step. */
export const inputKeys = {
  bpUnit: () => CurrentUserInfo.instance.userKey('bpUnitKey'),
  sys: () => CurrentUserInfo.instance.userKey('bpSysValueKey'),
  dia: () => CurrentUserInfo.instance.userKey('bpDiaValueKey'),
  heightUnit: () => CurrentUserInfo.instance.userKey('heightUnitKey'),
  height: () => CurrentUserInfo.instance.userKey('heightValueKey'),
};

/** The stored values of the current user, each with its default. */
export function readStoredInput(): CalibrationInputValues {
  const p = SharedPreferencesUtil;
  return {
    sysValue: p.getInt(inputKeys.sys(), DEFAULT_INPUT.sysValue),
    diaValue: p.getInt(inputKeys.dia(), DEFAULT_INPUT.diaValue),
    bpUnit: p.getString(inputKeys.bpUnit(), 'mmHg') === 'kPa' ? 'kPa' : 'mmHg',
    heightValue: p.getInt(inputKeys.height(), DEFAULT_INPUT.heightValue),
    heightUnit: p.getString(inputKeys.heightUnit(), 'cm') === 'inch' ? 'inch' : 'cm',
  };
}

/** "120/80" in mmHg; in kPa each converted ("16/11"). */
export function bpTextOf(sys: number, dia: number, unit: BpUnit): string {
  if (unit === 'mmHg') return `${sys}/${dia}`;
  return `${CommonUtils.mmHgTokPa(String(sys))}/${CommonUtils.mmHgTokPa(String(dia))}`;
}

/** "170" in cm; feet and inches (5'7") in inch. */
export function heightTextOf(cm: number, unit: HeightUnit): string {
  return unit === 'cm' ? String(cm) : CommonUtils.cmToInch(cm);
}

/** The pair the blood-pressure picker opens on, in its own unit. */
export function pickerBloodPressure(sys: number, dia: number, unit: BpUnit): [number, number] {
  if (unit === 'mmHg') return [sys, dia];
  return [
    Number.parseInt(CommonUtils.mmHgTokPa(String(sys)), 10),
    Number.parseInt(CommonUtils.mmHgTokPa(String(dia)), 10),
  ];
}

/** A picked pair back in mmHg: kPa × 7.5, rounded half up. */
export function pickedBloodPressure(sys: number, dia: number, unit: BpUnit): [number, number] {
  if (unit === 'mmHg') return [sys, dia];
  const toMmHg = (kPa: number) => Math.trunc(kPa * 7.5 + 0.5);
  return [toMmHg(sys), toMmHg(dia)];
}

/** The feet and inch texts of the inch picker ("5", ".7") as whole centimetres within 50 to 250. */
export function pickedInchHeight(feet: string, inch: string): number {
  return CommonUtils.InchToCm(`${feet}'${inch.replace('.', '')}"`);
}

/** The toast key when SYS is not more than 6 mmHg above DIA; none when the pair may be sent. */
export function submitRefusal(sys: number, dia: number, unit: BpUnit): string | undefined {
  if (sys - dia > 6) return undefined;
  return unit === 'mmHg' ? 'ecgbp_sys_less_dia_mmhg' : 'ecgbp_sys_less_dia_kpa';
}

/** The host's length-unit codes. */
export function lengthUnitCode(unit: HeightUnit): string {
  return unit === 'cm' ? '1' : '2';
}
