/*
 * Checks the generated message codecs with random input instead of hand-picked cases. The schema
 * table drives everything: its keys name the types under test, and its field kinds are turned
 * recursively into generators of matching records. Those records feed the round-trip, byte
 * comparison and damage tests, while plain random bytes go straight to the decoders. A separate
 * block compares two ways of reading an int64, errors included.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as wire from '@/ombrel-client';
import { BinaryReader, BinaryWriter, toSafeNumber, type MessageFns } from '@/ombrel-client';
import { readSafeInt64 } from '@/ombrel-client/gen/wire';
import { fieldsOf, wireSchema } from './schema';

const codecs = wire as unknown as Record<string, MessageFns<any>>;
const types = Object.keys(wireSchema);

/**
 * Whole graphemes hold no lone surrogates, which UTF-8 cannot carry and which would therefore
 * break the round-trip comparison.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 6 });
// Map keys include the ones that would reach Object.prototype on an ordinary object.
const mapKey = fc.oneof(text, fc.constantFrom('__proto__', 'constructor', 'toString', ''));
const scalar: Record<string, fc.Arbitrary<unknown>> = {
  s: text,
  y: fc.uint8Array({ maxLength: 6 }),
  b: fc.boolean(),
  i: fc.integer({ min: -2147483648, max: 2147483647 }),
  u: fc.integer({ min: 0, max: 4294967295 }),
  l: fc.maxSafeInteger(),
  rs: fc.array(text, { maxLength: 3 }),
  pi: fc.array(fc.integer({ min: -2147483648, max: 2147483647 }), { maxLength: 4 }),
  pl: fc.array(fc.maxSafeInteger(), { maxLength: 4 }),
};

/**
 * Object.fromEntries defines '__proto__' as an own key, and Object.assign then stores it as a
 * plain property because the target has no prototype. With a plain {} as target the same key would
 * set the prototype and vanish from the record. Duplicate keys collapse to the last entry, so
 * three tuples may give fewer keys.
 */
function nullMapOf(value: fc.Arbitrary<unknown>) {
  return fc
    .array(fc.tuple(mapKey, value), { maxLength: 3 })
    .map((entries) => Object.assign(Object.create(null), Object.fromEntries(entries)));
}

const arbs: Record<string, fc.Arbitrary<unknown>> = {};
// Nesting depth is bounded by the schema itself (no type contains itself).
function arbOf(type: string): fc.Arbitrary<unknown> {
  // Generators are cached by type name, so a message type used by several fields is built once and
  // shared.
  if (arbs[type]) return arbs[type];
  const parts: Record<string, fc.Arbitrary<unknown>> = {};
  for (const { name, kind } of fieldsOf(type)) {
    // A kind found in the scalar table is used as it stands. Otherwise its prefix is cut off to
    // get the nested type: 'm:' drops two characters, 'rm:' three and 'map:' four. The two scalar
    // map kinds must be tested before the general 'map:' branch, which would take 'b' or 'l' for a
    // type name.
    if (scalar[kind]) parts[name] = scalar[kind];
    else if (kind.startsWith('m:')) parts[name] = fc.option(arbOf(kind.slice(2)), { nil: undefined });
    else if (kind.startsWith('rm:')) parts[name] = fc.array(arbOf(kind.slice(3)), { maxLength: 2 });
    else if (kind === 'map:b') parts[name] = nullMapOf(fc.boolean());
    else if (kind === 'map:l') parts[name] = nullMapOf(fc.maxSafeInteger());
    else if (kind.startsWith('map:')) parts[name] = nullMapOf(arbOf(kind.slice(4)));
    else throw new Error(`unknown kind ${kind}`);
  }
  return (arbs[type] = fc.record(parts));
}

// What a decoder may throw on bad input: the reader's own errors and the safe-integer guard.
const readerError =
  /premature EOF|invalid varint|cant skip wire type|illegal tag|invalid end group tag|maximum recursion depth|recursion limit|Number\.MAX_SAFE_INTEGER|Number\.MIN_SAFE_INTEGER/;

/**
 * Returning normally counts as success whatever the decoded value is. A throw passes only if its
 * message matches the list above, so a TypeError from inside a decoder fails the property.
 */
function decodesOrFailsCleanly(type: string, input: Uint8Array) {
  try {
    codecs[type].decode(input);
  } catch (err) {
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toMatch(readerError);
  }
}

describe('int64 reading', () => {
  // Turns a throw into its message, so that a value and a refusal can be compared with the same
  // toEqual.
  const outcome = (f: () => number) => {
    try {
      return f();
    } catch (err) {
      return (err as Error).message;
    }
  };
  it('agrees with the 64-bit reader and its guard on every int64', () => {
    const edges = fc.constantFrom(
      0n,
      2n ** 49n - 1n,
      2n ** 49n,
      2n ** 53n - 1n,
      2n ** 53n,
      -(2n ** 53n) + 1n,
      -(2n ** 53n),
      2n ** 63n - 1n,
      -(2n ** 63n),
      -1n,
    );
    fc.assert(
      fc.property(fc.oneof(edges, fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })), (v) => {
        const bytes = new BinaryWriter().int64(v).finish();
        const reference = outcome(() => toSafeNumber(new BinaryReader(bytes).int64()));
        expect(outcome(() => readSafeInt64(new BinaryReader(bytes)))).toEqual(reference);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('wire codecs, property-based', () => {
  it.each(types)('%s: random records round-trip', (type) => {
    fc.assert(
      fc.property(arbOf(type), (rec) => {
        const decoded = codecs[type].decode(codecs[type].encode(rec).finish());
        expect(decoded).toEqual(rec);
      }),
      { numRuns: 150 },
    );
  });

  it.each(types)("%s: its writer writes the kit writer's bytes", (type) => {
    fc.assert(
      fc.property(arbOf(type), (rec) => {
        const kit = [...codecs[type].encode(rec, new BinaryWriter()).finish()];
        expect([...codecs[type].encode(rec).finish()]).toEqual(kit);
      }),
      { numRuns: 100 },
    );
  });

  it.each(types)('%s: random bytes decode or fail with a reader or safe-integer error', (type) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => decodesOrFailsCleanly(type, input)),
      { numRuns: 300 },
    );
  });

  it.each(types)('%s: damaged encodings decode or fail cleanly', (type) => {
    const damaged = fc
      .tuple(
        arbOf(type),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 3 }),
        fc.nat(),
      )
      .map(([rec, edits, cut]) => {
        // The copy keeps the edits out of the encoder's result, which may be a view on a larger
        // buffer.
        const b = codecs[type].encode(rec).finish().slice();
        for (const [at, v] of edits) if (b.length) b[at % b.length] = v;
        // The remainder lies between 0 and the full length, so the cut ranges from nothing to
        // everything. With 10 bytes and a cut of 25, 25 % 11 = 3 and 7 bytes stay.
        return b.subarray(0, b.length ? b.length - (cut % (b.length + 1)) : 0);
      });
    fc.assert(
      fc.property(damaged, (input) => decodesOrFailsCleanly(type, input)),
      { numRuns: 200 },
    );
  });
});
