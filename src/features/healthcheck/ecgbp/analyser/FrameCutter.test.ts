import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CommonUtils } from '../../../../core/utils/CommonUtils';
import { FrameCutter, MAX_SHORT_PAYLOAD } from './FrameCutter';

const hex = (h: string) => CommonUtils.hexStringToIntList(h);
const toHex = (frames: Uint8Array[]) => frames.map((f) => CommonUtils.listToHexString(f));

function cutter(threeByte = false): FrameCutter {
  return new FrameCutter({ threeByteRecordLength: () => threeByte });
}

function frame(code: number, payload: number[], threeByte = false): number[] {
  const len = payload.length;
  const lengthBytes = threeByte && code === 0x69 ? [len & 0xff, len >> 8, 0] : [len & 0xff, len >> 8];
  const body = [code, ...lengthBytes, ...payload];
  return [0x55, 0xaa, ...body, body.reduce((a, b) => a + b, 0) & 0xff];
}

describe('FrameCutter', () => {
  it('drops noise before the header and cuts the battery reply', () => {
    const c = cutter();
    expect(toHex(c.push(hex('0012 55aa94 0100 37 cc')))).toEqual(['55aa94010037cc']);
    expect(c.buffered).toBe(0);
    expect(c.droppedBytes).toBe(2);
  });

  it('hands out two frames of one notification in order', () => {
    const both = [...frame(0x7a, [1]), ...frame(0x7b, [1])];
    expect(
      cutter()
        .push(both)
        .map((f) => f[2]),
    ).toEqual([0x7a, 0x7b]);
  });

  it('hands out a frame split over three notifications once, when its last byte arrives', () => {
    const c = cutter();
    const f = frame(0x05, [1, 25, 2, 14, 120, 80, 170, 0]);
    expect(c.push(f.slice(0, 3))).toEqual([]);
    expect(c.push(f.slice(3, 9))).toEqual([]);
    expect(toHex(c.push(f.slice(9)))).toEqual([CommonUtils.listToHexString(f)]);
  });

  it('hands out an empty-payload frame at its sixth byte, without waiting for a seventh', () => {
    const c = cutter();
    expect(toHex(c.push(frame(0xd1, [])))).toEqual(['55aad10000d1']);
  });

  it('reads the three-byte record length only for the model that uses it', () => {
    const lengthBytes = [0x7c, 0x92, 0x00];
    const record = new Array(37_507).fill(0x11);
    record.splice(0, 6, 0x55, 0xaa, 0x69, ...lengthBytes);
    const a = cutter(true).push(record);
    expect(a.map((f) => f.length)).toEqual([37_507]);
    const other = cutter(false).push(record);
    expect(other.map((f) => f.length)).toEqual([37_506]);
  });

  it('drops a header whose length cannot be right and goes on with the next frame', () => {
    const c = cutter();
    const impossible = [0x55, 0xaa, 0x25, 0xff, 0xff];
    expect(toHex(c.push([...impossible, ...frame(0x94, [4])]))).toEqual(['55aa9401000499']);
    expect(c.buffered).toBe(0);
  });

  it('keeps a frame start split after its first byte', () => {
    const c = cutter();
    expect(c.push([0x55])).toEqual([]);
    expect(c.push([0xaa, 0x60, 1, 0, 2])).toEqual([]);
    expect(c.push([0x63]).length).toBe(1);
  });

  it('forgets a part frame when cleared', () => {
    const c = cutter();
    c.push(frame(0x05, [1, 2, 3, 4, 5, 6, 7, 8]).slice(0, 8));
    c.clear();
    expect(toHex(c.push(frame(0x7a, [1])))).toEqual(['55aa7a0100017c']);
  });
});

// Noise that never holds a frame header, except headers whose length no frame can have.
const noiseArb = fc
  .array(
    fc.oneof(
      { weight: 5, arbitrary: fc.integer({ min: 0, max: 255 }).map((b) => [b]) },
      {
        weight: 1,
        arbitrary: fc
          .tuple(
            fc.integer({ min: 0, max: 255 }).filter((c) => c !== 0x69 && c !== 0x55),
            fc.integer({ min: MAX_SHORT_PAYLOAD + 1, max: 0xffff }),
          )
          .filter(([, len]) => (len & 0xff) !== 0x55 && len >> 8 !== 0x55)
          .map(([code, len]) => [0x55, 0xaa, code, len & 0xff, len >> 8]),
      },
    ),
    { maxLength: 12 },
  )
  .map((parts) => {
    const out: number[] = [];
    for (const p of parts) {
      for (const b of p) {
        // A lone 0x55 followed by 0xAA would be a header: noise bytes never make one.
        out.push(p.length === 1 && b === 0xaa && out[out.length - 1] === 0x55 ? 0xab : b);
      }
    }
    if (out[out.length - 1] === 0x55) out.push(0x00);
    return out;
  });

const frameArb = (threeByte: boolean) =>
  fc
    .tuple(
      fc.constantFrom(0x05, 0x22, 0x23, 0x25, 0x60, 0x61, 0x69, 0x7a, 0x94, 0xd0),
      fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 120 }),
    )
    .map(([code, payload]) => frame(code, payload, threeByte));

describe.each([
  ['two-byte lengths', false],
  ['QX40S_A three-byte record lengths', true],
])('FrameCutter on any stream, %s', (_name, threeByte) => {
  it('delivers every valid frame after noise, in order, at its last byte, never throwing', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(noiseArb, frameArb(threeByte)), { minLength: 1, maxLength: 12 }),
        fc.array(fc.integer({ min: 1, max: 64 }), { minLength: 1, maxLength: 20 }),
        (items, chunkSizes) => {
          const stream: number[] = [];
          const ends: number[] = [];
          for (const [noise, f] of items) {
            stream.push(...noise, ...f);
            ends.push(stream.length);
          }
          const c = cutter(threeByte);
          const got: { hex: string; from: number; to: number }[] = [];
          let at = 0;
          let k = 0;
          while (at < stream.length) {
            const size = chunkSizes[k++ % chunkSizes.length] as number;
            const piece = stream.slice(at, at + size);
            const from = at;
            at += piece.length;
            for (const f of c.push(piece)) got.push({ hex: CommonUtils.listToHexString(f), from, to: at });
          }
          expect(got.map((g) => g.hex)).toEqual(items.map(([, f]) => CommonUtils.listToHexString(f)));
          // Each frame came out with the notification that held its last byte: nothing was held back.
          got.forEach((g, i) => {
            const end = ends[i] as number;
            expect(g.from < end && end <= g.to).toBe(true);
          });
          expect(c.buffered).toBe(0);
        },
      ),
      { numRuns: 400 },
    );
  });
});
