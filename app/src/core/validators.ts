// Field validators. Each tests the whole text unless said otherwise; a digit
// is 0-9 and a word character an ASCII letter, a digit or "_".

/** "1", then 3, 4, 5, 7 or 8, then nine digits. */
export const isMobile = (text: string): boolean => /^1[34578][0-9]{9}$/.test(text);

/** At least one character and no white space at all; false reads as "not filled in". */
export const isEmpty = (text: string): boolean => /^\S+$/u.test(text);

/** 2 to 6 CJK ideographs from U+4E00 to U+9FA5. */
export const nickName = (text: string): boolean => /^[\u4E00-\u9FA5]{2,6}$/.test(text);

/** Only the beginning is tested: name@domain.x, whatever follows. */
export const isEmail = (text: string): boolean => /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+\.[A-Za-z0-9_-]/.test(text);

/** The password rule: 6 to 20 ASCII letters and digits, neither all digits nor all letters. */
export const ispwd = (text: string): boolean => /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$/.test(text);

/** An Alipay account: "1" and ten digits, or an e-mail address. */
export const isEP = (text: string): boolean =>
  /^1[0-9]{10}$/.test(text) || /^\w+(?:[-+.']\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/.test(text);

/** An identity card number: 15 digits, 18 digits, or 17 digits and "X" or "x". */
export const isCardNo = (text: string): boolean => /^(?:[0-9]{15}|[0-9]{18}|[0-9]{17}[Xx])$/.test(text);

/** A stock figure: a whole number from 1 to 10000 without leading zeros. */
export const isValidStock = (text: string): boolean => /^(?:[1-9][0-9]{0,3}|10000)$/.test(text);

/** A price: a plain decimal number (surrounding spaces aside) above 0 and at most 10000. */
export function isValidPrice(text: string): boolean {
  const trimmed = text.trim();
  if (!/^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/.test(trimmed)) return false;
  const value = Number(trimmed);
  return value > 0 && value <= 10000;
}
