/** Advertised names of the monitor's waveform model. */
export class DeviceName {
  private static _qx40sWaveBleNames: readonly string[] | undefined;

  static get qx40sWaveBleNames(): readonly string[] {
    DeviceName._qx40sWaveBleNames ??= Object.freeze(['QX40S_C']);
    return DeviceName._qx40sWaveBleNames;
  }

  static isQx40sWaveDevice(name: string | null | undefined): boolean {
    if (name == null) return false;
    return DeviceName.qx40sWaveBleNames.includes(name);
  }
}
