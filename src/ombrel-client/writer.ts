// The writer every wire codec starts with when it is not handed one. It writes the same bytes as
// the kit's BinaryWriter; what it saves is work per message:
// - a finished writer leaves its buffer for the next new one, so encoding a message does not grow a
//   fresh buffer from 128 bytes by doubling;
// - a small result is a copy in a shared 8 KiB block (a view of its own range, as Node's pooled
//   buffers are): a new ArrayBuffer per message costs more than the copy;
// - short strings are written as UTF-8 straight into the buffer: TextEncoder.encodeInto costs more
//   per call than a short name or ID takes to copy.
import { BinaryWriter } from '@bufbuild/protobuf/wire';

/** Fields of the kit's writer that its typings keep private. */
interface Internals {
  buffer: Uint8Array;
  viewCache: DataView;
  pos: number;
  stackPos: number[];
  ensureCapacity(size: number): void;
}

// A buffer grown for one large message is not kept.
const SPARE_MAX = 65536;
// Up to 42 UTF-16 units take at most 126 UTF-8 bytes: the length prefix is one byte.
const SHORT_STRING = 42;
const EMPTY = new Uint8Array(0);
const EMPTY_VIEW = new DataView(new ArrayBuffer(0));

// Results up to SLAB_ITEM bytes are cut from a block; larger ones get a buffer of their own.
const SLAB = 8192;
const SLAB_ITEM = 1024;
let slab = new ArrayBuffer(SLAB);
let slabUsed = 0;

// Owned by no writer while it is here; a writer takes it on creation and gives it back on finish.
let spare: Uint8Array | null = null;

export class WireWriter extends BinaryWriter {
  constructor() {
    super();
    if (spare) {
      (this as unknown as Internals).buffer = spare;
      spare = null;
    }
  }

  override finish(): Uint8Array<ArrayBuffer> {
    const w = this as unknown as Internals;
    const n = w.pos;
    let out: Uint8Array<ArrayBuffer>;
    if (n <= SLAB_ITEM) {
      if (slabUsed + n > SLAB) {
        slab = new ArrayBuffer(SLAB);
        slabUsed = 0;
      }
      out = new Uint8Array(slab, slabUsed, n);
      out.set(w.buffer.subarray(0, n));
      slabUsed += (n + 7) & ~7;
    } else {
      out = w.buffer.slice(0, n);
    }
    // as the kit's finish: the writer is empty again
    w.pos = 0;
    w.stackPos.length = 0;
    if (w.buffer.length <= SPARE_MAX && (spare === null || spare.length < w.buffer.length)) spare = w.buffer;
    // The buffer may now be another writer's: this one starts again from nothing, view included.
    w.buffer = EMPTY;
    w.viewCache = EMPTY_VIEW;
    return out;
  }

  // Tags and lengths are small non-negative integers: written without the kit's checks and loop.
  override uint32(value: number): this {
    if (value >= 0 && value < 0x4000 && (value | 0) === value) {
      const w = this as unknown as Internals;
      w.ensureCapacity(2);
      if (value < 0x80) {
        w.buffer[w.pos++] = value;
      } else {
        w.buffer[w.pos++] = (value & 0x7f) | 0x80;
        w.buffer[w.pos++] = value >>> 7;
      }
      return this;
    }
    return super.uint32(value);
  }

  override string(value: string): this {
    if (typeof value !== 'string' || value.length > SHORT_STRING) return super.string(value);
    const w = this as unknown as Internals;
    const len = value.length;
    w.ensureCapacity(len * 3 + 1);
    const buf = w.buffer;
    const start = w.pos;
    let p = start + 1;
    for (let i = 0; i < len; i++) {
      const c = value.charCodeAt(i);
      if (c < 0x80) {
        buf[p++] = c;
      } else if (c < 0x800) {
        buf[p++] = 0xc0 | (c >> 6);
        buf[p++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c > 0xdfff) {
        buf[p++] = 0xe0 | (c >> 12);
        buf[p++] = 0x80 | ((c >> 6) & 0x3f);
        buf[p++] = 0x80 | (c & 0x3f);
      } else {
        const d = i + 1 < len ? value.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          buf[p++] = 0xf0 | (cp >> 18);
          buf[p++] = 0x80 | ((cp >> 12) & 0x3f);
          buf[p++] = 0x80 | ((cp >> 6) & 0x3f);
          buf[p++] = 0x80 | (cp & 0x3f);
          i++;
        } else {
          // a lone surrogate: U+FFFD, as TextEncoder writes it
          buf[p++] = 0xef;
          buf[p++] = 0xbf;
          buf[p++] = 0xbd;
        }
      }
    }
    buf[start] = p - start - 1;
    w.pos = p;
    return this;
  }
}
