// Touches up the generated wire codecs:
// - bytes fields start as one shared, frozen empty array;
// - map fields start as objects that inherit nothing (newWireMap), so a "__proto__" or "constructor"
//   key from the wire is stored as an ordinary key instead of reaching Object.prototype;
// - packed fields are written even when empty (a tag and a length of 0), as the server expects;
// - the int64 guard is exported as toSafeNumber for the rest of the client;
// - int64 fields are read through readSafeInt64 (short varints summed as numbers, longer ones through
//   BigInt and the same guard) and written through writeInt64, which writes non-negative safe integers with plain
//   arithmetic (the same bytes, without the writer's BigInt round trip or a new array per value);
// - a codec not handed a writer starts with WireWriter (../writer), which writes the same bytes with
//   less work per message; one handed bytes reads them through WireReader (../reader), which reads
//   the same with less work per message;
// - map fields are written by a loop over their keys (no entry array and callback per entry).
import { readFileSync, writeFileSync } from 'node:fs';

const file = process.argv[2];
const INT64_READS = 27;
let src = readFileSync(file, 'utf8');

let maps = 0;
src = src.replace(/function createBase\w+\(\): \w+ \{\n\s*return \{[\s\S]*?\};\n\}/g, (block) =>
  block.replace(/: \{\}/g, () => {
    maps++;
    return ': newWireMap()';
  }),
);
if (maps !== 10) throw new Error(`expected 10 map fields, found ${maps}`);

// Every decoded record used to start with an empty byte array of its own, dropped as soon as its
// bytes field is read; making one costs more than reading the rest of a small record.
let emptyBytes = 0;
src = src.replace(/function createBase\w+\(\): \w+ \{\n\s*return \{[\s\S]*?\};\n\}/g, (block) =>
  block.replace(/new Uint8Array\(0\)/g, () => {
    emptyBytes++;
    return 'EMPTY_BYTES';
  }),
);
if (emptyBytes !== 1) throw new Error(`expected 1 bytes field, found ${emptyBytes}`);

let packed = 0;
src = src.replace(
  /if \(message\.\w+\.length !== 0\) \{(\n\s*writer\.uint32\(\d+\)\.fork\(\);)/g,
  (_m, rest) => {
    packed++;
    return '{' + rest;
  },
);
if (packed !== 2) throw new Error(`expected 2 packed fields, found ${packed}`);

const before = src;
src = src
  .replace(/\blongToNumber\b/g, 'toSafeNumber')
  .replace('function toSafeNumber(', 'export function toSafeNumber(');
if (src === before) throw new Error('int64 guard not found');

let int64Reads = 0;
src = src.replace(/toSafeNumber\(reader\.int64\(\)\)/g, () => {
  int64Reads++;
  return 'readSafeInt64(reader)';
});
if (int64Reads !== INT64_READS) throw new Error(`expected ${INT64_READS} int64 reads, found ${int64Reads}`);

let int64Writes = 0;
src = src.replace(/(writer(?:\.uint32\(\d+\))?)\.int64\(([\w.]+)\)/g, (_m, w, v) => {
  int64Writes++;
  return `writeInt64(${w}, ${v})`;
});
if (int64Writes !== 26) throw new Error(`expected 26 int64 writes, found ${int64Writes}`);
let mapLoops = 0;
src = src.replace(
  /globalThis\.Object\.entries\(message\.(\w+)\)\.forEach\(\(\[key, value\]: \[string, \w+\]\) => \{\n(\s*)(\w+)\.encode\(\{ key: key as any, value \}, (writer\.uint32\(\d+\)\.fork\(\))\)\.join\(\);\n(\s*)\}\);/g,
  (_m, field, indent, codec, writer, close) => {
    mapLoops++;
    return (
      `for (const key of globalThis.Object.keys(message.${field})) {\n` +
      `${indent}${codec}.encode({ key: key as any, value: message.${field}[key] }, ${writer}).join();\n` +
      `${close}}`
    );
  },
);
if (mapLoops !== 10) throw new Error(`expected 10 map writes, found ${mapLoops}`);

let fresh = 0;
src = src.replace(/writer: BinaryWriter = new BinaryWriter\(\)/g, () => {
  fresh++;
  return 'writer: BinaryWriter = new WireWriter()';
});
if (fresh !== 38) throw new Error(`expected 38 default writers, found ${fresh}`);
let readers = 0;
src = src.replace(/input instanceof BinaryReader \? input : new BinaryReader\(input\)/g, () => {
  readers++;
  return 'input instanceof BinaryReader ? input : new WireReader(input)';
});
if (readers !== 38) throw new Error(`expected 38 default readers, found ${readers}`);
const kitImport = 'import { BinaryReader, BinaryWriter } from "@bufbuild/protobuf/wire";\n';
if (!src.includes(kitImport)) throw new Error('wire import not found');
src = src.replace(
  kitImport,
  kitImport + 'import { WireReader } from "../reader";\nimport { WireWriter } from "../writer";\n',
);

src += `
/** The empty bytes every record starts with (frozen: one array shared by all). */
const EMPTY_BYTES: Uint8Array = globalThis.Object.freeze(new Uint8Array(0)) as Uint8Array;

/**
 * A decoded map field's object. Its prototype is an object without one, so nothing is inherited
 * and a "__proto__" key is an ordinary own key; unlike Object.create(null), which turns into a
 * dictionary at its first key, it keeps fast properties.
 */
function WireMap(): void {}
WireMap.prototype = globalThis.Object.create(null);
function newWireMap(): any {
  return new (WireMap as any)();
}

/** Reads an int64 field's value into a safe integer; fails beyond plus or minus 2^53 - 1. */
export function readSafeInt64(reader: BinaryReader): number {
  // up to 7 bytes (49 bits: exact as a double, never negative) read in place
  const r = reader as unknown as { buf: Uint8Array; pos: number; len: number };
  const buf = r.buf;
  let p = r.pos;
  let v = 0;
  let mul = 1;
  for (let i = 0; i < 7; i++) {
    const x = buf[p++];
    v += (x & 0x7f) * mul;
    if (x < 0x80) {
      if (p > r.len) {
        throw new globalThis.RangeError("premature EOF");
      }
      r.pos = p;
      return v;
    }
    mul *= 128;
  }
  const b = reader.skip(0);
  const n = b.length;
  if (n > 10) {
    throw new globalThis.Error("invalid varint");
  }
  let big = globalThis.BigInt(0);
  for (let i = n - 1; i >= 0; i--) {
    big = (big << globalThis.BigInt(7)) | globalThis.BigInt(b[i] & 0x7f);
  }
  return toSafeNumber(globalThis.BigInt.asIntN(64, big));
}

const int64Low = new Uint8Array(4);

/** Writes an int64 field's value; non-negative safe integers skip the BigInt conversion. */
export function writeInt64(writer: BinaryWriter, value: number): BinaryWriter {
  if (value >= 0 && value <= globalThis.Number.MAX_SAFE_INTEGER && globalThis.Math.floor(value) === value) {
    if (value <= 0xffffffff) {
      return writer.uint32(value);
    }
    // the low 28 bits as four varint bytes, then the rest (from 16 to 2^25 - 1) as a uint32 varint
    const hi = globalThis.Math.floor(value / 0x10000000);
    const lo = value - hi * 0x10000000;
    int64Low[0] = (lo & 0x7f) | 0x80;
    int64Low[1] = ((lo >>> 7) & 0x7f) | 0x80;
    int64Low[2] = ((lo >>> 14) & 0x7f) | 0x80;
    int64Low[3] = (lo >>> 21) | 0x80;
    return writer.raw(int64Low).uint32(hi);
  }
  return writer.int64(value);
}
`;

writeFileSync(file, src);
