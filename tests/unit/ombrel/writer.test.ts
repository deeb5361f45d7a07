/*
 * Holds WireWriter to the output of the protobuf library's BinaryWriter, byte for byte. The same
 * closure or list of steps is applied to both writers and the finished bytes are compared, first
 * for strings, then for random mixes with nested lengths. The later tests deal with memory: small
 * results share a block, so they steer a message onto the block's end and check that open lengths,
 * other writers and results already handed out stay intact.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { BinaryWriter } from '@bufbuild/protobuf/wire';
import { WireWriter } from '@/ombrel-client/writer';
import { MsgRecord } from '@/ombrel-client/wire';
import { writeInt64 } from '@/ombrel-client/gen/wire';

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
    // The repeat counts sit around the points where the length prefix grows. 42 three-byte
    // characters make 126 bytes and a one-byte prefix, while 43 make 129 and need two; 5462 make
    // 16386, just past the 16383 that two bytes can express.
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
        // the prefix guessed from the length is short by one byte, or exactly right
        'é'.repeat(63),
        'é'.repeat(64),
        '汉'.repeat(100),
        'a'.repeat(127),
        'a'.repeat(128),
        // past the hand-written loop: TextEncoder, lone surrogates included
        'a'.repeat(256) + '汉',
        '\ud83d'.repeat(300),
        '汉'.repeat(5462),
      ),
      fc.string({ unit: 'binary', minLength: 40, maxLength: 300 }),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat({ max: 2 ** 32 - 1 }), strings), { maxLength: 6 }), (fields) => {
        // The double after each string shows whether the writer's position is still right once the
        // prefix has been settled.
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

  // A step writes the same to both writers; forks left open are joined at the end.
  type Step = { kind: 'write' | 'fork' | 'join'; apply: (w: BinaryWriter) => void };
  const write = (apply: (w: BinaryWriter) => void): Step => ({ kind: 'write', apply });
  // The constants sit where a varint changes length: 127 and 128 are one and two bytes, and 2 **
  // 35 is the first value to need six. Negative int32 values are sign-extended and take ten.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.nat({ max: 2 ** 32 - 1 }).map((n) => write((w) => w.uint32(n))),
    fc
      .oneof(
        fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }),
        fc.constantFrom(-0, -1, 127, 128, 2 ** 31 - 1, -(2 ** 31)),
      )
      .map((n) => write((w) => w.int32(n))),
    fc
      .oneof(fc.maxSafeInteger(), fc.constantFrom(2 ** 32 - 1, 2 ** 32, 2 ** 35, 2 ** 35 - 1, 2 ** 53 - 1))
      .map((n) => write((w) => writeInt64(w, n))),
    fc.boolean().map((b) => write((w) => w.bool(b))),
    fc.uint8Array({ maxLength: 40 }).map((b) => write((w) => w.bytes(b))),
    fc.uint8Array({ maxLength: 20 }).map((b) => write((w) => w.raw(b))),
    fc.nat({ max: 300 }).map((n) => write((w) => w.raw(new Uint8Array(n).fill(n & 0xff)))),
    fc.string({ unit: 'binary', maxLength: 50 }).map((t) => write((w) => w.string(t))),
    fc.double().map((d) => write((w) => w.double(d))),
    fc.constant<Step>({ kind: 'fork', apply: (w) => w.fork() }),
    fc.constant<Step>({ kind: 'join', apply: (w) => w.join() }),
  );
  // Makes any random list of steps valid: a join with nothing open is skipped, and forks still
  // open are closed before finish. For join, fork, fork, join the first step is dropped, the count
  // goes 1, 2, 1, and one join is added at the end.
  const run = (w: BinaryWriter, steps: Step[]) => {
    let open = 0;
    for (const s of steps) {
      if (s.kind === 'join' && open === 0) continue;
      s.apply(w);
      open += s.kind === 'fork' ? 1 : s.kind === 'join' ? -1 : 0;
    }
    for (; open > 0; open--) w.join();
    return w.finish();
  };

  it('writes the bytes of the kit writer for any mix of writes and nested lengths, across its blocks', () => {
    // messages of every size one after the other, so that some start near a block's end and move on
    fc.assert(
      fc.property(fc.array(fc.array(step, { maxLength: 40 }), { minLength: 1, maxLength: 8 }), (messages) => {
        // This writer serves all the messages of a run, so anything finish leaves behind shows up
        // as a difference in the next message.
        const reused = new WireWriter();
        for (const steps of messages) {
          const expected = [...run(new BinaryWriter(), steps)];
          expect([...run(new WireWriter(), steps)]).toEqual(expected);
          expect([...run(reused, steps)]).toEqual(expected);
        }
      }),
      { numRuns: 300 },
    );
  });

  // Small results are cut one after the other from an 8 KiB block (at multiples of 8): this leaves
  // `room` bytes (a multiple of 8) before the block's end.
  const BLOCK = 8192;
  // The byteOffset of the result tells where in the block it was placed, which is how the helpers
  // below learn the current position.
  const consume = (n: number) => new WireWriter().raw(new Uint8Array(n)).finish();
  // An eight-byte probe finds the position. If that is already past the target, the rest of the
  // block is used up and a new probe starts the next one. With room 24 the target is 8168: from 8
  // the loop takes seven pieces of 1024 and one of 992. The pieces stay small because a large
  // result gets its own buffer and would not move the position.
  const leaveRoom = (room: number) => {
    let at = consume(8).byteOffset + 8;
    if (at > BLOCK - room) {
      for (; at < BLOCK; at += Math.min(1024, BLOCK - at)) consume(Math.min(1024, BLOCK - at));
      at = consume(8).byteOffset + 8;
    }
    for (; at < BLOCK - room; at += Math.min(1024, BLOCK - room - at))
      consume(Math.min(1024, BLOCK - room - at));
    // An empty result takes no space but still reports the position, so it can confirm the target
    // without disturbing it.
    expect(consume(0).byteOffset).toBe(BLOCK - room);
  };

  it.each([
    ['moves to a fresh block', 100],
    ['moves to a buffer of its own', 3000],
  ])('keeps open lengths right when a message %s halfway', (_name, size) => {
    // Two lengths are open while the raw bytes arrive, so a move has to carry both starting points
    // along. With 100 bytes the outer length is 5 + 1 + 100 + 2 = 108, a one-byte prefix; with
    // 3000 it is 5 + 2 + 3000 + 2 = 3009, and both prefixes take two bytes.
    const nested = (w: BinaryWriter) =>
      w
        .uint32(10)
        .fork()
        .string('head')
        .fork()
        .raw(new Uint8Array(size).fill(7))
        .join()
        .uint32(200)
        .join()
        .finish();
    const expected = [...nested(new BinaryWriter())];
    // Steps of 8 follow the alignment of results. After the short string takes its 8 bytes,
    // between 16 and 272 bytes are left, so the move falls at different points of the message.
    for (let room = 0; room <= 256; room += 8) {
      // a short string needs room for three bytes a unit: it fits, and takes 8 bytes of the block
      leaveRoom(room + 24);
      const before = new WireWriter().string('kept').finish();
      expect(before.byteOffset).toBe(BLOCK - room - 24);
      expect([...nested(new WireWriter())]).toEqual(expected);
      // The earlier result lies in the block that the message started in, so it must survive the
      // move unchanged.
      expect([...before]).toEqual([4, ...new TextEncoder().encode('kept')]);
    }
  });

  it('keeps writers apart: one made while another is open, and one left unfinished', () => {
    const a = new WireWriter().uint32(8).string('first');
    const b = new WireWriter().string('second');
    const bOut = b.finish();
    // The long string is written after b has finished, so a has to grow while another writer's
    // result already exists.
    a.string('x'.repeat(500));
    const aOut = a.finish();
    const left = new WireWriter().string('never finished');
    const c = new WireWriter().string('third').finish();
    left.string('y'.repeat(200));
    expect([...bOut]).toEqual([...kitBytes((w) => w.string('second'))]);
    expect([...aOut]).toEqual([...kitBytes((w) => w.uint32(8).string('first').string('x'.repeat(500)))]);
    expect([...c]).toEqual([...kitBytes((w) => w.string('third'))]);
    expect([...left.finish()]).toEqual([
      ...kitBytes((w) => w.string('never finished').string('y'.repeat(200))),
    ]);
  });

  it.each([
    ['uint32', -1],
    ['uint32', 1.5],
    ['uint32', 2 ** 32],
    ['uint32', NaN],
    ['int32', 2 ** 31],
    ['int32', -(2 ** 31) - 1],
    ['int32', 0.5],
  ] as const)('refuses %s %d as the kit does', (method, value) => {
    // The expected message is taken from the kit at run time, so the two writers cannot drift
    // apart in wording.
    const kitError = (() => {
      try {
        new BinaryWriter()[method](value);
      } catch (err) {
        return (err as Error).message;
      }
    })();
    // Without this check an accepted value would leave kitError undefined, and toThrow(undefined)
    // would pass for any error at all.
    expect(kitError).toBeTruthy();
    expect(() => new WireWriter()[method](value)).toThrow(kitError);
  });

  it('hands out results that no later write or writer changes', () => {
    // Decoding zero bytes gives a record with every field at its default, so only the fields that
    // matter here are set.
    const rec = (id: string) => ({
      ...MsgRecord.decode(new Uint8Array(0)),
      clientMsgID: id,
      sendTime: 1.5e12,
    });
    const first = MsgRecord.encode(rec('a'.repeat(30))).finish();
    // A real copy is needed for comparison, since first may be a view on memory that later writers
    // could touch.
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
    // The double was written without a tag, so its 8 bytes are cut off before decoding; otherwise
    // the decoder would read them as fields.
    expect(MsgRecord.decode(r.subarray(0, r.length - 8)).clientMsgID).toBe('d'.repeat(40));
    // large results get a buffer of their own
    const big = MsgRecord.encode(rec('e'.repeat(2000))).finish();
    expect(big.byteOffset).toBe(0);
    expect(big.buffer.byteLength).toBe(big.length);
  });
});
