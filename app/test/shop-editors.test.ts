/*
 * Runs the single-value shop editors' rules against a table of inputs and checks what an edit
 * yields: the value to hand back, or the rule's message as a refusal. The expected refusal is read
 * from the rule itself, so the table fixes only which inputs pass. The last case covers trimming
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { EDITORS, editedValue, type EditorId } from '~/shop/editors';

// The four shop-profile editors' rules as one table: input as typed, and whether it is accepted.
const cases: [EditorId, string, boolean][] = [
  ['shop/set/G_dtext', '禾匀', false],
  ['shop/set/G_dtext', '禾匀-鲜品', false],
  ['shop/set/G_dtext', '禾匀Fresh2024', true],
  ['shop/set/G_dtext', 'a'.repeat(20), true],
  ['shop/set/G_dtext', 'a'.repeat(21), false],
  ['shop/set/G_dtext', ' 禾匀鲜品 ', false],
  ['shop/set/G_dfname', '张', false],
  ['shop/set/G_dfname', 'Zhang', false],
  ['shop/set/G_dfname', '王建国', true],
  ['shop/set/G_dnumber', '0', false],
  ['shop/set/G_dnumber', '10001', false],
  ['shop/set/G_dnumber', '012', false],
  ['shop/set/G_dnumber', '12人', false],
  ['shop/set/G_dnumber', '10000', true],
  ['shop/set/G_dnumber', '9999', true],
  ['shop/set/G_dnumber', '1', true],
  ['shop/set/G_dphone', '12812345678', false],
  ['shop/set/G_dphone', '13812345678', true],
];

describe('the single-value editors', () => {
  it.each(cases)('%s: "%s" accepted is %s', (id, input, accepted) => {
    const rule = EDITORS[id];
    expect(editedValue(rule, input)).toEqual(accepted ? { data: input } : { refusal: rule.message });
  });

  it('hands the value back without surrounding spaces where the test sees the input trimmed', () => {
    // The spread makes a copy, so switching trimming on here leaves the shared EDITORS entry as it
    // was.
    const trimmedRule = { ...EDITORS['shop/set/G_dfname'], trimmed: true };
    expect(editedValue(trimmedRule, '  王建国 ')).toEqual({ data: '王建国' });
    // Untrimmed, the same name is refused because its spaces are tested too.
    expect(editedValue(EDITORS['shop/set/G_dfname'], '  王建国 ')).toEqual({ refusal: '法人名称为2~6位汉字' });
  });
});
