// What the server checks of a typed phone number, code, card number, description or booking,
// with its texts: the forms check the same before sending, so the member reads one wording
// either way.
export {
  BANK_CARD_PATTERN,
  BOOKING_KEY_REUSED_MSG,
  bankCardDigits,
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_TEXTS,
  GOODS_LIMITS,
  GOODS_TEXTS,
  hasVisibleCharacter,
  MOBILE_PATTERN,
  NEW_PASSWORD_LIMITS,
  NEW_PASSWORD_TEXTS,
  newPasswordProblem,
  PASSWORD_TEXTS,
  MOBILE_TEXTS,
  mobileProblem,
  normalizePhone,
  PHONE_TYPED_MAX,
  PHONE_CHANGE_TEXTS,
  PHONE_CODE_PATTERN,
  PHONE_CODE_NOTICE_TITLE,
  codeInNotice,
} from '../../common/form-rules';
export { BOOKING_DAYS, BOOKING_LIMITS, BOOKING_TEXTS, doorTimeProblem, formatDoorTime, hourLabel } from '../../common/booking-rules';
