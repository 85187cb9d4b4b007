/** The topics of the rhythm explanation; a member's index is its rhythm result code for 0 to 6. */
export class DiseaseType {
  static readonly suspectedAtrialFibrillation = new DiseaseType('suspectedAtrialFibrillation', 0);
  static readonly tachycardia = new DiseaseType('tachycardia', 1);
  static readonly bradycardia = new DiseaseType('bradycardia', 2);
  static readonly interference = new DiseaseType('interference', 3);
  static readonly notClassified = new DiseaseType('notClassified', 4);
  static readonly normalSinusRhythm = new DiseaseType('normalSinusRhythm', 5);
  static readonly noSuspectedAtrialFibrillation = new DiseaseType('noSuspectedAtrialFibrillation', 6);
  /** The heart-rate indicator of the result page. */
  static readonly ECG = new DiseaseType('ECG', 7);
  /** The SpO2 indicator of the result page. */
  static readonly OX = new DiseaseType('OX', 8);
  /** An introduction to atrial fibrillation. */
  static readonly AtrialFibrillationInfo = new DiseaseType('AtrialFibrillationInfo', 9);

  static readonly values: readonly DiseaseType[] = [
    DiseaseType.suspectedAtrialFibrillation,
    DiseaseType.tachycardia,
    DiseaseType.bradycardia,
    DiseaseType.interference,
    DiseaseType.notClassified,
    DiseaseType.normalSinusRhythm,
    DiseaseType.noSuspectedAtrialFibrillation,
    DiseaseType.ECG,
    DiseaseType.OX,
    DiseaseType.AtrialFibrillationInfo,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The member of a rhythm result code "0" to "6"; none for any other text. */
  static fromCode(code: string): DiseaseType | undefined {
    if (!/^[0-6]$/.test(code)) return undefined;
    return DiseaseType.values[Number(code)];
  }

  toString(): string {
    return `DiseaseType.${this.name}`;
  }
}

/** The title choice of the atrial-fibrillation article. */
export class TitleType {
  static readonly suspectedAtrialFibrillation = new TitleType('suspectedAtrialFibrillation', 0);
  static readonly AtrialFibrillationInfo = new TitleType('AtrialFibrillationInfo', 1);

  static readonly values: readonly TitleType[] = [
    TitleType.suspectedAtrialFibrillation,
    TitleType.AtrialFibrillationInfo,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `TitleType.${this.name}`;
  }
}
