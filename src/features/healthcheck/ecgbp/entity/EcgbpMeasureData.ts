/**
 * The live values of a measurement, replaced as a whole after every decoded frame. A vital of 0 is not
 * measured yet. The sample lists are the controller's own growing lists, shared, never copied per frame:
 * the text forms are made only where a record leaves the module.
 */
export interface EcgbpMeasureData {
  readonly sys: number;
  readonly dia: number;
  readonly hr: number;
  readonly spo2: number;
  readonly pr: number;
  /** Every shown ECG sample since the start. */
  readonly ecgData: readonly number[];
  /** Every PPG value since the start. */
  readonly ppgData: readonly number[];
  readonly lastPpg: number;
}

export function emptyMeasureData(ecgData: readonly number[] = [], ppgData: readonly number[] = []) {
  return { sys: 0, dia: 0, hr: 0, spo2: 0, pr: 0, ecgData, ppgData, lastPpg: 0 } as EcgbpMeasureData;
}
