// Input rules shared by the forms. Each check answers the first message that applies, or null.

/** Eleven digits, "1" first and 3 to 9 second (a mainland mobile number). */
export const MOBILE_RE = /^1[3-9]\d{9}$/;

export function isMobilePhone(phone: string): boolean {
  return MOBILE_RE.test(phone);
}

export type PhoneCheck = { ok: true; phone: string } | { ok: false; message: string };

/** The login and code-sending check: empty first, then the number rule on the trimmed text. */
export function checkPhone(raw: string | null | undefined): PhoneCheck {
  const text = raw ?? '';
  if (text === '') return { ok: false, message: '手机号不能为空' };
  const phone = text.trim();
  if (!isMobilePhone(phone)) return { ok: false, message: '手机号不符合规则' };
  return { ok: true, phone };
}

export const SMS_CODE_LENGTH = 6;

/** The SMS code may hold any characters; only its presence and its length are checked. */
export function checkSmsCode(code: string | null | undefined): string | null {
  const text = code ?? '';
  if (text === '') return '验证码不能为空';
  if (text.length !== SMS_CODE_LENGTH) return '请填写6位数验证码';
  return null;
}

/** A real name: 2 to 4 characters of the common CJK block. */
export function isChineseName(name: string): boolean {
  return /^[\u4e00-\u9fa5]{2,4}$/.test(name);
}

const MONTH = '(?:0\\d|1[0-2])';
const DAY = '(?:[0-2]\\d|3[01])';
const ID15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`);
const ID18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(?:\\d{4}|\\d{3}[Xx])$`);

/** The identity-card number form, 15 or 18 characters. The check digit is not verified. */
export function isIdCardNumber(id: string): boolean {
  return ID15.test(id) || ID18.test(id);
}
