/** Per-frame time budgets of the live frame loop, in milliseconds: each keeps the shown ECG at 250/s. */
export class EcgBpDeviceConfig {
  /** One 0x22 + 0x23 pair: 20 samples. */
  static readonly eachDataTime = 80;
  /** One 0x25 frame of the combined-frame models: 8 samples. */
  static readonly qx40s_oEachDataTime = 32;
  /** One 0x25 frame of the waveform model: 16 samples. */
  static readonly qx40s_bEachDataTime = 64;
}
