import type { ScreenId } from '~/runtime/screens';
import { isMobile, isValidStock, nickName } from '~/core/validators';

// The single-value editors: one screen component (ValueEditor.vue) serves every identifier
// listed in EDITORS, each row saying what its editor is. To add an editor:
//   1. add a row under its identifier below;
//   2. register the identifier in screens.ts with ValueEditor.vue as its screen;
//   3. the opening screen opens it with `values: { [row.value]: currentText }` and handles
//      `row.event`, whose detail is `{ data }` (see EditedValue).
// An editor never calls the service: "保存" tests the input, toasts `message` and stays on a
// refusal, or fires `event` at its opener with the input less surrounding spaces and goes back.

export interface EditorRule {
  /** The title bar's text (the opening row's label). */
  title: string;
  /** The name of the value the opener passes; the input starts with it. */
  value: string;
  placeholder: string;
  /** 'numeric' brings up the digit keyboard, 'email' the one for addresses. */
  keyboard: 'text' | 'numeric' | 'email';
  /** Whether the test sees the input as typed (false) or with surrounding spaces removed (true). */
  trimmed: boolean;
  accepts: (text: string) => boolean;
  /** The toast of a refused input. */
  message: string;
  /** Fired at the opener with the accepted value. */
  event: string;
}

/** The detail of an editor's event. */
export interface EditedValue {
  data: string;
}

/** 3 to 20 characters, each a Chinese character, an ASCII letter or a digit. */
export const isCompanyName = (text: string): boolean => /^[\u4E00-\u9FA5A-Za-z0-9]{3,20}$/.test(text);

/**
 * The E-mail editor's address: word characters, optionally dot-joined groups of them, "@", word
 * characters, then one or more dot-joined groups; a hyphen anywhere is refused.
 */
export const isEditorEmail = (text: string): boolean => /^\w+(?:\.\w+)*@\w+(?:\.\w+)+$/.test(text);

/** A staff count: 1 to 9999 without a leading zero, or 10000 (the stock figures' rule). */
export const isStaffCount = isValidStock;

export const EDITORS = {
  'shop/set/G_dtext': {
    title: '企业名称', value: 'name', placeholder: '请输入企业名称', keyboard: 'text', trimmed: false,
    accepts: isCompanyName, message: '企业名称请输入3~20位汉字、字母或数字', event: 'thing2',
  },
  'shop/set/G_dfname': {
    title: '法人姓名', value: 'contacts', placeholder: '请输入法人名称', keyboard: 'text', trimmed: false,
    accepts: nickName, message: '法人名称为2~6位汉字', event: 'thing5',
  },
  'shop/set/G_dnumber': {
    title: '员工数量', value: 'number', placeholder: '请输入人数', keyboard: 'numeric', trimmed: false,
    accepts: isStaffCount, message: '人数大于0小于10000整数', event: 'thing1',
  },
  'shop/set/G_dphone': {
    title: '联系电话', value: 'phone', placeholder: '请输入手机号', keyboard: 'numeric', trimmed: false,
    accepts: isMobile, message: '手机号码格式不正确', event: 'thing3',
  },
  // Personal Information's editors: the name is tested without its surrounding spaces; an empty
  // address clears the e-mail.
  'shop/set/G_text': {
    title: '姓名', value: 'username', placeholder: '请输入姓名', keyboard: 'text', trimmed: true,
    accepts: nickName, message: '姓名必须为2-6位汉字', event: 'thing',
  },
  'shop/set/G_number': {
    title: '手机', value: 'mobile', placeholder: '请输入手机号', keyboard: 'numeric', trimmed: false,
    accepts: isMobile, message: '请输入正确格式的手机号', event: 'thingM',
  },
  'shop/set/G_email': {
    title: '邮箱', value: 'email', placeholder: '请输入邮箱', keyboard: 'email', trimmed: false,
    accepts: (text) => text === '' || isEditorEmail(text), message: '请输入正确的邮箱格式', event: 'thingE',
  },
} as const satisfies Partial<Record<ScreenId, EditorRule>>;

export type EditorId = keyof typeof EDITORS;

export const editorOf = (id: string): EditorRule | undefined => (EDITORS as Partial<Record<string, EditorRule>>)[id];

/** "保存": the value to hand back, or the refusal's message. */
export function editedValue(rule: EditorRule, input: string): { data: string } | { refusal: string } {
  const tested = rule.trimmed ? input.trim() : input;
  return rule.accepts(tested) ? { data: input.trim() } : { refusal: rule.message };
}
