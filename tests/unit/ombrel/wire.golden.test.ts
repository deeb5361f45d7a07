/*
 * Holds the message codecs to exact bytes, so that a change in field numbers, defaults or number
 * handling cannot pass unseen. The layout table in the schema module drives a check of each
 * field's tag, and hand-written byte lists then cover encoding, lenient decoding and the inputs
 * that must fail. Expected records are built by decoding zero bytes for the defaults and laying
 * the interesting fields on top. The last tests compare the 64-bit writer and the shared-writer
 * encoder with plain encoding, and try map keys that clash with object internals.
 */
import { describe, expect, it } from 'vitest';
import * as wire from '@/ombrel-client';
import { BinaryReader, BinaryWriter, type MessageFns } from '@/ombrel-client';
import { writeInt64 } from '@/ombrel-client/gen/wire';
import { WireWriter } from '@/ombrel-client/writer';
import { fieldsOf, wireSchema, wireTypeOf } from './schema';

/**
 * Codecs are looked up by type name, so a key in the schema table must match the exported name
 * exactly.
 */
const codecs = wire as unknown as Record<string, MessageFns<any>>;
/**
 * Numbers are single bytes and strings become their UTF-8 bytes. A number above 255 would wrap
 * silently, so longer varints must be spelled out byte by byte.
 */
const bytes = (...b: Array<number | string>) =>
  new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? [...new TextEncoder().encode(x)] : [x])));
const blank = (type: string) => codecs[type].decode(new Uint8Array(0));
const record = (type: string, fields: Record<string, unknown>) => ({ ...blank(type), ...fields });
/**
 * Builds a map without a prototype, so it holds nothing but the keys given, as decoded maps do.
 */
const nullMap = <T>(o: Record<string, T>) => Object.assign(Object.create(null) as Record<string, T>, o);
/**
 * The value is text because numbers beyond 2^53 - 1 are not exact in script. Tag 112 in the
 * callers is field 14 as a varint: 14 × 8 + 0.
 */
const int64Field = (tag: number, v: string) => new BinaryWriter().uint32(tag).int64(v).finish();

describe('the 28 message types', () => {
  it('are all exported with both directions', () => {
    const types = Object.keys(wireSchema);
    expect(types).toHaveLength(28);
    for (const t of types) {
      expect(typeof codecs[t]?.encode, t).toBe('function');
      expect(typeof codecs[t]?.decode, t).toBe('function');
    }
  });

  // A record with one field set must carry exactly that field's tag (plus the packed fields, which
  // are always written), so a wrong number or wire type in the schema cannot go unnoticed.
  const sample: Record<string, unknown> = {
    s: 'x',
    y: bytes(1),
    b: true,
    i: -3,
    u: 7,
    l: 5,
    rs: ['x'],
    pi: [1],
    pl: [1],
  };
  // A message without fields has nothing to check here and is left out.
  it.each(Object.keys(wireSchema).filter((t) => wireSchema[t] !== ''))(
    '%s: each field has its number and wire type',
    (type) => {
      const fields = fieldsOf(type);
      for (const { name, kind, no } of fields) {
        // Samples must differ from the defaults, as default values are not written and would leave
        // no tag to find. Message and map kinds are missing from the table and get their value
        // below.
        let value = sample[kind];
        // A blank message is enough: a nested message is written even when empty, as a tag and
        // length 0.
        if (kind.startsWith('m:')) value = blank(kind.slice(2));
        if (kind.startsWith('rm:')) value = [blank(kind.slice(3))];
        if (kind.startsWith('map:'))
          value = nullMap({ k: kind === 'map:b' ? true : kind === 'map:l' ? 1 : blank(kind.slice(4)) });
        const out = codecs[type].encode(record(type, { [name]: value })).finish();
        const reader = new BinaryReader(out);
        const tags: number[] = [];
        while (reader.pos < reader.len) {
          const tag = reader.uint32();
          tags.push(tag);
          // The low three bits are the wire type. Skipping passes over a nested message whole, so
          // only the outer record's tags are gathered.
          reader.skip(tag & 7);
        }
        const expected = new Set([(no << 3) | wireTypeOf(kind)]);
        // For ConversationSeqs with only conversationID set, the output holds tag 18 for it and
        // tag 26 for the empty packed seqs.
        for (const p of fields.filter((x) => x.kind === 'pi' || x.kind === 'pl'))
          expected.add((p.no << 3) | 2);
        expect(new Set(tags), `${type}.${name}`).toEqual(expected);
      }
    },
  );
});

describe('golden bytes', () => {
  // Tags are number × 8 + wire type, as varints: field 1 as a string is 10, and field 40 as an int
  // is 320, written 192, 2. In the 'history' case the entry is 9 bytes: key tag, length 7 and
  // seven letters. The value false is a default and is left out.
  it.each([
    { name: 'all-default MsgRecord is zero bytes', type: 'MsgRecord', fields: {}, out: bytes() },
    { name: 'sendID "a"', type: 'MsgRecord', fields: { sendID: 'a' }, out: bytes(10, 1, 97) },
    {
      name: 'empty offlinePushInfo is still written',
      type: 'MsgRecord',
      fields: { offlinePushInfo: blank('OfflinePushInfo') },
      out: bytes(162, 1, 0),
    },
    {
      name: 'options {"history": false} writes the key only',
      type: 'MsgRecord',
      fields: { options: nullMap({ history: false }) },
      out: bytes(154, 1, 9, 10, 7, 'history'),
    },
    {
      name: 'an empty map key is left out of its entry',
      type: 'MsgRecord',
      fields: { options: nullMap({ '': true }) },
      out: bytes(154, 1, 2, 16, 1),
    },
    {
      name: 'negative int32 is a 10-byte varint',
      type: 'MsgRecord',
      fields: { senderPlatformID: -1 },
      out: bytes(48, 255, 255, 255, 255, 255, 255, 255, 255, 255, 1),
    },
    {
      name: 'field 40 takes a two-byte tag',
      type: 'MsgRecord',
      fields: { keyVersion: 1 },
      out: bytes(192, 2, 1),
    },
    {
      name: 'memberCount 4294967295',
      type: 'GroupRecord',
      fields: { memberCount: 4294967295 },
      out: bytes(64, 255, 255, 255, 255, 15),
    },
    {
      name: 'packed seqs of length 0 are written',
      type: 'PullMsgBySeqListReq',
      fields: { userID: 'u', conversations: [record('ConversationSeqs', { conversationID: 'c' })] },
      out: bytes(10, 1, 117, 18, 5, 18, 1, 99, 26, 0),
    },
    { name: 'empty onlinePlatformIDs are written', type: 'SubscriberStatus', fields: {}, out: bytes(18, 0) },
    {
      name: 'ascending pull order leaves order off the wire',
      type: 'PullMsgByRangeReq',
      fields: { userID: 'u', order: wire.AscendingPullOrder },
      out: bytes(10, 1, 117),
    },
    {
      name: 'int64 map value 0 keeps only the key',
      type: 'GetNewestSeqResp',
      fields: { maxSeqs: nullMap({ c: 0 }) },
      out: bytes(10, 3, 10, 1, 99),
    },
  ])('encode: $name', ({ type, fields, out }) => {
    const encoded = codecs[type].encode(record(type, fields)).finish();
    expect([...encoded]).toEqual([...out]);
    // The way back must restore what was left out, such as the false of an option written as a key
    // alone.
    expect(codecs[type].decode(encoded)).toEqual(record(type, fields));
  });

  // Decoding is lenient about unknown fields and mismatched wire types but stops for good at tag 0
  // or an end-group tag, such as 12 (field 1, type 4), so the recvID after it is not read. A
  // repeated nested message is replaced, not merged: the first conversation's ownerUserID 'o' is
  // gone.
  it.each([
    {
      name: 'field 13 is skipped',
      type: 'MsgRecord',
      input: bytes(104, 5, 10, 1, 97),
      want: { sendID: 'a' },
    },
    {
      name: 'field 30 is skipped',
      type: 'MsgRecord',
      input: bytes(240, 1, 7, 10, 1, 97),
      want: { sendID: 'a' },
    },
    {
      name: 'a known number with another wire type is skipped',
      type: 'MsgRecord',
      input: bytes(8, 5, 18, 1, 98),
      want: { recvID: 'b' },
    },
    {
      name: 'tag 0 ends the record',
      type: 'MsgRecord',
      input: bytes(10, 1, 97, 0, 18, 1, 98),
      want: { sendID: 'a' },
    },
    {
      name: 'an end-group tag ends the record',
      type: 'MsgRecord',
      input: bytes(10, 1, 97, 12, 18, 1, 98),
      want: { sendID: 'a' },
    },
    {
      name: 'any non-zero varint reads true',
      type: 'MsgRecord',
      input: bytes(144, 1, 2),
      want: { isRead: true },
    },
    {
      name: 'the second conversation replaces the first',
      type: 'ActiveConversationItem',
      input: bytes(10, 3, 10, 1, 111, 10, 3, 18, 1, 99),
      want: { conversation: record('ConversationRecord', { conversationID: 'c' }) },
    },
    {
      name: 'seq 2^53 - 1 decodes',
      type: 'MsgRecord',
      input: int64Field(112, '9007199254740991'),
      want: { seq: 9007199254740991 },
    },
    {
      name: 'seq -(2^53 - 1) decodes',
      type: 'MsgRecord',
      input: int64Field(112, '-9007199254740991'),
      want: { seq: -9007199254740991 },
    },
    {
      name: 'unpacked and packed platform IDs are both read',
      type: 'SubscriberStatus',
      input: bytes(16, 5, 18, 2, 1, 2, 16, 7),
      want: { onlinePlatformIDs: [5, 1, 2, 7] },
    },
    {
      name: 'unpacked seqs are read',
      type: 'ConversationSeqs',
      input: bytes(24, 3, 24, 4),
      want: { seqs: [3, 4] },
    },
    {
      name: 'duplicate map keys keep the later',
      type: 'GetConvMaxReadSeqResp',
      input: bytes(10, 5, 10, 1, 99, 18, 0, 10, 7, 10, 1, 99, 18, 2, 8, 9),
      want: { seqs: nullMap({ c: record('HasReadAndMaxSeq', { maxSeq: 9 }) }) },
    },
    {
      name: 'a message-map entry without a value is dropped',
      type: 'PushMsgPayload',
      input: bytes(10, 3, 10, 1, 99),
      want: {},
    },
    {
      name: 'an int64-map entry without a value stores 0',
      type: 'GetNewestSeqResp',
      input: bytes(18, 3, 10, 1, 99),
      want: { minSeqs: nullMap({ c: 0 }) },
    },
    {
      name: 'SetBackgroundStatusResp skips every field',
      type: 'SetBackgroundStatusResp',
      input: bytes(8, 1, 18, 1, 120),
      want: {},
    },
    {
      name: 'SetBackgroundStatusResp still stops at an end-group tag',
      type: 'SetBackgroundStatusResp',
      input: bytes(12, 255),
      want: {},
    },
  ])('decode: $name', ({ type, input, want }) => {
    // `want` names only the fields that differ from the defaults, so a stray value in another
    // field fails too.
    expect(codecs[type].decode(input)).toEqual(record(type, want));
  });

  // The limits sit one step past the values accepted above. In the packed case, seven bytes of 128
  // add nothing but shift the last byte, 16, by 49 bits: 2^4 × 2^49 = 2^53.
  it.each([
    { name: 'seq 2^53', type: 'MsgRecord', input: int64Field(112, '9007199254740992'), error: /larger than/ },
    {
      name: 'seq -2^53',
      type: 'MsgRecord',
      input: int64Field(112, '-9007199254740992'),
      error: /smaller than/,
    },
    {
      name: 'a packed seq of 2^53',
      type: 'ConversationSeqs',
      input: bytes(26, 8, 128, 128, 128, 128, 128, 128, 128, 16),
      error: /larger than/,
    },
    {
      name: 'an int64 map value of 2^53',
      type: 'GetNewestSeqResp',
      input: bytes(10, 12, 10, 1, 99, 16, 128, 128, 128, 128, 128, 128, 128, 16),
      error: /larger than/,
    },
    {
      name: 'input ending inside a field',
      type: 'MsgRecord',
      input: bytes(10, 5, 97),
      error: /premature EOF/,
    },
    { name: 'a tag without its value', type: 'MsgRecord', input: bytes(72), error: /premature EOF/ },
    {
      name: 'a nested length past the end',
      type: 'MsgRecord',
      input: bytes(162, 1, 5),
      error: /premature EOF/,
    },
    { name: 'wire type 6', type: 'MsgRecord', input: bytes(14), error: /wire type 6/ },
    { name: 'wire type 7', type: 'UserRecord', input: bytes(15), error: /wire type 7/ },
  ])('decode fails: $name', ({ type, input, error }) => {
    expect(() => codecs[type].decode(input)).toThrow(error);
  });

  it.each([
    { field: 'senderPlatformID', type: 'MsgRecord', value: 2147483648, error: 'invalid int32: 2147483648' },
    { field: 'senderPlatformID', type: 'MsgRecord', value: -2147483649, error: 'invalid int32: -2147483649' },
    { field: 'sessionType', type: 'MsgRecord', value: 1.5, error: 'invalid int32: 1.5' },
    { field: 'memberCount', type: 'GroupRecord', value: -1, error: 'invalid uint32: -1' },
    { field: 'memberCount', type: 'GroupRecord', value: 4294967296, error: 'invalid uint32: 4294967296' },
  ])('the writer refuses $type $field = $value', ({ type, field, value, error }) => {
    // An Error object as the expectation compares the whole message, where a plain string would
    // accept a part of it.
    expect(() => codecs[type].encode(record(type, { [field]: value }))).toThrow(new Error(error));
  });

  // The values sit on both sides of the places where the encoding changes: one to two bytes at
  // 128, past 32 bits at 4294967296, and five to six bytes at 2^35 = 34359738368. Negative numbers
  // take ten bytes.
  it.each([
    0, 1, 127, 128, 300, 4294967295, 4294967296, 34359738367, 34359738368, 1798761600123, 9007199254740991,
    -1, -9007199254740991,
  ])('int64 %d is written as the 64-bit varint', (v) => {
    // The library's own int64 serves as the reference, and the same function must match it on
    // either writer class.
    const reference = [...new BinaryWriter().int64(v).finish()];
    expect([...writeInt64(new BinaryWriter(), v).finish()]).toEqual(reference);
    expect([...writeInt64(new WireWriter(), v).finish()]).toEqual(reference);
    expect(
      wire.MsgRecord.decode(wire.MsgRecord.encode(record('MsgRecord', { sendTime: v })).finish()).sendTime,
    ).toBe(v);
  });

  it('encodeMessage gives the same bytes with its shared writer, also right after a refusal', () => {
    const a = record('MsgRecord', { sendID: 'a', seq: 7, options: nullMap({ history: false }) });
    const big = record('MsgRecord', { content: new Uint8Array(70000).fill(7) });
    expect([...wire.encodeMessage(wire.MsgRecord, a)]).toEqual([...wire.MsgRecord.encode(a).finish()]);
    // sendID has a lower field number than the refused sessionType, so its bytes may already be in
    // the shared writer when the error comes. They must not show up in the next result.
    expect(() =>
      wire.encodeMessage(wire.MsgRecord, record('MsgRecord', { sendID: 'x', sessionType: 2 ** 31 })),
    ).toThrow('invalid int32: 2147483648');
    // Spelled out instead of compared with another encode: sendID 'a', seq 7 (tag 112), then the
    // option's key.
    expect([...wire.encodeMessage(wire.MsgRecord, a)]).toEqual([
      10,
      1,
      97,
      112,
      7,
      154,
      1,
      9,
      10,
      7,
      ...bytes('history'),
    ]);
    // One tag byte, three bytes for the length 70000 (two reach only 16383) and the content make
    // 70004.
    expect(wire.encodeMessage(wire.MsgRecord, big)).toHaveLength(70004);
    // A short record after a very long one must not carry leftovers from it.
    expect([...wire.encodeMessage(wire.MsgRecord, a)]).toEqual([...wire.MsgRecord.encode(a).finish()]);
  });

  it.each(['__proto__', 'constructor'])('a %s map key is an ordinary key', (key) => {
    // A map entry is a small message: the key as field 1 (tag 10), then the value true as field 2
    // (tag 16).
    const entry = [...bytes(10, key.length, key), 16, 1];
    const decoded = wire.MsgRecord.decode(bytes(154, 1, entry.length, ...entry));
    // On an ordinary object, assigning true to '__proto__' would be ignored and leave no key, so
    // finding it listed shows it was stored as data.
    expect(Object.keys(decoded.options)).toEqual([key]);
    expect(decoded.options[key]).toBe(true);
    // Nothing inherited: the map's prototype is an empty object without a prototype of its own.
    const proto = Object.getPrototypeOf(decoded.options);
    expect(Reflect.ownKeys(proto)).toEqual([]);
    expect(Object.getPrototypeOf(proto)).toBeNull();
    expect('toString' in decoded.options).toBe(false);
    // A fresh object is looked at as well, to see that decoding left the shared Object prototype
    // alone.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // An option that is not in the map still counts as on, whatever odd key is there.
    expect(wire.isOptionOn(decoded.options, 'history')).toBe(true);
  });
});
