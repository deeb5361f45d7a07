/*
 * Pins down which input the phone, SMS code, name and identity number checks accept, in tables of
 * rows. `checkPhone` answers an object with either the trimmed number or a message, `checkSmsCode`
 * a message or null, and the other two a boolean.
 */
import { describe, expect, it } from 'vitest';
import { checkPhone, checkSmsCode, isChineseName, isIdCardNumber } from '@/utils/validators';

describe('phone check', () => {
  // Blanks alone break the rule but do not count as empty, so they get the other message. Outer
  // blanks are trimmed, inner ones refused.
  it.each([
    ['', { ok: false, message: '手机号不能为空' }],
    ['   ', { ok: false, message: '手机号不符合规则' }],
    [' 13812345678 ', { ok: true, phone: '13812345678' }],
    ['19912345678', { ok: true, phone: '19912345678' }],
    ['12812345678', { ok: false, message: '手机号不符合规则' }],
    ['1381234567', { ok: false, message: '手机号不符合规则' }],
    ['138123456789', { ok: false, message: '手机号不符合规则' }],
    ['23812345678', { ok: false, message: '手机号不符合规则' }],
    ['138 1234 5678', { ok: false, message: '手机号不符合规则' }],
    ['１３８１２３４５６７８', { ok: false, message: '手机号不符合规则' }],
  ])('%j', (input, expected) => {
    expect(checkPhone(input)).toEqual(expected);
  });
});

describe('SMS code check', () => {
  it.each([
    ['', '验证码不能为空'],
    ['12345', '请填写6位数验证码'],
    ['1234567', '请填写6位数验证码'],
    ['123456', null],
    ['abc123', null],
  ])('%j', (code, expected) => expect(checkSmsCode(code)).toBe(expected));
});

describe('name and identity number', () => {
  it.each([
    ['王五', true],
    ['欧阳小明', true],
    ['王', false],
    ['欧阳小明明', false],
    ['Wang', false],
  ])('name %j', (name, ok) => expect(isChineseName(name)).toBe(ok));

  // The refused rows break one part each: leading zero, year 0990, month 13, day 32, and 19
  // characters.
  it.each([
    ['110101199001011234', true],
    ['11010119900101123X', true],
    ['11010119900101123x', true],
    ['110101900101123', true],
    ['010101199001011234', false],
    ['110101099001011234', false],
    ['110101199013011234', false],
    ['110101199001321234', false],
    ['1101011990010112345', false],
  ])('id %j', (id, ok) => expect(isIdCardNumber(id)).toBe(ok));
});
