/** Mobile numbers have 11 digits. */
export const PHONE_LENGTH = 11

/**
 * A phone number as typed or pasted, reduced to its digits: spaces, dashes and a leading +86 go
 * before the length limit applies, so " 13800138001" and "+86 138-0013-8001" both keep every digit.
 */
export function normalizePhone(value: string): string {
  let v = value.replace(/[\s\u00a0\u3000\-\u2010-\u2015()（）]/g, '')
  v = v.replace(/^(\+|00)86/, '')
  const digits = v.replace(/\D/g, '')
  // a pasted "86138…" without the plus still carries the country code
  const national = digits.length > PHONE_LENGTH && /^861\d{10}$/.test(digits) ? digits.slice(2) : digits
  return national.slice(0, PHONE_LENGTH)
}
