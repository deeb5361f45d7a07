// Touches up the generated wire codecs:
// - map fields start as objects without a prototype, so a "__proto__" or "constructor" key from the
//   wire is stored as an ordinary key instead of reaching Object.prototype;
// - packed fields are written even when empty (a tag and a length of 0), as the server expects;
// - the int64 guard is exported as toSafeNumber for the rest of the client.
import { readFileSync, writeFileSync } from 'node:fs';

const file = process.argv[2];
let src = readFileSync(file, 'utf8');

let maps = 0;
src = src.replace(/function createBase\w+\(\): \w+ \{\n\s*return \{[\s\S]*?\};\n\}/g, (block) =>
  block.replace(/: \{\}/g, () => {
    maps++;
    return ': Object.create(null)';
  }),
);
if (maps !== 10) throw new Error(`expected 10 map fields, found ${maps}`);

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

writeFileSync(file, src);
