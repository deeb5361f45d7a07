// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeBase64, encodeBase64, utf8Encode } from '@/ombrel-client';
import { base64ToBytes, requestFrame, textBytes } from '@/ombrel-client/transport/frames';
import { base64Of, bytesOfBase64, envelopeText } from '../../../devserver/im/frames';

// Any UTF-16 unit, with the ones JSON and UTF-8 treat apart drawn often: quotes, backslashes,
// control characters, DEL, two- and three-byte characters, lone and paired surrogates.
const unit = fc.oneof(
  fc.constantFrom(
    '"',
    '\\',
    '\n',
    '\u0000',
    '\u001f',
    '\u007f',
    '/',
    'é',
    '量',
    '\ud800',
    '\udfff',
    '😀',
    'a',
  ),
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
);
const anyText = fc.string({ unit });
/**
 * `undefined` is drawn because JSON.stringify leaves such a member out, and the frame writer must
 * do the same.
 */
const field = fc.oneof(anyText, fc.string({ unit: 'grapheme' }), fc.constant(undefined));
// Sizes around the base64 groups, and past the shared block's item size.
const payload = fc.oneof(
  fc.uint8Array({ maxLength: 40 }),
  fc.uint8Array({ minLength: 2040, maxLength: 2100 }),
);

/**
 * The reference the frame writer is held to. Its member order matters, since the comparison is
 * byte for byte.
 */
const oldFrame = (
  reqIdentifier: number,
  msgIncr: unknown,
  sendID: unknown,
  operationID: unknown,
  data: Uint8Array,
) => utf8Encode(JSON.stringify({ reqIdentifier, msgIncr, sendID, operationID, data: encodeBase64(data) }));

describe('request frames', () => {
  it('are the bytes of the JSON envelope, for any member text and payload', () => {
    fc.assert(
      fc.property(fc.integer(), field, field, field, payload, (id, incr, send, op, data) => {
        // The casts only quiet the compiler; `undefined` still reaches `requestFrame` at run time.
        const got = requestFrame(id, incr as string, send as string, op as string, data);
        expect([...got]).toEqual([...oldFrame(id, incr, send, op, data)]);
      }),
      { numRuns: 400 },
    );
  });

  // JSON.stringify escapes lone surrogates, so only raw text like this brings them to the UTF-8
  // writer itself. The long strings can reach 2,700 bytes, at three bytes a unit.
  it('share their block with texts written as UTF-8, as TextEncoder writes them', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, fc.string({ unit, minLength: 700, maxLength: 900 })), (text) => {
        expect([...textBytes(text)]).toEqual([...utf8Encode(text)]);
      }),
    );
  });

  it('keep their bytes while later frames are written', () => {
    // All 300 frames exist before the first is compared, so a frame whose memory was reused for a
    // later one would show the wrong bytes. Lengths cycle through 0 to 49; frame 299 carries 49
    // bytes of value 43.
    const frames = Array.from({ length: 300 }, (_, i) =>
      requestFrame(1003, `m${i}`, '用户', 'op', new Uint8Array(i % 50).fill(i & 255)),
    );
    frames.forEach((f, i) =>
      expect([...f]).toEqual([
        ...oldFrame(1003, `m${i}`, '用户', 'op', new Uint8Array(i % 50).fill(i & 255)),
      ]),
    );
  });
});

describe('payload base64', () => {
  it('reads what the server writes, as decodeBase64 does', () => {
    fc.assert(
      fc.property(payload, (bytes) => {
        // One text goes through both decoders, and the last check ties the server's encoder to the
        // client's, so either side can read the other.
        const text = encodeBase64(bytes);
        expect([...base64ToBytes(text)]).toEqual([...bytes]);
        expect([...bytesOfBase64(base64Of(bytes))]).toEqual([...bytes]);
        expect(base64Of(bytes)).toBe(text);
      }),
    );
  });

  it.each([
    'YQ',
    'Y Q==',
    '-_-_',
    'a$b=',
    'YQ===',
    'A===',
    '====',
    'AA=A',
    'YWJj\n',
    'YWJ\u00e9',
    'YW\u0141j',
  ])('refuses %j as decodeBase64 does', (t) => {
    expect(() => decodeBase64(t)).toThrow();
    expect(() => base64ToBytes(t)).toThrow('invalid base64 text');
    expect(() => bytesOfBase64(t)).toThrow('invalid base64 text');
  });

  it('keeps a refused text from spoiling the next payload', () => {
    // `a` is compared only at the end, after two more decodes. The refused text has eight valid
    // characters before the `$`, enough for six bytes, so partial output from it must neither
    // shift `b` nor overwrite `a`.
    const a = base64ToBytes('AAECAwQF');
    expect(() => base64ToBytes('BgcICQoL$===')).toThrow();
    const b = base64ToBytes('BgcICQoL');
    expect([...a, ...b]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe("the stand-in's envelopes", () => {
  const json = fc.oneof(anyText, fc.integer(), fc.constant(null), fc.constant(undefined), fc.object());
  it('are the text of JSON.stringify, members that are undefined left out', () => {
    fc.assert(
      fc.property(
        json,
        json,
        json,
        fc.integer(),
        anyText,
        fc.base64String(),
        (id, incr, op, code, msg, data) => {
          const reply = {
            reqIdentifier: id,
            msgIncr: incr,
            operationID: op,
            errCode: code,
            errMsg: msg,
            data,
          };
          expect(envelopeText(id, incr, op, code, msg, data)).toBe(JSON.stringify(reply));
          // A push has no `msgIncr` key at all. Passing `undefined` must drop the member, whereas
          // `null` is written out as `null`.
          const push = { reqIdentifier: id, operationID: op, errCode: code, errMsg: msg, data };
          expect(envelopeText(id, undefined, op, code, msg, data)).toBe(JSON.stringify(push));
        },
      ),
    );
  });
});
