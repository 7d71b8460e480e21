/*
 * Turns the typed texts of an account form into a single refusal message, keeping no state; the
 * order of the tests decides which message wins when several fields are wrong.
 */
import { checkBankNo } from './bankCard';
import { isCardNo, isEP, nickName } from '~/core/validators';

// The two add forms' checks, in their order: the toast of the first that fails, or null.

export interface BankCardForm {
  bank: string;
  bankCode: string;
  bankAccountName: string;
  idCard: string;
}

export function bankCardRefusal(form: BankCardForm): string | null {
  if (form.bank === '') return '卡类型不能为空';
  if (form.bankCode === '') return '账号不能为空';
  const number = checkBankNo(form.bankCode);
  // A truthy result is itself the message, passed on unchanged.
  if (number) return number;
  if (form.bankAccountName === '') return '持卡人姓名不能为空';
  if (!nickName(form.bankAccountName)) return '持卡人姓名应为2-6位汉字';
  if (form.idCard === '') return '持卡人身份证号不能为空';
  if (!isCardNo(form.idCard)) return '身份证格式错误';
  return null;
}

export interface AlipayForm {
  fullName: string;
  alipayName: string;
}

export function alipayRefusal(form: AlipayForm): string | null {
  // No separate empty test: "" falls short of two characters and gets this message too.
  if (!nickName(form.fullName)) return '户名为2-6位汉字';
  if (!isEP(form.alipayName)) return '账号为邮箱或手机号';
  return null;
}
