import { randomBytes } from 'node:crypto';
import { CommonUtils } from '../src/core/utils/CommonUtils';
import { reportRatio, time } from './lib';

/** Hex text to bytes and back on one record-sized frame, against Node's own hex codec. */
export default function run(): void {
  const hex = randomBytes(37_507).toString('hex');
  const ours = time(() => {
    const back = CommonUtils.listToHexString(CommonUtils.hexStringToIntList(hex));
    if (back.length !== hex.length) throw new Error('round trip changed the frame');
  });
  const node = time(() => {
    const back = Buffer.from(hex, 'hex').toString('hex');
    if (back.length !== hex.length) throw new Error('round trip changed the frame');
  });
  reportRatio('hex round trip, 37,507-byte frame', ours, node, 'Buffer hex');
}
