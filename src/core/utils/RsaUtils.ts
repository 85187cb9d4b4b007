import { configuredHandshakeKey, type HandshakeKey } from '../constants/handshakeKey';

/** The answer to the newer monitors' connect-time challenge. */
export class RsaUtils {
  private static key: HandshakeKey = configuredHandshakeKey();

  /** Tests and the simulated monitor may use another pair. */
  static useKey(key: HandshakeKey): void {
    RsaUtils.key = key;
  }

  static get currentKey(): HandshakeKey {
    return RsaUtils.key;
  }

  /** Entries 1 to 4 (low 8 bits each) make two 16-bit halves; the answer joins them by OR, as the device does. */
  static DeCode(list: readonly number[]): number {
    if (list.length < 5) throw new RangeError(`handshake challenge needs 5 entries, got ${list.length}`);
    const b = (i: number) => (list[i] as number) & 0xff;
    const first = RsaUtils.DecrData((b(1) << 8) | b(2));
    const second = RsaUtils.DecrData((b(3) << 8) | b(4));
    return (first << 8) | second;
  }

  /** value ^ exponent mod modulus, by repeated multiplication. */
  static DecrData(value: number): number {
    const { exponent, modulus } = RsaUtils.key;
    let result = 1;
    for (let i = 0; i < exponent; i++) {
      result = (((result * value) % modulus) + modulus) % modulus;
    }
    return result;
  }
}
