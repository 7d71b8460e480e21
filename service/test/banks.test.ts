/*
 * Holds the service's bank-name lookup to the contract's scan of the same table, and tries the
 * card-number rule on one accepted and one refused number.
 */
import { describe, expect, it } from 'vitest';
import { bankNameFor, checkBankNo, readBankTable } from '../src/lib/banks.js';
import { scanBankTable } from '../../contract/bankTable.js';

describe('bank names on the service side', () => {
  it('reads the committed table and names numbers as the app does', () => {
    const rows = readBankTable();
    expect(rows).toHaveLength(2777);
    // The last entry has five digits and no name; both lookups must agree on null there too.
    for (const number of ['6221504912345678', '6223091100123456', '6512345678901234', '6222021234567890123', '1111111111111111', '62215']) {
      expect(bankNameFor(number), number).toBe(scanBankTable(rows, number));
    }
    expect(bankNameFor('6221504912345678')).toBe('邮储银行河南分行-绿卡储蓄卡(银联卡)-借记卡');
    expect(bankNameFor('62215')).toBeNull();
  });

  it('checks card numbers by the same rule', () => {
    expect(checkBankNo('6222021234567890123')).toBeNull();
    expect(checkBankNo('9200001234567890')).toBe('银行卡号开头6位不符合规范');
  });
});
