// The writer every wire codec starts with when it is not handed one. It writes the same bytes as
// the kit's BinaryWriter (it is one: the kit's prototype is its prototype's); what it saves is work
// per message:
// - a message is written straight into a shared 8 KiB block and the result is a view of its range
//   (as Node's pooled buffers are): no buffer grown from 128 bytes by doubling, no copy at the end,
//   one small object per result. A message that outgrows the room left moves to a fresh block, one
//   beyond SLAB_ITEM bytes to a buffer of its own (the last such buffer is kept for the next one);
// - tags, lengths and int32 values are written without the kit's checks and calls, and strings as
//   UTF-8 straight into the buffer: TextEncoder.encodeInto costs more per call than a name, a key
//   or a short ID takes to copy (see charCodeAt below for how the characters are read);
// - it is a base class whose prototype is linked to the kit's, not a subclass: `new` of a derived
//   class whose `name` was redefined (what tsx and esbuild's keepNames emit for every class) is
//   not inlined, and a fresh writer per message paid for that on every call.
import { BinaryWriter } from '@bufbuild/protobuf/wire';

/** Fields of the kit's writer that its typings keep private (its inherited methods use them). */
interface Internals {
  buffer: Uint8Array;
  viewCache: DataView;
  pos: number;
}

const SLAB = 8192;
// Results up to SLAB_ITEM bytes are cut from a block; larger ones get a buffer of their own.
const SLAB_ITEM = 1024;
// A buffer grown for one large message is kept for the next only up to this size.
const SPARE_MAX = 65536;
// Up to 42 UTF-16 units take at most 126 UTF-8 bytes: the length prefix is one byte.
const SHORT_STRING = 42;
// Longer strings than this go through TextEncoder: its call costs about what 25 characters take
// here, and reading characters of a joined string (a template literal's result) costs more.
const LONG_STRING = 24;

const EMPTY = new Uint8Array(0);
const EMPTY_VIEW = new DataView(new ArrayBuffer(0));
const utf8 = new TextEncoder();
const kit = BinaryWriter.prototype;
// Called through `call`: a text's own `charCodeAt` is looked up by the kind of string (flat, joined,
// one or two bytes per unit), and a writer that has met all kinds would look it up the slow way.
const charCodeAt = String.prototype.charCodeAt;

// The current block, where the next result is cut from, and the claim of the writer writing into it
// (0: none). At most one writes into a block: a writer made while another one holds the block, or
// left it unfinished, takes a new block.
let slab = new Uint8Array(SLAB);
let slabPos = 0;
let claimed = 0;
let claims = 0;
// A large buffer given back by a finished writer, owned by none.
let spare: Uint8Array | null = null;

function varintSize(n: number): number {
  return n < 0x80 ? 1 : n < 0x4000 ? 2 : n < 0x200000 ? 3 : n < 0x10000000 ? 4 : 5;
}

class BlockWriter {
  /** This writer's claim on the current block, if it is still the one writing into it. */
  private claim: number;
  /** Where this writer's message starts in `buffer` (a block holds other results before it). */
  private start: number;
  /** Whether `buffer` is a shared block (the result is a view) or this writer's own. */
  private inSlab: boolean;
  /** Start positions of the open forks, made at the first fork. */
  private forks: number[] | null;

  constructor() {
    const w = this as unknown as Internals;
    w.viewCache = EMPTY_VIEW;
    this.forks = null;
    if (claimed !== 0) {
      slab = new Uint8Array(SLAB);
      slabPos = 0;
    }
    this.claim = claimed = ++claims;
    w.buffer = slab;
    w.pos = slabPos;
    this.start = slabPos;
    this.inSlab = true;
  }

  /** Makes room for `size` more bytes: in a new block, or in a buffer of this writer's own. */
  private grow(size: number): void {
    const w = this as unknown as Internals;
    const used = w.pos - this.start;
    const need = used + size;
    if (used === 0 && claimed === 0 && slabPos + size <= SLAB) {
      // a writer used again after finish: back into the current block
      this.claim = claimed = ++claims;
      w.buffer = slab;
      w.pos = this.start = slabPos;
      this.inSlab = true;
      return;
    }
    let next: Uint8Array;
    if (need <= SLAB_ITEM) {
      // a fresh block: the one left holds finished results and at most one unfinished message
      next = slab = new Uint8Array(SLAB);
      slabPos = 0;
      this.claim = claimed = ++claims;
      this.inSlab = true;
    } else {
      if (claimed === this.claim) claimed = 0;
      let len = Math.max(w.buffer.length - this.start, SLAB_ITEM) * 2;
      while (len < need) len *= 2;
      if (spare !== null && spare.length >= len) {
        next = spare;
        spare = null;
      } else {
        next = new Uint8Array(len);
      }
      this.inSlab = false;
    }
    if (used > 0) next.set(w.buffer.subarray(this.start, w.pos));
    const forks = this.forks;
    if (forks !== null) for (let i = 0; i < forks.length; i++) forks[i] -= this.start;
    w.buffer = next;
    w.viewCache = EMPTY_VIEW;
    w.pos = used;
    this.start = 0;
  }

  finish(): Uint8Array<ArrayBuffer> {
    const w = this as unknown as Internals;
    const buf = w.buffer;
    const end = w.pos;
    let out: Uint8Array<ArrayBuffer>;
    if (this.inSlab) {
      const n = end - this.start;
      // a large result that still fitted the block is copied out: the block is for small ones
      out = (
        n <= SLAB_ITEM ? buf.subarray(this.start, end) : buf.slice(this.start, end)
      ) as Uint8Array<ArrayBuffer>;
      if (claimed === this.claim) {
        claimed = 0;
        if (n <= SLAB_ITEM) slabPos = (end + 7) & ~7;
      }
    } else {
      out = buf.slice(0, end) as Uint8Array<ArrayBuffer>;
      if (buf.length <= SPARE_MAX && (spare === null || spare.length < buf.length)) spare = buf;
    }
    // as the kit's finish: the writer is empty again (and takes a block at its next write)
    w.buffer = EMPTY;
    w.viewCache = EMPTY_VIEW;
    w.pos = 0;
    this.start = 0;
    this.inSlab = false;
    if (this.forks !== null) this.forks.length = 0;
    return out;
  }

  fork(): this {
    const w = this as unknown as Internals;
    if (w.pos + 1 > w.buffer.length) this.grow(1);
    if (this.forks === null) this.forks = [];
    this.forks.push(w.pos);
    // one byte kept for the length: a longer one moves the payload in join
    w.buffer[w.pos++] = 0;
    return this;
  }

  join(): this {
    const w = this as unknown as Internals;
    const forks = this.forks;
    if (forks === null || forks.length === 0) throw new Error('invalid state, fork stack empty');
    const len = w.pos - forks[forks.length - 1] - 1;
    if (len < 0x80) {
      w.buffer[forks.pop()!] = len;
      return this;
    }
    const size = varintSize(len);
    // grow first: it may move the payload, and the fork's start with it
    if (w.pos + size - 1 > w.buffer.length) this.grow(size - 1);
    const at = forks.pop()!;
    const buf = w.buffer;
    buf.copyWithin(at + size, at + 1, w.pos);
    let p = at;
    let v = len;
    while (v > 0x7f) {
      buf[p++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    buf[p] = v;
    w.pos += size - 1;
    return this;
  }

  uint32(value: number): this {
    if (value >>> 0 !== value) {
      // what the kit refuses (with its error) or converts (a numeric string)
      kit.uint32.call(this as unknown as BinaryWriter, value);
      return this;
    }
    const w = this as unknown as Internals;
    if (w.pos + 5 > w.buffer.length) this.grow(5);
    const buf = w.buffer;
    while (value > 0x7f) {
      buf[w.pos++] = (value & 0x7f) | 0x80;
      value >>>= 7;
    }
    buf[w.pos++] = value;
    return this;
  }

  int32(value: number): this {
    if ((value | 0) !== value) {
      kit.int32.call(this as unknown as BinaryWriter, value);
      return this;
    }
    if (value >= 0) return this.uint32(value);
    // negative: sign-extended to 64 bits, ten bytes
    const w = this as unknown as Internals;
    if (w.pos + 10 > w.buffer.length) this.grow(10);
    const buf = w.buffer;
    for (let i = 0; i < 9; i++) {
      buf[w.pos++] = (value & 0x7f) | 0x80;
      value >>= 7;
    }
    buf[w.pos++] = 1;
    return this;
  }

  bool(value: boolean): this {
    const w = this as unknown as Internals;
    if (w.pos + 1 > w.buffer.length) this.grow(1);
    w.buffer[w.pos++] = value ? 1 : 0;
    return this;
  }

  bytes(value: Uint8Array): this {
    return this.uint32(value.length).raw(value);
  }

  raw(chunk: Uint8Array): this {
    const w = this as unknown as Internals;
    const n = chunk.length;
    if (w.pos + n > w.buffer.length) this.grow(n);
    const buf = w.buffer;
    // a few bytes (an int64's low half, a short ID) are copied faster than set() is called
    if (n <= 16) {
      let p = w.pos;
      for (let i = 0; i < n; i++) buf[p++] = chunk[i];
    } else {
      buf.set(chunk, w.pos);
    }
    w.pos += n;
    return this;
  }

  string(value: string): this {
    if (typeof value !== 'string') value = String(value);
    const w = this as unknown as Internals;
    const len = value.length;
    // the prefix is guessed from the length in UTF-16 units (right for ASCII) and moved if it is more
    const guess = len <= SHORT_STRING ? 1 : varintSize(len);
    if (w.pos + len * 3 + 5 > w.buffer.length) this.grow(len * 3 + 5);
    const buf = w.buffer;
    const start = w.pos;
    let p = start + guess;
    if (len > LONG_STRING) {
      p += utf8.encodeInto(value, buf.subarray(p)).written;
    } else {
      for (let i = 0; i < len; i++) {
        const c = charCodeAt.call(value, i);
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
          const d = i + 1 < len ? charCodeAt.call(value, i + 1) : 0;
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
    }
    const written = p - start - guess;
    if (guess === 1 && written < 0x80) {
      buf[start] = written;
      w.pos = p;
      return this;
    }
    const size = varintSize(written);
    if (size !== guess) buf.copyWithin(start + size, start + guess, p);
    let q = start;
    let v = written;
    while (v > 0x7f) {
      buf[q++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    buf[q] = v;
    w.pos = start + size + written;
    return this;
  }
}

Object.setPrototypeOf(BlockWriter.prototype, kit);
// What the kit's own methods (raw, float, double, fixed and 64-bit writes) call before they write; the
// kit's typings keep it private, so it is set here rather than declared.
Object.defineProperty(BlockWriter.prototype, 'ensureCapacity', {
  value: function ensureCapacity(this: BlockWriter, size: number): void {
    const w = this as unknown as Internals;
    if (w.pos + size > w.buffer.length) (this as unknown as { grow(size: number): void }).grow(size);
  },
  writable: true,
  configurable: true,
});

/** The writer a codec starts with: a BinaryWriter (`instanceof` included) with the same bytes. */
export type WireWriter = BinaryWriter;
export const WireWriter = BlockWriter as unknown as { new (): BinaryWriter; prototype: BinaryWriter };
