/*
 * Tables of typed text pin down how a phone number is reduced and which refusal a number, nickname
 * or address gets. Phone refusals are written out as literals, so rewording one in form-rules
 * fails here, while the profile rows read PROFILE_TEXTS and PROFILE_LIMITS and follow a change. An
 * empty string as the expected problem means the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { mobileProblem, nicknameProblem, normalizePhone, PROFILE_LIMITS, PROFILE_TEXTS, profileAddressProblem } from './form-rules';

describe('a phone number as typed', () => {
  it.each([
    ['138 0000 0001', '13800000001'],
    ['138-0000-0001', '13800000001'],
    ['+86 138 0000 0001', '13800000001'],
    ['＋８６ １３８００００００01', '13800000001'],
    ['0086-13800000001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['(0571) 8888．8888', '057188888888'],
    ['１３８—００００—０００１', '13800000001'],
    ['13800000001', '13800000001'],
    // an 86 that is not a country code before a mobile number stays
    ['86123456', '86123456'],
    ['138000o0001', '138000o0001'],
  ])('%s means %s', (typed, phone) => {
    expect(normalizePhone(typed)).toBe(phone);
  });
});

describe('what is wrong with a typed mobile number', () => {
  // The order of the checks shows here: 138000o0001 is eleven characters long and is refused for
  // its letter before any length is counted.
  it.each([
    ['+86 138 0000 0001', ''],
    ['１３８００００００01', ''],
    ['', '请输入手机号'],
    ['  ', '请输入手机号'],
    ['1380000000', '手机号应为11位，您输入了10位'],
    ['138 0000 00011', '手机号应为11位，您输入了12位'],
    ['138000o0001', '手机号只能填数字'],
    ['23800000001', '手机号应以1开头'],
    ['12800000001', '这不是有效的手机号，请核对一下'],
  ])('%j: %j', (typed, problem) => {
    expect(mobileProblem(typed)).toBe(problem);
  });
});

describe('a profile as typed', () => {
  // Each text goes through both checks: 21 characters overrun a nickname yet fit an address, and a
  // Hangul filler, which trim leaves in place, counts as an empty nickname but passes as an
  // address.
  it.each([
    { text: '王阿姨', nickname: '', address: '' },
    { text: '  王阿姨 ', nickname: '', address: '' },
    { text: '', nickname: PROFILE_TEXTS.nicknameEmpty, address: '' },
    { text: '\u3164 ', nickname: PROFILE_TEXTS.nicknameEmpty, address: '' },
    { text: '王\n阿姨', nickname: PROFILE_TEXTS.oneLine, address: PROFILE_TEXTS.oneLine },
    { text: '字'.repeat(PROFILE_LIMITS.nickname), nickname: '', address: '' },
    { text: '字'.repeat(PROFILE_LIMITS.nickname + 1), nickname: PROFILE_TEXTS.nicknameLong, address: '' },
    { text: '字'.repeat(PROFILE_LIMITS.address + 1), nickname: PROFILE_TEXTS.nicknameLong, address: PROFILE_TEXTS.addressLong },
  ])('$text: nickname "$nickname", address "$address"', ({ text, nickname, address }) => {
    expect([nicknameProblem(text), profileAddressProblem(text)]).toEqual([nickname, address]);
  });
});
