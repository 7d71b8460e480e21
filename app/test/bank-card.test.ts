/*
 * Checks the bank lookup behind a typed card number, the check of the number itself and the texts
 * an account card shows. The indexed lookup is held against a plain scan of the same rows, first
 * over seeded random typing and then over chosen cases, so speed may not change an answer. The
 * bank table is loaded once and shared by the lookup tests; the other groups call their functions
 * directly with small literals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { indexBankTable } from '@contract/bankTable';
import {
  alipayCardFace, alipayPointText, bankCardFace, bankPointText, checkBankNo, loadBankTable, scanBankTable,
  type BankRow, type BankTable,
} from '~/include/bankCard';
import { cardNumbers, keyReleases } from './card-numbers';

const DISCOVER = 'Discover Financial Services，I(26290840)-发现卡-贷记卡';

describe('bank lookup', () => {
  let table: BankTable;
  beforeAll(async () => {
    table = await loadBankTable();
  });

  it('answers as the full scan for every key release of 10 000 card numbers', () => {
    // Each number of 16 to 19 digits yields one key per typed digit, so between 160 000 and 190
    // 000 keys are compared.
    const keys = keyReleases(cardNumbers(table.rows, 10_000));
    const differing = keys.filter((key) => table.lookup(key) !== scanBankTable(table.rows, key));
    expect(differing).toEqual([]);
    // Most typed numbers get a name, so the agreement is not only on "nothing found".
    expect(keys.filter((key) => table.lookup(key) !== null).length).toBeGreaterThan(keys.length / 2);
  });

  it.each([
    ['6', null],
    ['65', DISCOVER],
    ['6512345678901234', DISCOVER],
    ['622150', '邮储银行-绿卡银联标准卡-借记卡'],
    // Shorter than the branch's bin: the branch does not match yet.
    ['6221504', '邮储银行-绿卡银联标准卡-借记卡'],
    ['62215049', '邮储银行河南分行-绿卡储蓄卡(银联卡)-借记卡'],
    ['6221504912345678', '邮储银行河南分行-绿卡储蓄卡(银联卡)-借记卡'],
    ['622309123', '工商银行-牡丹灵通卡-借记卡'],
    ['6223091100123456', '浙商银行天津分行-商卡-借记卡'],
    ['103', '农业银行-金穗借记卡-借记卡'],
    ['9200001234567890', '中银通商务支付有限公司(48080000)-预付卡-预付费卡'],
    // Shorter than every bin it begins: nothing yet.
    ['62215', null],
    ['', null],
  ])('%j names %j', (typed, name) => {
    // Both are held to the written name, because two lookups that agree could still be wrong
    // together.
    expect(table.lookup(typed)).toBe(name);
    expect(scanBankTable(table.rows, typed)).toBe(name);
  });

  it('takes the latest matching row, not the longest bin, and the later of a bin written twice', () => {
    const rows: BankRow[] = [
      { bin: '6222', bankName: 'A-longer first-借记卡' },
      { bin: '62', bankName: 'B-shorter later-借记卡' },
      { bin: '4000', bankName: 'C-first-贷记卡' },
      { bin: '4000', bankName: 'D-again-贷记卡' },
    ];
    // Row order decides: "62229" begins with "6222" (row 0) and with "62" (row 1), and the later
    // row 1 wins although its bin is shorter.
    const lookup = indexBankTable(rows);
    for (const typed of ['62229', '6', '40001', '400']) expect(lookup(typed), typed).toBe(scanBankTable(rows, typed));
    expect(lookup('62229')).toBe('B-shorter later-借记卡');
    expect(lookup('40001')).toBe('D-again-贷记卡');
  });
});

describe('card-number check', () => {
  // The cases fix the order of the rules: empty, length, digits, leading pair. "9200001234567890"
  // is refused here although the lookup names it, so having a name does not make a number
  // acceptable.
  it.each([
    ['', '请填写银行卡号'],
    ['622202123456789', '银行卡号长度必须在16到19之间'],
    ['62220212345678901234', '银行卡号长度必须在16到19之间'],
    // Length first: a short text with a letter still fails on length.
    ['62220a', '银行卡号长度必须在16到19之间'],
    ['6222021234567890a', '银行卡号必须全为数字'],
    ['6222 0212 3456 78', '银行卡号必须全为数字'],
    ['６２２２０２１２３４５６７８９０', '银行卡号必须全为数字'],
    // Counted as characters: fifteen digits and an emoji are sixteen characters.
    ['622202123456789😀', '银行卡号必须全为数字'],
    ['9200001234567890', '银行卡号开头6位不符合规范'],
    ['6441234567890123', '银行卡号开头6位不符合规范'],
    ['6200000000000000', null],
    ['6299999999999999', null],
    ['6222021234567890123', null],
    ['1012345678901234', null],
  ])('%j: %j', (number, message) => {
    expect(checkBankNo(number)).toBe(message);
  });

  it('accepts exactly the 35 leading pairs', () => {
    // Fourteen zeros bring each pair from 00 to 99 to 16 digits, the shortest length allowed, so
    // only the pair can decide.
    const accepted = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'))
      .filter((lead) => checkBankNo(lead + '0'.repeat(14)) === null);
    expect(accepted.join(' ')).toBe(
      '10 18 30 35 37 40 41 42 43 44 45 46 47 48 49 50 51 52 53 54 55 56 58 60 62 65 68 69 84 87 88 94 95 98 99',
    );
  });
});

describe('account cards', () => {
  // The heading is the text before the first "-", and is empty without one. The kind is the last
  // three characters, which is why "预付费卡" shows as "付费卡".
  it.each([
    ['工商银行-牡丹灵通卡-借记卡', '6222021234567890123', '工商银行', '借记卡', '0123'],
    ['工商银行牡丹卡', '6222021234567890', '', '牡丹卡', '7890'],
    ['中银通商务支付有限公司(48080000)-预付卡-预付费卡', '9200001234567890', '中银通商务支付有限公司(48080000)', '付费卡', '7890'],
    ['工商银行-准贷记卡-准贷记卡', '6222101234567890', '工商银行', '贷记卡', '7890'],
    ['洛阳银行----借记卡', '6223361234567890', '洛阳银行', '借记卡', '7890'],
  ])('bank card %j', (bank, bankCode, heading, kind, last) => {
    expect(bankCardFace({ bank, bankCode })).toEqual({ heading, second: kind, third: `****   ****   ****   ${last}` });
  });

  it.each([
    ['13812345678', '138****678'],
    ['abcdefgh@qq.com', 'abc****@qq'],
    ['abc', 'abc****'],
  ])('Alipay account %j', (alipayName, masked) => {
    expect(alipayCardFace({ fullName: '张三', alipayName })).toEqual({ heading: '张三', second: '支付宝', third: masked });
  });

  // The fields are joined without a separator, and a quote inside one comes out escaped with a
  // backslash.
  it('names an account by the JSON string of its two fields', () => {
    expect(bankPointText({ bankAccountName: '张三', bankCode: '6222021234567890123' })).toBe('"张三6222021234567890123"');
    expect(alipayPointText({ fullName: '李四', alipayName: 'a"b@qq.com' })).toBe('"李四a\\"b@qq.com"');
  });
});
