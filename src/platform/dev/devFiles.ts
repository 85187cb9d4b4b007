import { isStdMap } from '../messageCodec';
import type { Files, Share, StdValue } from '../ports';
import type { DevDeviceChannel } from './devDevice';

function text(method: string, v: StdValue): string {
  if (typeof v !== 'string') throw new Error(`${method}: the phone answered something other than a text`);
  return v;
}

/** The simulated phone's storage: directories and downloads are the development host's. */
export class DevFiles implements Files {
  constructor(private readonly device: DevDeviceChannel) {}

  async documentsDirectory(): Promise<string> {
    return text('documentsDirectory', await this.device.call('documentsDirectory'));
  }

  async externalStorageDirectory(): Promise<string> {
    return text('externalStorageDirectory', await this.device.call('externalStorageDirectory'));
  }

  async download(url: string, directory: string, fileName: string): Promise<string> {
    return text('downloadFile', await this.device.call('downloadFile', { url, directory, fileName }));
  }
}

/** The simulated phone's share sheet; resolves when the user closes it. */
export class DevShare implements Share {
  constructor(private readonly device: DevDeviceChannel) {}

  async shareFile(path: string, mimeType: string): Promise<void> {
    const reply = await this.device.call('shareFile', { path, mimeType });
    if (reply !== null && !isStdMap(reply)) throw new Error('shareFile: unexpected answer');
  }
}
