import { DEV_DEVICE_CHANNEL } from '../../src/platform/dev/devDevice';
import { isStdMap } from '../../src/platform/messageCodec';
import type { StdValue } from '../../src/platform/ports';
import { Changes } from './listeners';
import type { SimulatedHost } from './SimulatedHost';

/** The simulated phone's app directories. */
export const PHONE_EXTERNAL_DIR = '/storage/emulated/0/Android/data/app.halvio/files';
export const PHONE_DOCUMENTS_DIR = '/data/user/0/app.halvio/app_flutter';

export interface PhoneFile {
  path: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareSheet {
  id: number;
  path: string;
  name: string;
  mimeType: string;
  size: number;
  /** The first bytes as text, so a look shows what kind of file it is ("%PDF-"). */
  head: string;
  close: () => void;
}

function textArg(m: { [key: string]: StdValue }, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new Error(`"${key}" is not a text`);
  return v;
}

/**
 * The phone's storage and share sheet as the development host plays them: downloads go over real HTTP
 * into files kept here, and sharing a file shows a stand-in sheet in the phone frame.
 */
export class PhoneStorageHost {
  readonly changes = new Changes();
  readonly files = new Map<string, PhoneFile>();
  readonly sheets: ShareSheet[] = [];
  /** Every file handed to the share sheet, in order. */
  readonly shared: string[] = [];
  private nextSheet = 1;

  constructor(
    host: SimulatedHost,
    private readonly fetchBytes: (
      url: string,
    ) => Promise<{ bytes: Uint8Array; type: string }> = fetchOverHttp,
  ) {
    host.answer(DEV_DEVICE_CHANNEL, 'externalStorageDirectory', () => PHONE_EXTERNAL_DIR);
    host.answer(DEV_DEVICE_CHANNEL, 'documentsDirectory', () => PHONE_DOCUMENTS_DIR);
    host.answer(DEV_DEVICE_CHANNEL, 'downloadFile', (args) => this.download(args));
    host.answer(DEV_DEVICE_CHANNEL, 'shareFile', (args) => this.share(args));
  }

  private async download(args: StdValue): Promise<StdValue> {
    if (!isStdMap(args)) throw new Error('downloadFile: not a map');
    const url = textArg(args, 'url');
    const directory = textArg(args, 'directory');
    const fileName = textArg(args, 'fileName');
    // The app may write only inside its own directories, and a name is one path part.
    if (
      directory !== PHONE_EXTERNAL_DIR &&
      directory !== PHONE_DOCUMENTS_DIR &&
      !directory.startsWith(`${PHONE_EXTERNAL_DIR}/`)
    ) {
      throw new Error('downloadFile: not an app directory');
    }
    if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
      throw new Error('downloadFile: not a file name');
    }
    const { bytes, type } = await this.fetchBytes(url);
    const path = `${directory}/${fileName}`;
    this.files.set(path, { path, mimeType: type, bytes });
    this.changes.emit();
    return path;
  }

  private share(args: StdValue): Promise<StdValue> {
    if (!isStdMap(args)) throw new Error('shareFile: not a map');
    const path = textArg(args, 'path');
    const mimeType = textArg(args, 'mimeType');
    const file = this.files.get(path);
    if (!file) return Promise.reject(new Error('shareFile: no such file'));
    this.shared.push(path);
    return new Promise((resolve) => {
      const id = this.nextSheet++;
      const sheet: ShareSheet = {
        id,
        path,
        name: path.slice(path.lastIndexOf('/') + 1),
        mimeType,
        size: file.bytes.length,
        head: new TextDecoder('latin1').decode(file.bytes.slice(0, 8)),
        close: () => {
          const i = this.sheets.findIndex((s) => s.id === id);
          if (i >= 0) this.sheets.splice(i, 1);
          this.changes.emit();
          resolve(null);
        },
      };
      this.sheets.push(sheet);
      this.changes.emit();
    });
  }
}

async function fetchOverHttp(url: string): Promise<{ bytes: Uint8Array; type: string }> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`download: HTTP ${res.status}`);
  return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
}

const byHost = new WeakMap<SimulatedHost, PhoneStorageHost>();

export function phoneStorageOf(host: SimulatedHost): PhoneStorageHost {
  let s = byHost.get(host);
  if (!s) {
    s = new PhoneStorageHost(host);
    byHost.set(host, s);
  }
  return s;
}
