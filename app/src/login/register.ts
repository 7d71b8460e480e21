import { ispwd, nickName } from '~/core/validators';

// Registration's form checks, in the order the form runs them; the first that fails is shown.

export const BAD_REGISTER_MOBILE = '手机号格式不正确';
export const REGISTERED_TITLE = '恭喜您已注册成功';
/** The dialog's message: two spaces. */
export const REGISTERED_MESSAGE = '  ';
export const REGISTERED_BUTTONS = ['先看看', '完善资料'] as const;

export interface RegisterForm {
  code: string;
  password: string;
  companyName: string;
  /** The area field's text (the picked names). */
  area: string;
  address: string;
  contacts: string;
  agreed: boolean;
}

/** A failed check: its text, shown as a toast, or as an alert for the password rule. */
export interface Refusal {
  message: string;
  alert?: true;
}

const COMPANY_NAME = /^[\u4E00-\u9FA5A-Za-z0-9]{3,10}$/;

/** The first failing check, or null when the form may be sent. "Empty" means no characters at all. */
export function registerRefusal(form: RegisterForm): Refusal | null {
  if (form.code === '') return { message: '请输入验证码' };
  if (form.password === '') return { message: '密码不能为空' };
  if (!ispwd(form.password)) return { message: '密码请输入6-20位英文数字组合', alert: true };
  if (form.companyName === '') return { message: '企业名称不能为空' };
  if (!COMPANY_NAME.test(form.companyName)) return { message: '企业名称请输入3~10位汉字、字母或数字' };
  if (form.area === '') return { message: '请选择企业地址' };
  if (form.address === '') return { message: '详细地址不能为空' };
  if ([...form.address].length < 5) return { message: '详细地址至少输入5个字' };
  if (form.contacts === '') return { message: '法人姓名不能为空' };
  if (!nickName(form.contacts)) return { message: '法人姓名请输入2~6位汉字' };
  if (!form.agreed) return { message: '同意用户协议方可注册' };
  return null;
}
