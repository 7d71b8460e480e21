import type { UserDetails } from '@contract/answers';
import type { Fields } from '~/core/client';
import { text } from '~/core/wire';

// Personal Information's rows: their texts before loading, the fill from the user record,
// the checks of "保存" and the record it sends.

export const UNSET = { name: '请输入', sex: '请选择', birthday: '选择日期', mobile: '请输入', email: '请输入' } as const;

export interface PersonalRows {
  name: string;
  sex: string;
  birthday: string;
  mobile: string;
  email: string;
  /** "支付宝(…)" or "请添加提现方式" once loaded; empty before. */
  withdrawal: string;
  /** The portrait shown (the default one when none is set) and the hidden value saved. */
  portraitShown: string;
  portrait: string;
  idCard: string;
}

export const initialRows = (): PersonalRows => ({ ...UNSET, withdrawal: '', portraitShown: '', portrait: '', idCard: '' });

const given = (value: unknown): string | null => (text(value) === '' ? null : text(value));

/** The rows filled from the record: what the record leaves out keeps its row's text. */
export function filledRows(rows: PersonalRows, record: UserDetails | null | undefined, defaultPortrait: string): PersonalRows {
  const user = record ?? {};
  const portrait = given(user.headPortrait);
  const alipay = user.alipayInfo;
  return {
    name: given(user.fullName) ?? rows.name,
    sex: text(user.sex) === '0' ? '男' : '女',
    birthday: given(user.birthday) ?? rows.birthday,
    mobile: given(user.phoneNum) ?? rows.mobile,
    email: given(user.mail) ?? rows.email,
    withdrawal: alipay ? `支付宝(${text(alipay.alipayName)})` : '请添加提现方式',
    portraitShown: portrait ?? defaultPortrait,
    portrait: portrait ?? '',
    idCard: given(user.idCard) ?? rows.idCard,
  };
}

/** What every editor opened from a row receives. */
export function editorValues(rows: PersonalRows): { username: string; mobile: string; email: string } {
  return {
    username: rows.name === UNSET.name ? '' : rows.name,
    mobile: rows.mobile,
    email: rows.email === UNSET.email ? '' : rows.email,
  };
}

/** The toast of the first check "保存" fails, or null. */
export function saveRefusal(rows: PersonalRows): string | null {
  if (rows.name === UNSET.name || rows.name === '') return '请输入姓名';
  if (rows.birthday === UNSET.birthday || rows.birthday === '') return '请选择日期';
  if (rows.idCard === '') return '请上传身份证';
  return null;
}

/** The record updateUser.json receives; a row still showing "请输入" is sent empty. */
export function updateFields(rows: PersonalRows, userId: string | null): Fields {
  return {
    userId,
    headPortrait: rows.portrait,
    fullName: rows.name,
    sex: rows.sex === '男' ? 0 : 1,
    birthday: rows.birthday,
    phoneNum: rows.mobile === UNSET.mobile ? '' : rows.mobile,
    mail: rows.email === UNSET.email ? '' : rows.email,
    idCard: rows.idCard,
  };
}
