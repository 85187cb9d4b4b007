/** One recognised nearby device: the record that is bound. */
export class ScanDeviceModel {
  constructor(
    readonly bleName: string,
    readonly deviceId: string,
    readonly deviceType: number,
    readonly imagePath: string,
    readonly deviceDisplayName: string,
    readonly pulseOxType: number,
  ) {}

  toJson(): {
    bleName: string;
    deviceId: string;
    deviceType: number;
    imagePath: string;
    deviceDisplayName: string;
    pulseOxType: number;
  } {
    return {
      bleName: this.bleName,
      deviceId: this.deviceId,
      deviceType: this.deviceType,
      imagePath: this.imagePath,
      deviceDisplayName: this.deviceDisplayName,
      pulseOxType: this.pulseOxType,
    };
  }
}
