/** The kinds of device; a row stores the kind as its integer value. */
export class DeviceType {
  /**
   * Must stay the first static field: static initializers run from top to bottom, and each
   * constructor call below pushes into this list. Placed after the members, it would still be
   * undefined when `noDevice` is built, and loading the class would throw.
   */
  private static readonly _all: DeviceType[] = [];

  static readonly noDevice = new DeviceType('noDevice', 0);
  static readonly bloodPressure = new DeviceType('bloodPressure', 1);
  static readonly ecg = new DeviceType('ecg', 2);
  static readonly pulseOx = new DeviceType('pulseOx', 3);
  static readonly wristOx = new DeviceType('wristOx', 4);
  static readonly thermometer = new DeviceType('thermometer', 5);
  static readonly scale = new DeviceType('scale', 6);
  static readonly fitnessTracker = new DeviceType('fitnessTracker', 7);
  static readonly oxyGenerator = new DeviceType('oxyGenerator', 8);
  static readonly bloodSugar = new DeviceType('bloodSugar', 9);
  static readonly pillBox = new DeviceType('pillBox', 10);
  static readonly the6mwt = new DeviceType('the6mwt', 11);
  static readonly ecgBP = new DeviceType('ecgBP', 12);
  static readonly watch = new DeviceType('watch', 13);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {
    // Registration order is declaration order, which is the order `values` returns.
    DeviceType._all.push(this);
  }

  static get values(): readonly DeviceType[] {
    return DeviceType._all;
  }

  /** The member with this value; `noDevice` for any value that names no kind. */
  static fromValue(value: number): DeviceType {
    // For example 12 gives `ecgBP`, while 14 and -1 match nothing and fall back to `noDevice`
    // instead of throwing.
    return DeviceType._all.find((t) => t.value === value) ?? DeviceType.noDevice;
  }

  toString(): string {
    // Lets a member be put straight into a template: `${DeviceType.ecg}` gives "DeviceType.ecg".
    return `DeviceType.${this.name}`;
  }
}
