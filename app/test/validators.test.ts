/*
 * Runs the validators over one table of inputs, each paired with the boolean it must give. The
 * rows sit mostly on both sides of a limit, so loosening or tightening a pattern turns a named row
 * red.
 */
import { describe, expect, it } from 'vitest';
import { isCardNo, isEP, isEmail, isEmpty, isMobile, ispwd, nickName } from '~/core/validators';

/**
 * isEmpty reads opposite to its name: true means the text has characters and no whitespace. Limits
 * pinned here: nickName takes 2 to 6 Chinese characters, ispwd 6 to 20 letters and digits with
 * both present, isCardNo 15 digits or 18 with a final X in either case. isEmail tolerates text
 * after the address, while isEP refuses it and also accepts a mobile number.
 */
const cases: [string, (text: string) => boolean, string, boolean][] = [
  ['isMobile', isMobile, '13812345678', true],
  ['isMobile', isMobile, '14712345678', true],
  ['isMobile', isMobile, '12812345678', false],
  ['isMobile', isMobile, '16812345678', false],
  ['isMobile', isMobile, '1381234567', false],
  ['isMobile', isMobile, '138123456789', false],
  ['isMobile', isMobile, '1381234567a', false],
  ['isMobile', isMobile, ' 13812345678', false],
  ['isEmpty', isEmpty, '', false],
  ['isEmpty', isEmpty, ' ', false],
  ['isEmpty', isEmpty, 'a b', false],
  ['isEmpty', isEmpty, 'a\tb', false],
  ['isEmpty', isEmpty, 'abc', true],
  ['isEmpty', isEmpty, '禾匀', true],
  ['nickName', nickName, '张三', true],
  ['nickName', nickName, '欧阳小明明明', true],
  ['nickName', nickName, '张', false],
  ['nickName', nickName, '欧阳小明明明明', false],
  ['nickName', nickName, 'Tom', false],
  ['nickName', nickName, '张3', false],
  ['isEmail', isEmail, 'a_b-c@mail.c', true],
  ['isEmail', isEmail, 'a@mail.com and more', true],
  ['isEmail', isEmail, 'a@mail', false],
  ['isEmail', isEmail, 'a@mail.', false],
  ['isEmail', isEmail, '@mail.com', false],
  ['ispwd', ispwd, 'abc123', true],
  ['ispwd', ispwd, '1a2b3c4d5e6f7g8h9i0j', true],
  ['ispwd', ispwd, '123456', false],
  ['ispwd', ispwd, 'abcdef', false],
  ['ispwd', ispwd, 'ab123', false],
  ['ispwd', ispwd, 'abc_123', false],
  ['ispwd', ispwd, '1a2b3c4d5e6f7g8h9i0jk', false],
  ['ispwd', ispwd, 'abc 123', false],
  ['isEP', isEP, '13812345678', true],
  ['isEP', isEP, '1381234567', false],
  ['isEP', isEP, 'a.b+c@mail.example.com', true],
  ['isEP', isEP, "o'neil@mail-box.cn", true],
  ['isEP', isEP, 'a@mail', false],
  ['isEP', isEP, 'a@mail-box', false],
  ['isEP', isEP, 'a..b@mail.com', false],
  ['isEP', isEP, 'a@mail.com x', false],
  ['isCardNo', isCardNo, '110101199003078888', true],
  ['isCardNo', isCardNo, '11010119900307888X', true],
  ['isCardNo', isCardNo, '11010119900307888x', true],
  ['isCardNo', isCardNo, '110101900307888', true],
  ['isCardNo', isCardNo, '1101011990030788', false],
  ['isCardNo', isCardNo, '110101199003078X88', false],
];

describe('validators', () => {
  // %j prints the input as JSON, which keeps blanks and tabs visible in the title.
  it.each(cases)('%s(%j)', (_name, validate, text, expected) => {
    // toBe is strict, so a truthy match result would not pass for true.
    expect(validate(text as string)).toBe(expected);
  });
});
