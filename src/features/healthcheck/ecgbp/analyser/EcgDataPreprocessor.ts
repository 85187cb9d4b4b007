/** The ECG baseline: the mean of the middle eighth of the sorted samples (robust to R waves). */
export class EcgDataPreprocessor {
  private static _instance: EcgDataPreprocessor | undefined;

  static get instance(): EcgDataPreprocessor {
    EcgDataPreprocessor._instance ??= new EcgDataPreprocessor();
    return EcgDataPreprocessor._instance;
  }

  /**
   * 2048 without values; with `recent`, only the last 500 count. Fewer than 16 values leave the middle
   * range empty, and the result is 0.
   */
  getBaseline(values: readonly number[], recent: boolean): number {
    if (values.length === 0) return 2048;
    const used = recent && values.length > 500 ? values.slice(values.length - 500) : values.slice();
    const sorted = Float64Array.from(used).sort();
    const m = sorted.length;
    const h = Math.trunc(m / 2);
    const w = Math.trunc(m / 16);
    if (w === 0) return 0;
    let sum = 0;
    for (let i = h - w; i < h + w; i++) sum += sorted[i] as number;
    return sum / (2 * w);
  }
}
