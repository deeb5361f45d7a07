import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BinaryReader, BinaryWriter } from '@bufbuild/protobuf/wire';
import { WireReader, contentText } from '@/ombrel-client/reader';
import { MsgRecord, readSafeInt64 } from '@/ombrel-client/gen/wire';

/** What a read gives, or the error it throws, on a reader over `bytes`. */
const outcome = (reader: BinaryReader, read: (r: BinaryReader) => unknown) => {
  try {
    return { value: read(reader), pos: reader.pos };
  } catch (err) {
    return { error: String(err) };
  }
};
const alike = (bytes: Uint8Array, read: (r: BinaryReader) => unknown) =>
  expect(outcome(new WireReader(bytes), read)).toEqual(outcome(new BinaryReader(bytes), read));
/** A length prefix and then `body`, as a string or bytes field carries it. */
const prefixed = (body: number[]) =>
  Uint8Array.from([...new BinaryWriter().uint32(body.length).finish(), ...body]);

describe('WireReader', () => {
  it('is a BinaryReader that the codecs start with', () => {
    const bytes = MsgRecord.encode({ ...MsgRecord.decode(new Uint8Array(0)), sendID: 'w1', seq: 7 }).finish();
    expect(new WireReader(bytes)).toBeInstanceOf(BinaryReader);
    expect(MsgRecord.decode(bytes)).toEqual(MsgRecord.decode(new BinaryReader(bytes)));
  });

  it('reads strings as the kit does, valid UTF-8 or not, short or long', () => {
    const enc = new TextEncoder();
    const text = (s: string) => [...enc.encode(s)];
    const bodies = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 40 }).map(text),
      fc.string({ unit: 'binary', maxLength: 40 }).map(text),
      // any bytes: cut, overlong and surrogate sequences, stray continuations
      fc.array(fc.nat({ max: 255 }), { maxLength: 40 }),
      fc.constantFrom(
        text('a'.repeat(32)),
        text('a'.repeat(33)),
        text('汉'.repeat(10)) /* 30 bytes */,
        text('汉'.repeat(11)) /* 33 bytes */,
        text('😀'.repeat(8)),
        [0xef, 0xbb, 0xbf, 0x61], // a leading byte-order mark is text
        [0xc0, 0x80], // overlong NUL
        [0xe0, 0x80, 0x80], // overlong
        [0xed, 0xa0, 0x80], // a surrogate half
        [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
        [0xf0, 0x9f, 0x98], // cut short
        [0xe6, 0xb1],
        [0x61, 0x80, 0x62],
      ),
    );
    fc.assert(
      fc.property(bodies, fc.nat({ max: 3 }), (body, cut) => {
        // continuation bytes after the field: a sequence cut short at its end must not take them
        const bytes = Uint8Array.from([...prefixed(body), 0x80, 0x80, 0x80]);
        alike(bytes, (r) => r.string());
        alike(bytes, (r) => r.string(true));
        // a length past the end of the bytes
        if (body.length > 0)
          alike(prefixed(body).subarray(0, body.length + 1 - Math.min(cut + 1, body.length)), (r) =>
            r.string(),
          );
      }),
      { numRuns: 2000 },
    );
  });

  it('reads message content as a TextDecoder does, on both sides of the length read in script', () => {
    const enc = new TextEncoder();
    const text = (s: string) => [...enc.encode(s)];
    const decoder = new TextDecoder();
    const bodies = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 120 }).map(text),
      fc.array(fc.nat({ max: 255 }), { maxLength: 300 }),
      fc.constantFrom(
        text(JSON.stringify({ content: '明'.repeat(80) })) /* 254 bytes */,
        text(JSON.stringify({ content: '明'.repeat(81) })) /* 257 bytes */,
        text('a'.repeat(256)),
        text('a'.repeat(257)),
        [0xef, 0xbb, 0xbf, 0x61], // the decoder drops a leading byte-order mark
        [0x61, 0xef, 0xbb, 0xbf],
        [0xed, 0xa0, 0x80],
        [0xf0, 0x9f, 0x98],
      ),
    );
    fc.assert(
      fc.property(bodies, fc.nat({ max: 4 }), (body, at) => {
        // a view into a larger buffer, as the decoded record holds it
        const buf = Uint8Array.from([0x80, ...Array(at).fill(0x61), ...body, 0xbf]);
        const view = buf.subarray(1 + at, 1 + at + body.length);
        expect(contentText(view)).toBe(decoder.decode(view));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    ['a one-byte varint', [0x7f]],
    ['a five-byte varint', [0xff, 0xff, 0xff, 0xff, 0x0f]],
    ['a ten-byte negative varint', [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
    ['an eleven-byte varint', Array(10).fill(0xff).concat([0x01])],
    ['a varint cut short', [0x80, 0x80]],
    ['nothing', []],
  ])('reads %s as the kit does', (_name, bytes) => {
    const b = Uint8Array.from(bytes);
    alike(b, (r) => r.uint32());
    alike(b, (r) => r.int32());
    alike(b, (r) => r.bool());
    alike(b, (r) => r.bytes());
    alike(b, (r) => readSafeInt64(r));
    alike(b, (r) => [r.skip(0), r.pos]);
  });

  it('reads int64 values of every length into the same numbers through either reader', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.maxSafeInteger(), fc.constantFrom(0, 2 ** 49 - 1, 2 ** 49, 2 ** 53 - 1, -1)),
        (n) => {
          const bytes = new BinaryWriter().int64(n).finish();
          alike(bytes, (r) => readSafeInt64(r));
        },
      ),
    );
  });

  it('gives the fixed-width reads the view they need', () => {
    const bytes = new BinaryWriter().double(1.25).fixed32(7).float(0.5).finish();
    alike(bytes, (r) => [r.double(), r.fixed32(), r.float()]);
  });
});
