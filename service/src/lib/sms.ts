import { randomInt } from 'node:crypto';

import type { SmsCode, SmsCodeRepository, SmsPurpose } from '../repositories/sms-codes.js';

// The SMS code rules of registration, quick login and password reset. Nothing is sent: the
// code goes to the console (or to a test) through the app's `sms` sender.

export const CODE_LIFETIME_MS = 5 * 60_000;
/** One send per number in this time, whatever the purpose. */
export const RESEND_INTERVAL_MS = 60_000;
/** Wrong entries that void a code. */
export const MAX_WRONG_ENTRIES = 5;

export const CODE_MISSING = '请先获取验证码';
export const CODE_WRONG = '验证码错误';
export const CODE_EXPIRED = '验证码已过期，请重新获取';
export const CODE_USED = '验证码已使用，请重新获取';
export const CODE_TOO_MANY = '验证码错误次数过多，请重新获取';
export const CODE_SENT = '验证码已发送';

export const PURPOSE_NAMES: Readonly<Record<SmsPurpose, string>> = {
  register: '注册',
  quick_login: '快捷登录',
  reset_password: '找回密码',
};

/** The refusal of a send that comes too soon after the number's last one, else undefined. */
export function resendRefusal(codes: SmsCodeRepository, mobile: string, now: number): string | undefined {
  const last = codes.lastSentAt(mobile);
  if (last === null || now - last >= RESEND_INTERVAL_MS) return undefined;
  return `发送过于频繁，请${Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)}秒后再试`;
}

/** Four random digits. */
export const newCode = (): string => String(randomInt(0, 10_000)).padStart(4, '0');

export type CodeCheck = { ok: true; sms: SmsCode } | { ok: false; message: string };

/**
 * Checks a typed code against the newest code of the number and purpose; a wrong entry counts,
 * and the fifth voids the code. Nothing is used up here.
 */
export function checkCode(codes: SmsCodeRepository, mobile: string, purpose: SmsPurpose, typed: string, now: number): CodeCheck {
  const sms = codes.latest(mobile, purpose);
  if (!sms) return { ok: false, message: CODE_MISSING };
  if (sms.usedAt !== null) return { ok: false, message: CODE_USED };
  if (sms.attempts >= MAX_WRONG_ENTRIES) return { ok: false, message: CODE_TOO_MANY };
  if (now >= sms.expiresAt) return { ok: false, message: CODE_EXPIRED };
  if (typed !== sms.code) {
    const wrong = codes.countWrong(sms.smsId);
    return { ok: false, message: wrong >= MAX_WRONG_ENTRIES ? CODE_TOO_MANY : CODE_WRONG };
  }
  return { ok: true, sms };
}
