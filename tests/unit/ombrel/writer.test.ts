import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BinaryWriter } from '@bufbuild/protobuf/wire';
import { WireWriter } from '@/ombrel-client/writer';
import { MsgRecord } from '@/ombrel-client/wire';

const kitBytes = (fill: (w: BinaryWriter) => void) => {
  const w = new BinaryWriter();
  fill(w);
  return w.finish();
};
const ourBytes = (fill: (w: BinaryWriter) => void) => {
  const w = new WireWriter();
  fill(w);
  return w.finish();
};

describe('WireWriter', () => {
  it('writes the bytes of the kit writer for strings, tags and lengths of every kind', () => {
    const strings = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 60 }), // lone surrogates included
      fc.string({ unit: 'grapheme', maxLength: 50 }),
      fc.constantFrom(
        '',
        'a'.repeat(42),
        '汉'.repeat(42),
        '汉'.repeat(43),
        '\ud83d',
        'x\udc00',
        '😀'.repeat(21),
      ),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat({ max: 2 ** 32 - 1 }), strings), { maxLength: 6 }), (fields) => {
        const fill = (w: BinaryWriter) =>
          fields.forEach(([n, s]) =>
            w
              .uint32(n)
              .string(s)
              .double(n / 3),
          );
        expect(ourBytes(fill)).toEqual(kitBytes(fill));
      }),
    );
  });

  it('refuses what the kit refuses', () => {
    expect(() => new WireWriter().uint32(-1)).toThrow(/uint32/);
    expect(() => new WireWriter().uint32(1.5)).toThrow(/uint32/);
  });

  it('hands out results that no later write or writer changes', () => {
    const rec = (id: string) => ({
      ...MsgRecord.decode(new Uint8Array(0)),
      clientMsgID: id,
      sendTime: 1.5e12,
    });
    const first = MsgRecord.encode(rec('a'.repeat(30))).finish();
    const copy = Uint8Array.from(first);
    // a writer used again after finish, next to a new one that took its buffer
    const reused = new WireWriter();
    MsgRecord.encode(rec('b'), reused).finish();
    const other = new WireWriter();
    MsgRecord.encode(rec('c'.repeat(40)), other);
    MsgRecord.encode(rec('d'.repeat(40)), reused);
    reused.double(1.25);
    const [o, r] = [other.finish(), reused.finish()];
    expect(first).toEqual(copy);
    expect(MsgRecord.decode(o).clientMsgID).toBe('c'.repeat(40));
    expect(MsgRecord.decode(r.subarray(0, r.length - 8)).clientMsgID).toBe('d'.repeat(40));
    // large results get a buffer of their own
    const big = MsgRecord.encode(rec('e'.repeat(2000))).finish();
    expect(big.byteOffset).toBe(0);
    expect(big.buffer.byteLength).toBe(big.length);
  });
});
