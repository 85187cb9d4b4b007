import { platform } from '../../platform/platform';
import {
  FEATURE_CHANNEL,
  FEATURE_METHOD_CM_TO_PIXELS,
  FEATURE_METHOD_GET_URL,
} from '../constants/featureChannels';
import { baseHostProblem, getBaseHost, setBaseHost } from '../http/baseHost';
import { LogUtil } from './LogUtil';

/** Thrown for a hex pair or number text that cannot be read. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** Value of each ASCII hex digit by character code; -1 for anything else. */
export const HEX_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < 10; i++) HEX_VALUE[48 + i] = i;
for (let i = 0; i < 6; i++) {
  HEX_VALUE[65 + i] = 10 + i;
  HEX_VALUE[97 + i] = 10 + i;
}
// Byte value of every two-character hex pair, indexed by (first code << 7) | second code; -1 if not hex.
const PAIR_VALUE = new Int16Array(1 << 14).fill(-1);
for (let a = 0; a < 128; a++) {
  for (let b = 0; b < 128; b++) {
    const hi = HEX_VALUE[a] as number;
    const lo = HEX_VALUE[b] as number;
    if (hi >= 0 && lo >= 0) PAIR_VALUE[(a << 7) | b] = (hi << 4) | lo;
  }
}
const BYTE_HEX: string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function hexDigit(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const v = code < 128 ? (HEX_VALUE[code] as number) : -1;
  if (v < 0) throw new FormatError(`not a hex pair: "${text.substr(index - (index % 2), 2)}"`);
  return v;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

export class CommonUtils {
  /** Hex text (blanks allowed, either case) to bytes. A pair that is not two hex digits raises. */
  static hexStringToIntList(hex: string): number[] {
    const text = hex.includes(' ') ? hex.replaceAll(' ', '') : hex;
    if (text.length % 2 !== 0) throw new RangeError('十六进制字符串长度必须为偶数');
    const n = text.length / 2;
    // Filled first so the engine keeps a packed array of small integers.
    const out = new Array<number>(n).fill(0);
    for (let i = 0, j = 0; j < n; i += 2, j++) {
      const a = text.charCodeAt(i);
      const b = text.charCodeAt(i + 1);
      const v = (a | b) < 128 ? (PAIR_VALUE[(a << 7) | b] as number) : -1;
      if (v < 0) throw new FormatError(`not a hex pair: "${text.substr(i, 2)}"`);
      out[j] = v;
    }
    return out;
  }

  /** Lower-case hex, two digits (at least) per entry; an entry above 255 keeps all its digits. */
  static listToHexString(list: ArrayLike<number>): string {
    let out = '';
    for (let i = 0; i < list.length; i++) {
      const v = list[i] as number;
      out += v >= 0 && v < 256 && Number.isInteger(v) ? BYTE_HEX[v] : v.toString(16).padStart(2, '0');
    }
    return out;
  }

  /** Closes a "55aa" command with its checksum: the low byte of the sum of the bytes after the header. */
  static getCheckSumCmd(cmd: string): string {
    const body = cmd.slice(4);
    let sum = 0;
    if (body.length % 2 !== 0) throw new FormatError(`not a hex pair: "${body.slice(-1)}"`);
    for (let i = 0; i < body.length; i += 2) {
      sum += (hexDigit(body, i) << 4) | hexDigit(body, i + 1);
    }
    return cmd + BYTE_HEX[sum & 0xff];
  }

  /** mmHg text to kPa text; every unusable input, and "0", gives "--". */
  static mmHgTokPa(mmHg: string | null | undefined): string {
    if (mmHg == null || mmHg === '0' || !WHOLE_NUMBER.test(mmHg)) return '--';
    return String(Math.trunc(Number.parseInt(mmHg, 10) * 0.133 + 0.5));
  }

  /** Whole centimetres to feet and inches, as 5'7". */
  static cmToInch(cm: number): string {
    const n = Math.trunc(cm * 0.3937 + 0.5);
    return `${Math.trunc(n / 12)}'${n % 12}"`;
  }

  /** A feet-and-inches text back to whole centimetres, kept within 50 to 250. */
  static InchToCm(text: string): number {
    const apostrophe = text.indexOf("'");
    const inchSign = text.indexOf('"', apostrophe + 1);
    if (apostrophe < 0 || inchSign < 0) throw new FormatError(`not a feet-and-inches text: ${text}`);
    const feet = CommonUtils.parseWhole(text.slice(0, apostrophe));
    const inches = CommonUtils.parseWhole(text.slice(apostrophe + 1, inchSign));
    const cm = Math.trunc((feet * 12 + inches) * 2.54 + 0.5);
    return Math.min(250, Math.max(50, cm));
  }

  private static parseWhole(text: string): number {
    if (!WHOLE_NUMBER.test(text)) throw new FormatError(`not a whole number: ${text}`);
    return Number.parseInt(text, 10);
  }

  // ---------------------------------------------------------------------------------------------
  // Host queries on the feature channel.

  /** Logical pixels per centimetre until the host has told the screen's own (160 dpi / 2.54). */
  static readonly defaultPixelsPerCm = 62.99212598425197;

  /**
   * Asks the host for the API base address; the default stays when it gives none, one that is not
   * https (or http on a loopback address), or the call fails.
   */
  static async initBaseHostFromNative(): Promise<void> {
    try {
      const answer = await platform().host.invoke(FEATURE_CHANNEL, FEATURE_METHOD_GET_URL);
      if (answer !== null && typeof answer !== 'string') {
        throw new TypeError(`expected a text, got ${JSON.stringify(answer)}`);
      }
      const problem = answer ? baseHostProblem(answer) : undefined;
      if (problem) {
        LogUtil.e(`BaseHost refused (${problem}): ${answer}; keeping ${getBaseHost()}`);
      } else if (answer) {
        setBaseHost(answer);
        LogUtil.d(`BaseHost 已更新为：${answer}`);
      } else {
        LogUtil.d(`原生返回空 URL，保留默认 BaseHost：${getBaseHost()}`);
      }
    } catch (e) {
      LogUtil.d(`从原生获取 URL 失败：${e instanceof Error ? e.message : String(e)}，使用默认 BaseHost`);
    }
  }

  /**
   * The host's physical screen pixels per centimetre. Anything but a finite number above 0 fails, so the
   * caller keeps its default (a zero or negative scale would never finish drawing the paper grid).
   */
  static async cmToPixels(): Promise<number> {
    const answer = await platform().host.invoke(FEATURE_CHANNEL, FEATURE_METHOD_CM_TO_PIXELS);
    if (typeof answer !== 'number' || !Number.isFinite(answer) || answer <= 0) {
      throw new TypeError(`cmToPixels: expected a number above 0, got ${JSON.stringify(answer)}`);
    }
    return answer;
  }
}
