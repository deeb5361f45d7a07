// Gateway frame bytes. A request's JSON envelope is written straight into bytes (its base64 payload
// included, with no string in between), and a reply's base64 payload is read straight into bytes.
// Both land in views cut from a shared block, as Node's pooled buffers are: a new ArrayBuffer per
// frame costs more than the frame's whole encoding. A block is never written twice, so a view
// stays valid for as long as anyone holds it (a socket that queues a frame included).

const BLOCK = 16384;
// Larger frames get a buffer of their own.
const BLOCK_ITEM = 2048;
let block = new Uint8Array(BLOCK);
let blockUsed = 0;

/** A place for up to `max` bytes; `cut` makes the view of what was written. */
function room(max: number): { buf: Uint8Array; start: number } {
  if (max > BLOCK_ITEM) return { buf: new Uint8Array(max), start: 0 };
  if (blockUsed + max > BLOCK) {
    block = new Uint8Array(BLOCK);
    blockUsed = 0;
  }
  return { buf: block, start: blockUsed };
}

function cut(buf: Uint8Array, start: number, end: number): Uint8Array {
  if (buf === block) blockUsed = (end + 7) & ~7;
  return buf.subarray(start, end);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const encodeTable = new Uint8Array(64);
// character code (below 128) → 6-bit value; 64 marks a character outside the alphabet
const decodeTable = new Uint8Array(128).fill(64);
for (let i = 0; i < 64; i++) {
  encodeTable[i] = ALPHABET.charCodeAt(i);
  decodeTable[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 61; // "="

/** Length of the padded standard base64 text of `n` bytes. */
const base64Length = (n: number) => Math.ceil(n / 3) * 4;

/** Writes the padded standard base64 of `bytes` as ASCII at `p`; answers the end. */
function writeBase64(bytes: Uint8Array, out: Uint8Array, p: number): number {
  const n = bytes.length;
  const whole = n - (n % 3);
  let i = 0;
  for (; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[p] = encodeTable[v >> 18];
    out[p + 1] = encodeTable[(v >> 12) & 63];
    out[p + 2] = encodeTable[(v >> 6) & 63];
    out[p + 3] = encodeTable[v & 63];
    p += 4;
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[p] = encodeTable[v >> 18];
    out[p + 1] = encodeTable[(v >> 12) & 63];
    out[p + 2] = two ? encodeTable[(v >> 6) & 63] : PAD;
    out[p + 3] = PAD;
    p += 4;
  }
  return p;
}

/**
 * Reads padded standard base64 (the server's alphabet; anything else, URL alphabet, spaces or a
 * bad length, is refused as `decodeBase64` refuses it) into bytes.
 */
export function base64ToBytes(text: string): Uint8Array {
  const len = text.length;
  if (len % 4 !== 0) throw new Error('invalid base64 text');
  if (len === 0) return new Uint8Array(0);
  const pad = text.charCodeAt(len - 1) === PAD ? (text.charCodeAt(len - 2) === PAD ? 2 : 1) : 0;
  const size = (len / 4) * 3 - pad;
  const { buf, start } = room(size);
  // Every character but the padding must be in the alphabet: an unknown one reads as 64, which
  // no valid value reaches; codes of 128 and above are caught on their own.
  let codes = 0;
  let values = 0;
  let p = start;
  const body = len - 4;
  for (let i = 0; i < body; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    const a = decodeTable[c0 & 127];
    const b = decodeTable[c1 & 127];
    const c = decodeTable[c2 & 127];
    const d = decodeTable[c3 & 127];
    codes |= c0 | c1 | c2 | c3;
    values |= a | b | c | d;
    buf[p] = (a << 2) | (b >> 4);
    buf[p + 1] = ((b & 15) << 4) | (c >> 2);
    buf[p + 2] = ((c & 3) << 6) | d;
    p += 3;
  }
  // the last group, with its padding
  const c0 = text.charCodeAt(body);
  const c1 = text.charCodeAt(body + 1);
  const c2 = pad === 2 ? ALPHABET.charCodeAt(0) : text.charCodeAt(body + 2);
  const c3 = pad > 0 ? ALPHABET.charCodeAt(0) : text.charCodeAt(body + 3);
  const a = decodeTable[c0 & 127];
  const b = decodeTable[c1 & 127];
  const c = decodeTable[c2 & 127];
  const d = decodeTable[c3 & 127];
  codes |= c0 | c1 | c2 | c3;
  values |= a | b | c | d;
  if (codes > 127 || values & 64) {
    // Nothing was taken from the block: the next frame reuses the place.
    throw new Error('invalid base64 text');
  }
  buf[p++] = (a << 2) | (b >> 4);
  if (pad < 2) buf[p++] = ((b & 15) << 4) | (c >> 2);
  if (pad < 1) buf[p++] = ((c & 3) << 6) | d;
  return cut(buf, start, p);
}

const utf8 = new TextEncoder();

/**
 * The UTF-8 of a text, in a view of the shared block (for bytes that are encoded into a frame
 * and dropped, such as a message's content on its way out).
 */
export function textBytes(text: string): Uint8Array {
  const { buf, start } = room(text.length * 3);
  return cut(buf, start, writeText(text, buf, start));
}

/** Writes text as UTF-8 at `p` (room for 3 bytes per unit is there); answers the end. */
function writeText(text: string, out: Uint8Array, p: number): number {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return p + utf8.encodeInto(text.slice(i), out.subarray(p)).written;
    out[p++] = c;
  }
  return p;
}

/** Writes `"key":value` (with a comma before it unless first) as JSON.stringify writes it. */
function writeMember(key: string, value: unknown, first: boolean, out: Uint8Array, p: number): number {
  if (!first) out[p++] = 44; // ,
  p = writeText(key, out, p);
  if (typeof value !== 'string') return writeText(JSON.stringify(value), out, p);
  // A plain ASCII string needs no escaping; anything else goes through JSON.stringify.
  const start = p;
  out[p++] = 34;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || c > 0x7e || c === 34 || c === 92) return writeText(JSON.stringify(value), out, start);
    out[p++] = c;
  }
  out[p++] = 34;
  return p;
}

/** Bytes enough for a member's value: 6 per UTF-16 unit covers every JSON escape. */
function textRoom(v: unknown): number {
  if (typeof v === 'string') return v.length * 6 + 2;
  if (typeof v === 'number') return 32;
  return (JSON.stringify(v)?.length ?? 0) * 3;
}

/**
 * The bytes of a request frame: the UTF-8 of
 * `JSON.stringify({ reqIdentifier, msgIncr, sendID, operationID, data: base64(data) })`.
 * A member whose value is undefined is left out, as JSON.stringify leaves it out.
 */
export function requestFrame(
  reqIdentifier: number,
  msgIncr: string,
  sendID: string,
  operationID: string,
  data: Uint8Array,
): Uint8Array {
  // JSON escapes take at most 6 bytes per UTF-16 unit; keys and punctuation fit in 80.
  const max =
    80 +
    textRoom(reqIdentifier) +
    textRoom(msgIncr) +
    textRoom(sendID) +
    textRoom(operationID) +
    base64Length(data.length);
  const { buf, start } = room(max);
  let p = start;
  buf[p++] = 123; // {
  let first = true;
  if (reqIdentifier !== undefined) {
    p = writeMember('"reqIdentifier":', reqIdentifier, first, buf, p);
    first = false;
  }
  if (msgIncr !== undefined) {
    p = writeMember('"msgIncr":', msgIncr, first, buf, p);
    first = false;
  }
  if (sendID !== undefined) {
    p = writeMember('"sendID":', sendID, first, buf, p);
    first = false;
  }
  if (operationID !== undefined) {
    p = writeMember('"operationID":', operationID, first, buf, p);
    first = false;
  }
  if (!first) buf[p++] = 44;
  p = writeText('"data":"', buf, p);
  p = writeBase64(data, buf, p);
  buf[p++] = 34; // "
  buf[p++] = 125; // }
  return cut(buf, start, p);
}
