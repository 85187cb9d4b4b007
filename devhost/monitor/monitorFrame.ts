/** One reply frame: header, code, two-byte length, payload, checksum over code, length and payload. */
export function monitorFrame(code: number, payload: ArrayLike<number>): Uint8Array {
  const len = payload.length;
  const out = new Uint8Array(len + 6);
  out.set([0x55, 0xaa, code, len & 0xff, (len >> 8) & 0xff]);
  for (let i = 0; i < len; i++) out[5 + i] = (payload[i] as number) & 0xff;
  let sum = 0;
  for (let i = 2; i < len + 5; i++) sum += out[i] as number;
  out[len + 5] = sum & 0xff;
  return out;
}
