// The reader every wire codec starts with when it is handed bytes. It reads what the kit's
// BinaryReader reads (it is one: the kit's prototype is its prototype's); what it saves is work per
// message:
// - no DataView per reader: the kit's fixed-width reads, which need one, make it at their first use;
// - varints and lengths are read by methods of its own prototype, with the bounds checked once;
// - short strings are read from their UTF-8 in script (a call into TextDecoder costs more than a
//   name, an ID or a key takes to read); longer ones, and any bytes that are not valid UTF-8, go
//   through the kit's decoder, so that every string reads exactly as before;
// - the codecs' nesting count is a field from the start, not a property added to each reader.
import { BinaryReader } from '@bufbuild/protobuf/wire';

/** Fields of the kit's reader that its typings keep private (its inherited methods use them). */
interface Internals {
  buf: Uint8Array;
  len: number;
  pos: number;
  decodeUtf8: (bytes: Uint8Array, strict?: boolean) => string;
  varint64Lo: number;
  varint64Hi: number;
  varint64: () => void;
}

// Strings of up to SHORT_STRING bytes are read here; longer ones through the kit's decoder.
const SHORT_STRING = 32;

const kit = BinaryReader.prototype;
// The kit's own reader, made once: its decoder and 64-bit varint read are taken from it.
const model = new BinaryReader(new Uint8Array(0)) as unknown as Internals;
// The UTF-16 units of a text are gathered in the array of their exact count, which
// String.fromCharCode.apply then reads: an array whose length is set per text costs more.
// Message content of up to CONTENT_TEXT bytes is read the same way (`contentText`); the arrays of
// the longer counts are made at their first use.
const CONTENT_TEXT = 256;
const unitsOf: number[][] = Array.from({ length: SHORT_STRING + 1 }, (_, n) => new Array<number>(n).fill(0));
const scratch = new Array<number>(CONTENT_TEXT).fill(0);

function unitsFor(n: number): number[] {
  return unitsOf[n] ?? (unitsOf[n] = new Array<number>(n).fill(0));
}

function premature(): never {
  throw new RangeError('premature EOF');
}

/**
 * The text of valid UTF-8 in `buf[start, end)`, at most CONTENT_TEXT bytes; null where the bytes are
 * not valid UTF-8 (the kit's decoder then reads them, with its replacement characters).
 */
function shortText(buf: Uint8Array, start: number, end: number): string | null {
  const ascii = unitsFor(end - start);
  let p = start;
  for (let i = 0; p < end; i++, p++) {
    const c = buf[p];
    if (c >= 0x80) break;
    ascii[i] = c;
  }
  if (p === end) return String.fromCharCode.apply(null, ascii);
  // Not ASCII: as many units as bytes at most, gathered first, then moved to the array of their count.
  let n = p - start;
  for (let i = 0; i < n; i++) scratch[i] = ascii[i];
  while (p < end) {
    const c = buf[p++];
    if (c < 0x80) {
      scratch[n++] = c;
      continue;
    }
    if (c < 0xc2) return null;
    if (c < 0xe0) {
      if (p >= end) return null;
      const c1 = buf[p++];
      if ((c1 & 0xc0) !== 0x80) return null;
      scratch[n++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      continue;
    }
    if (c < 0xf0) {
      if (p + 1 >= end) return null;
      const c1 = buf[p++];
      const c2 = buf[p++];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return null;
      const u = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      // overlong, or a surrogate half
      if (u < 0x800 || (u >= 0xd800 && u <= 0xdfff)) return null;
      scratch[n++] = u;
      continue;
    }
    if (c > 0xf4 || p + 2 >= end) return null;
    const c1 = buf[p++];
    const c2 = buf[p++];
    const c3 = buf[p++];
    if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80 || (c3 & 0xc0) !== 0x80) return null;
    const cp = ((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
    if (cp < 0x10000 || cp > 0x10ffff) return null;
    scratch[n++] = 0xd800 + ((cp - 0x10000) >> 10);
    scratch[n++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
  }
  const units = unitsFor(n);
  for (let i = 0; i < n; i++) units[i] = scratch[i];
  return String.fromCharCode.apply(null, units);
}

class BlockReader {
  buf: Uint8Array;
  len: number;
  pos: number;
  /** Nesting depth of the codecs reading from this reader (they guard against deep recursion). */
  __tsProtoDecodeDepth: number;
  /** The halves of the kit's 64-bit varint read. */
  private varint64Lo: number;
  private varint64Hi: number;

  constructor(buf: Uint8Array) {
    this.buf = buf;
    this.len = buf.length;
    this.pos = 0;
    this.__tsProtoDecodeDepth = 0;
    this.varint64Lo = 0;
    this.varint64Hi = 0;
  }

  uint32(): number {
    const buf = this.buf;
    let p = this.pos;
    let b = buf[p++];
    let result = b & 0x7f;
    for (let shift = 7; b >= 0x80 && shift < 28; shift += 7) {
      b = buf[p++];
      result |= (b & 0x7f) << shift;
    }
    if (b >= 0x80) {
      // as the kit: the last 4 bits of the fifth byte, the rest of a 10-byte varint skipped
      b = buf[p++];
      result |= (b & 0x0f) << 28;
      for (let n = 5; (b & 0x80) !== 0 && n < 10; n++) b = buf[p++];
      if ((b & 0x80) !== 0) throw new Error('invalid varint');
      result >>>= 0;
    }
    if (p > this.len) premature();
    this.pos = p;
    return result;
  }

  int32(): number {
    return this.uint32() | 0;
  }

  bool(): boolean {
    const b = this.buf[this.pos];
    if (b < 0x80) {
      this.pos++;
      return b !== 0;
    }
    return kit.bool.call(this as unknown as BinaryReader);
  }

  bytes(): Uint8Array {
    const len = this.uint32();
    const start = this.pos;
    const end = start + len;
    if (end > this.len) premature();
    this.pos = end;
    return this.buf.subarray(start, end);
  }

  string(strict?: boolean): string {
    const len = this.uint32();
    const start = this.pos;
    const end = start + len;
    if (end > this.len) premature();
    this.pos = end;
    if (len <= SHORT_STRING) {
      const s = shortText(this.buf, start, end);
      if (s !== null) return s;
    }
    return (this as unknown as Internals).decodeUtf8(this.buf.subarray(start, end), strict);
  }
}

Object.setPrototypeOf(BlockReader.prototype, kit);
// What the kit's inherited methods use besides the fields above: its UTF-8 decoder and 64-bit varint
// read (shared, as functions of the prototype) and the DataView of the fixed-width reads, made at
// its first use.
Object.defineProperties(BlockReader.prototype, {
  decodeUtf8: { value: model.decodeUtf8, writable: true, configurable: true },
  varint64: { value: model.varint64, writable: true, configurable: true },
  view: {
    get(this: Internals) {
      const view = new DataView(this.buf.buffer, this.buf.byteOffset, this.buf.byteLength);
      Object.defineProperty(this, 'view', { value: view });
      return view;
    },
    configurable: true,
  },
});

const contentDecoder = new TextDecoder();

/**
 * UTF-8 bytes as text, the same text as a TextDecoder gives: read here up to CONTENT_TEXT bytes of
 * valid UTF-8 (a message's content: one call into the decoder costs about as much as reading it),
 * through the decoder otherwise and where the text starts with a byte order mark, which it drops.
 */
export function contentText(bytes: Uint8Array): string {
  if (bytes.length <= CONTENT_TEXT) {
    const s = shortText(bytes, 0, bytes.length);
    if (s !== null && s.charCodeAt(0) !== 0xfeff) return s;
  }
  return contentDecoder.decode(bytes);
}

/** The reader a codec starts with: a BinaryReader (`instanceof` included) that reads the same. */
export type WireReader = BinaryReader;
export const WireReader = BlockReader as unknown as {
  new (buf: Uint8Array): BinaryReader;
  prototype: BinaryReader;
};
