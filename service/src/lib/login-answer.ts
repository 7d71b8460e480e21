import type { LoginUser, UserRepository } from '../repositories/users.js';

// What every login answers (password, SMS code), and why an account may not log in.

/** Why an account that proved itself still may not log in, by account state. */
export const REFUSED_STATES: Readonly<Record<number, string>> = {
  0: '该账号尚未开通，请联系管理员',
  2: '该账号审核未通过，请联系管理员',
  3: '该账号已被锁定，请联系管理员',
};

/** The refusal of an account state that may not log in, else undefined. */
export const accountRefusal = (user: Pick<LoginUser, 'isOpen'>): string | undefined => REFUSED_STATES[user.isOpen];

/** The answer of a successful login: `state` 0 for a frozen account, the account in `data`. */
export function loginAnswer(user: LoginUser, users: Pick<UserRepository, 'authorities'>, extra: Record<string, unknown> = {}) {
  return {
    code: 1,
    message: '登录成功',
    state: user.state,
    data: {
      userId: user.userId,
      companyId: user.companyId,
      phoneNum: user.mobile,
      easemobId: user.easemobId,
      isOpen: user.companyIsOpen,
      ...extra,
      userAuthority: user.role === 'boss' ? null : users.authorities(user.userId).map((authorityNum) => ({ authorityNum })),
    },
  };
}
