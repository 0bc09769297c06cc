/**
 * The checks the server makes of what members type into the feedback and phone-change forms
 * (and of every text: it must show a character), with the texts it answers. The app checks the same before it sends, so the member reads the
 * same words whichever side finds the fault. The app's bundle imports this file as it stands:
 * it stays plain data, importing nothing.
 */

/** Mainland mobile numbers. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

// What members type into a phone number besides its digits: blanks, dashes, dots and brackets,
// in their half- and full-width forms.
const PHONE_SEPARATORS = /[\s\-‐‑‒–—―－−.．·・()（）]/g;
const FULL_WIDTH_DIGIT = /[０-９]/g;

/**
 * A phone number as the member typed it, reduced to what it means: full-width digits made plain,
 * blanks, dashes, dots and brackets taken out, and the country code (+86, 0086, or an 86 before a
 * mobile number) dropped. Anything else stays, so a letter is still found wrong.
 */
export function normalizePhone(text: string): string {
  const plain = text
    .replace(FULL_WIDTH_DIGIT, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/＋/g, '+')
    .replace(PHONE_SEPARATORS, '');
  const national = plain.replace(/^(?:\+|00)86/, '');
  return national !== plain ? national : /^861\d{10}$/.test(plain) ? plain.slice(2) : plain;
}

/** Room for a phone typed with its blanks, dashes and country code ("+86 138 0000 0001"). */
export const PHONE_TYPED_MAX = 20;

export const MOBILE_TEXTS = {
  empty: '请输入手机号',
  notDigits: '手机号只能填数字',
  firstDigit: '手机号应以1开头',
  invalid: '这不是有效的手机号，请核对一下',
} as const;

/**
 * What is wrong with a typed mobile number, in words that say how to put it right; '' when it is
 * a mobile number once normalised (normalizePhone).
 */
export function mobileProblem(text: string): string {
  const phone = normalizePhone(text);
  if (phone === '') return MOBILE_TEXTS.empty;
  if (!/^\d+$/.test(phone)) return MOBILE_TEXTS.notDigits;
  if (phone.length !== 11) return `手机号应为11位，您输入了${phone.length}位`;
  if (!phone.startsWith('1')) return MOBILE_TEXTS.firstDigit;
  return MOBILE_PATTERN.test(phone) ? '' : MOBILE_TEXTS.invalid;
}

/** The phone-change code: six digits. */
export const PHONE_CODE_PATTERN = /^\d{6}$/;

/** A bank card number: 12 to 19 digits, once the blanks between groups are taken out. */
export const BANK_CARD_PATTERN = /^\d{12,19}$/;

// A character that shows: not a space, separator, control, format or lone combining mark, nor one
// of the letters that render as nothing (the Hangul fillers, the blank Braille pattern).
const VISIBLE = /[^\s\p{Z}\p{C}\p{M}\u115f\u1160\u3164\uffa0\u2800]/u;

/** Whether a text holds at least one character that shows on the screen. */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}

export const FEEDBACK_MAX_LENGTH = 1000;

export const FEEDBACK_TEXTS = {
  types: '请选择反馈类型',
  empty: '请描述一下您遇到的问题',
  tooLong: `描述不能超过${FEEDBACK_MAX_LENGTH}字`,
  phone: '请输入正确的手机号码',
  card: '请输入正确的银行卡号',
} as const;

export const PHONE_CHANGE_TEXTS = {
  phone: '请输入正确的新手机号',
  code: '请输入6位验证码',
} as const;

/** The account's password, asked again before the sign-in number changes or the account is cancelled. */
export const PASSWORD_TEXTS = {
  empty: '请输入登录密码',
  wrong: '登录密码不正确',
} as const;

/** A new password: long enough not to be guessed in the sign-in's few tries, short enough to type. */
export const NEW_PASSWORD_LIMITS = { min: 8, max: 64 } as const;

export const NEW_PASSWORD_TEXTS = {
  old: '请输入原密码',
  oldWrong: '原密码不正确',
  empty: '请输入新密码',
  short: `新密码至少${NEW_PASSWORD_LIMITS.min}位`,
  long: `新密码不能超过${NEW_PASSWORD_LIMITS.max}位`,
  blank: '新密码不能含有空格',
  mixed: '新密码要同时含有字母和数字',
  same: '新密码不能和原密码相同',
  again: '请再输入一次新密码',
  differs: '两次输入的新密码不一样',
} as const;

/**
 * What is wrong with a new password, in the member's words; '' when nothing is. The same check
 * runs in the form and on the server.
 */
export function newPasswordProblem(password: string, old: string): string {
  if (password === '') return NEW_PASSWORD_TEXTS.empty;
  if (/\s/.test(password)) return NEW_PASSWORD_TEXTS.blank;
  const length = Array.from(password).length;
  if (length < NEW_PASSWORD_LIMITS.min) return NEW_PASSWORD_TEXTS.short;
  if (length > NEW_PASSWORD_LIMITS.max) return NEW_PASSWORD_TEXTS.long;
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return NEW_PASSWORD_TEXTS.mixed;
  if (password === old) return NEW_PASSWORD_TEXTS.same;
  return '';
}

/** A card number as typed, without the blanks members put between groups of digits. */
export function bankCardDigits(text: string): string {
  return text.replace(/\s+/g, '');
}

/** A goods order: the quantity, and the longest texts of its delivery. */
export const GOODS_LIMITS = { quantity: 99, address: 60, detailAddress: 100, contacts: 20, messages: 200 } as const;

export const GOODS_TEXTS = {
  quantity: '请选择购买数量',
  tooMany: `一次最多购买${GOODS_LIMITS.quantity}件`,
  address: '请选择收货地址',
  detailAddress: '请填写详细地址',
  contacts: '请填写联系人',
  phone: '联系电话不正确',
  messagesTooLong: `留言不能超过${GOODS_LIMITS.messages}个字`,
} as const;

/** A booking's idempotency key sent again with other fields: refused, and the next try takes a new key. */
export const BOOKING_KEY_REUSED_MSG = '这次预约与之前提交的内容不同，请重新提交';

/** What a member changes of the profile (the `account` extension): the longest texts. */
export const PROFILE_LIMITS = { nickname: 20, address: 100 } as const;

export const PROFILE_TEXTS = {
  nicknameEmpty: '请输入昵称',
  nicknameLong: `昵称不能超过${PROFILE_LIMITS.nickname}个字`,
  sex: '请选择性别',
  addressLong: `详细地址不能超过${PROFILE_LIMITS.address}个字`,
  oneLine: '请写在一行内，不要换行',
  nothing: '没有要保存的内容',
  saved: '已保存',
} as const;

/** 1 male, 2 female: the values of a member's record. */
export const PROFILE_SEXES = { 1: '男', 2: '女' } as const;

/** What is wrong with a nickname as typed (blanks at its ends do not count); '' when nothing is. */
export function nicknameProblem(text: string): string {
  const name = text.trim();
  if (!hasVisibleCharacter(name)) return PROFILE_TEXTS.nicknameEmpty;
  if (/\p{Cc}/u.test(name)) return PROFILE_TEXTS.oneLine;
  return Array.from(name).length > PROFILE_LIMITS.nickname ? PROFILE_TEXTS.nicknameLong : '';
}

/** An address may be emptied; only its length is held. */
export function profileAddressProblem(text: string): string {
  if (/\p{Cc}/u.test(text.trim())) return PROFILE_TEXTS.oneLine;
  return Array.from(text.trim()).length > PROFILE_LIMITS.address ? PROFILE_TEXTS.addressLong : '';
}

/**
 * The title of the service notice that carries a phone-change code where no SMS goes out (the
 * demo server), and where the code stands in its text: the page waiting for it reads it there.
 */
export const PHONE_CODE_NOTICE_TITLE = '修改手机号验证码';

/** The six digits of the code in a notice's text; '' when it holds none. */
export function codeInNotice(contents: string): string {
  return /验证码\s*(\d{6})(?!\d)/.exec(contents)?.[1] ?? '';
}
