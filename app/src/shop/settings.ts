import { isEmail, isEmpty, isMobile, ispwd } from '~/core/validators';

// The checks of Change Password and Feedback, in their order.

export const DIAL_BUTTONS = ['呼叫', '取消'] as const;
export const dialQuestion = (number: string) => `是否拨打 ${number}?`;

/** Change Password's "完成": the toast of the rule, 'mismatch' for differing fields, or null. */
export function passwordRefusal(password: string, again: string): string | 'mismatch' | null {
  if (!ispwd(password)) return '密码不能为空且只能为6-20位英文和数字组合';
  if (password !== again) return 'mismatch';
  return null;
}

export function feedbackRefusal(details: string, contact: string): string | null {
  if (!isEmpty(details)) return '亲，请填写您的意见';
  if (!isMobile(contact) && !isEmail(contact)) return '亲，请输入正确的联系方式';
  return null;
}
