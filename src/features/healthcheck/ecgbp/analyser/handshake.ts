import { RsaUtils } from '../../../../core/utils/RsaUtils';

/** A frame too short for what its decoder must read. */
export class BadFrameError extends Error {
  override name = 'BadFrameError';
}

/**
 * The challenge as the handshake routine takes it: the command byte, then LEN + 2 bytes read backwards
 * from the byte before the checksum (so the length bytes come last).
 */
export function challengeEntries(frame: ArrayLike<number>): number[] {
  const len = (frame[3] ?? 0) + 256 * (frame[4] ?? 0);
  if (frame.length < len + 6) throw new BadFrameError(`challenge frame of ${frame.length} bytes, LEN ${len}`);
  const entries = [frame[2] as number];
  for (let i = len + 4; i >= 3; i--) entries.push(frame[i] as number);
  return entries;
}

/** The answer to a 0xD0 challenge frame; 0 for an empty challenge, an error for one too short to answer. */
export function decodePassword(frame: ArrayLike<number>): number {
  const len = (frame[3] ?? 0) + 256 * (frame[4] ?? 0);
  if (len < 1) return 0;
  const entries = challengeEntries(frame);
  if (entries.length < 5) throw new BadFrameError(`challenge of ${len} byte(s) is too short to answer`);
  return RsaUtils.DeCode(entries);
}

/** P1 and P2 of the 0xD1 command: the answer's upper-case hex digits 3-4, then digits 1-2. */
export function answerParams(answer: number): [number, number] {
  const hex = answer.toString(16).toUpperCase().padStart(4, '0');
  return [Number.parseInt(hex.slice(2, 4), 16), Number.parseInt(hex.slice(0, 2), 16)];
}
