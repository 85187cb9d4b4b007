import { CommonUtils } from '../../../../core/utils/CommonUtils';

/** Command codes of the monitor. */
export const EcgbpCommand = {
  startCalibration: 0x01,
  stopCalibration: 0x02,
  calibrationInfo: 0x03,
  finishCalibration: 0x04,
  getCalibration: 0x05,
  startMeasure: 0x20,
  stopMeasure: 0x21,
  ecgData: 0x22,
  ppgData: 0x23,
  combinedData: 0x25,
  offlineStartSync: 0x50,
  offlineRecordCount: 0x60,
  offlineRecordDate: 0x61,
  offlineDeleteRecord: 0x63,
  offlineRecordWave: 0x69,
  offlineEndSync: 0x6a,
  setDate: 0x7a,
  setTime: 0x7b,
  getPower: 0x94,
  getPsw: 0xd0,
  sendDecodePsw: 0xd1,
} as const;

function hexByte(value: number): string {
  return (value & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/** The seven-byte command as hex text: "55aa", code, three parameters in upper case, then the checksum. */
export function buildCommand(code: number, p1 = 0, p2 = 0, p3 = 0): string {
  return CommonUtils.getCheckSumCmd(
    `55aa${code.toString(16).padStart(2, '0')}${hexByte(p1)}${hexByte(p2)}${hexByte(p3)}`,
  );
}

/** Parameters of the calibration reference: low bytes of SYS and DIA, then their ninth bits packed. */
export function calibrationInfoParams(sys: number, dia: number): [number, number, number] {
  return [sys & 0xff, dia & 0xff, ((sys >> 8) | ((dia >> 8) << 1)) & 0xff];
}
