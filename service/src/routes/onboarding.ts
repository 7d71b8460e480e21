import { dirname, join } from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import {
  addcompany, checkcode, forgetpwdsendsms, quickLogin, quickLoginSendsms, registeredUser, regsendsms, updatepwd,
} from '../../../contract/paths.js';
import { sameToken, writeToken } from '../im/command-endpoint.js';
import { defaultTokenFile } from '../im/index.js';
import { ok, refuse } from '../lib/envelope.js';
import { body, ids, optional, text } from '../lib/fields.js';
import { storedPictures, uploadIdOf } from '../lib/goods-form.js';
import { LOGIN_LOCKED } from '../lib/login-limit.js';
import { accountRefusal, loginAnswer } from '../lib/login-answer.js';
import { hashPassword } from '../lib/password.js';
import { regionRefusal } from '../lib/regions.js';
import { CODE_LIFETIME_MS, CODE_SENT, CODE_USED, PURPOSE_NAMES, checkCode, newCode, resendRefusal } from '../lib/sms.js';
import { formatDateTime } from '../lib/time.js';
import type { SmsPurpose } from '../repositories/sms-codes.js';

// A new supplier's way in and the SMS ways back: the codes of registration, quick login and
// password reset, registration itself, the quick login, the password change (reset and Change
// Password alike), the company profile submitted for the audit, and the platform's audit
// decision, which `npm run audit` makes by hand on the demo service.

export const AUDIT_TOKEN_FILE_NAME = 'audit.token';

export const NOT_REGISTERED = '该手机号未注册';
export const ALREADY_REGISTERED = '该手机号已注册';
export const NAME_TAKEN = '企业名称已存在';
export const NO_RESET_PROOF = '请先通过短信验证手机号';
export const APPROVED_ALREADY = '企业已审核通过，资料请在店铺资料中修改';
export const NOT_THE_BOSS = '用户与企业不符';
export const MAX_OPINION = 500;

const MOBILE_PATTERN = '^1[34578]\\d{9}$';
const mobile = text({ maxLength: 20, pattern: MOBILE_PATTERN }, { missing: '请输入手机号', malformed: '手机号格式不正确' });
const smsCode = text({ maxLength: 10 }, { missing: '请输入验证码', malformed: '验证码错误' });
const PASSWORD_PATTERN = '^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$';
const regionCode = (missing: string) => text({ maxLength: 6, pattern: '^\\d{6}$' }, { missing, malformed: '企业地址不正确，请重新选择' });

const MobileBody = body({ mobile });
const CheckBody = body({ mobile, code: smsCode });

// In the order the registration form checks its fields.
const RegisterBody = body({
  mobile,
  code: smsCode,
  password: text({ maxLength: 20, pattern: PASSWORD_PATTERN }, { missing: '密码不能为空', malformed: '密码请输入6-20位英文数字组合' }),
  companyName: text({ maxLength: 10, pattern: '^[\\u4E00-\\u9FA5A-Za-z0-9]{3,10}$' },
    { missing: '企业名称不能为空', malformed: '企业名称请输入3~10位汉字、字母或数字' }),
  province: regionCode('请选择企业地址'),
  city: regionCode('请选择企业地址'),
  area: optional(regionCode('请选择企业地址'), ''),
  address: text({ maxLength: 200 }, { missing: '详细地址不能为空', malformed: '详细地址不能超过100个字' }),
  contacts: text({ maxLength: 6, pattern: '^[\\u4E00-\\u9FA5]{2,6}$' }, { missing: '法人姓名不能为空', malformed: '法人姓名请输入2~6位汉字' }),
  invitationCode: optional(text({ maxLength: 32 }, { missing: '邀请码不正确' }), ''),
});

const PasswordBody = body({
  mobile,
  password: text({ maxLength: 20, pattern: PASSWORD_PATTERN }, { missing: '密码不能为空', malformed: '密码为6-20位字母和数字组合' }),
});

const licenceUrl = text({ maxLength: 500 }, { missing: '请上传图片', malformed: '图片地址不正确' });
const licenceCode = (label: string) => text({ maxLength: 64 }, { missing: `${label}不能为空` });
const ProfileBody = body({
  companyId: ids.company,
  userId: ids.user,
  goodTypeIdStr: text({ maxLength: 2000, pattern: '^[1-9]\\d{0,9}(?:,[1-9]\\d{0,9})*$' }, { missing: '请选择经营类目', malformed: '经营类目不存在' }),
  contactsPhon: text({ maxLength: 20, pattern: MOBILE_PATTERN }, { missing: '联系方式不能为空', malformed: '手机号码格式不正确' }),
  staffNum: text({ maxLength: 3, pattern: '^[1-9]\\d{0,2}$' }, { missing: '请输入正确员工数量且最大为999' }),
  businessLicenseCode: licenceCode('营业执照编号'),
  hygieneLicenseCode: licenceCode('食品流通许可证编号'),
  businessLicenseUrl: licenceUrl,
  hygieneLicenseUrl: licenceUrl,
});

const MIN_ADDRESS = 5;
const MAX_ADDRESS = 100;

/** Where the audit token goes: beside the hand-sending token of the IM side, nowhere when that is off. */
export function auditTokenFile(dbPath: string, imSendTokenFile: string | null | undefined): string | null {
  const imFile = imSendTokenFile === undefined ? defaultTokenFile(dbPath) : imSendTokenFile;
  return imFile ? join(dirname(imFile), AUDIT_TOKEN_FILE_NAME) : null;
}

export interface OnboardingOptions {
  /** Where the token of `npm run audit` is written; null leaves the audit door shut. */
  auditTokenFile: string | null;
  now?: () => number;
}

interface AuditRequest {
  companyId?: unknown;
  decision?: unknown;
  opinion?: unknown;
}

const isUniqueViolation = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export default async function onboardingRoutes(app: FastifyInstance, options: OnboardingOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const { users, sessions, smsCodes, onboarding, uploads } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();
  const stamp = () => formatDateTime(new Date(now()));

  /** Sends (prints) a new code, at most one per number a minute whatever the purpose. */
  function send(number: string, purpose: SmsPurpose) {
    const at = now();
    const tooSoon = resendRefusal(smsCodes, number, at);
    if (tooSoon) return refuse(tooSoon);
    const code = newCode();
    smsCodes.issue(number, purpose, code, at, CODE_LIFETIME_MS);
    app.sms.send(number, code, PURPOSE_NAMES[purpose], CODE_LIFETIME_MS / 60_000);
    return ok(null, CODE_SENT);
  }

  /** The refusal of a number that has no account allowed to log in, else undefined. */
  function loginAccountRefusal(number: string): string | undefined {
    const user = users.findByMobile(number);
    return user ? accountRefusal(user) : NOT_REGISTERED;
  }

  const presentedSession = (header: string | string[] | undefined) => (typeof header === 'string' ? header : undefined);

  route.post(`/${regsendsms}`, { schema: { body: MobileBody } }, async (request) => {
    const number = request.body.mobile;
    if (users.findByMobile(number)) return refuse(ALREADY_REGISTERED);
    return send(number, 'register');
  });

  // Session-aware: the answer names a session (one without a user when none is presented),
  // which the quick login then continues.
  route.post(`/${quickLoginSendsms}`, { schema: { body: MobileBody } }, async (request, reply) => {
    reply.header('set-session-id', sessions.continueOrBegin(presentedSession(request.headers['x-session-id'])));
    const number = request.body.mobile;
    const refusal = loginAccountRefusal(number);
    return refusal ? refuse(refusal) : send(number, 'quick_login');
  });

  route.post(`/${forgetpwdsendsms}`, { schema: { body: MobileBody } }, async (request) => {
    const number = request.body.mobile;
    const refusal = loginAccountRefusal(number);
    return refusal ? refuse(refusal) : send(number, 'reset_password');
  });

  // A registered number has a reset code, any other a registration code. A registration code
  // stays valid for the registration; a reset code is used up here and leaves its proof on the
  // caller's cookie for the password change.
  route.post(`/${checkcode}`, { schema: { body: CheckBody } }, async (request, reply) => {
    const { mobile: number, code } = request.body;
    const registered = users.findByMobile(number) !== undefined;
    const at = now();
    const check = checkCode(smsCodes, number, registered ? 'reset_password' : 'register', code, at);
    if (!check.ok) return refuse(check.message);
    if (registered) {
      if (!smsCodes.useUp(check.sms.smsId, at)) return refuse(CODE_USED);
      app.auth.leaveResetProof(request, reply, number);
    }
    return ok(null, '验证成功');
  });

  route.post(`/${registeredUser}`, { schema: { body: RegisterBody } }, async (request, reply) => {
    const form = request.body;
    const regionProblem = regionRefusal(form.province, form.city, form.area);
    if (regionProblem) return refuse(regionProblem);
    const address = form.address.trim();
    if (address.length < MIN_ADDRESS) return refuse('详细地址至少输入5个字');
    if (address.length > MAX_ADDRESS) return refuse('详细地址不能超过100个字');
    if (users.findByMobile(form.mobile)) return refuse(ALREADY_REGISTERED);
    if (onboarding.companyNameTaken(form.companyName)) return refuse(NAME_TAKEN);
    const check = checkCode(smsCodes, form.mobile, 'register', form.code, now());
    if (!check.ok) return refuse(check.message);

    const passwordHash = await hashPassword(form.password);
    let created;
    try {
      created = onboarding.register({
        mobile: form.mobile, passwordHash, companyName: form.companyName, contacts: form.contacts,
        province: form.province, city: form.city, area: form.area, address, invitationCode: form.invitationCode,
        smsId: check.sms.smsId, now: now(), createdAt: stamp(),
      });
    } catch (error) {
      // Another registration took the number or the name meanwhile.
      if (isUniqueViolation(error)) return refuse(users.findByMobile(form.mobile) ? ALREADY_REGISTERED : NAME_TAKEN);
      throw error;
    }
    if (!created) return refuse(CODE_USED);
    app.auth.startLogin(request, reply, created.userId);
    return ok({
      userId: created.userId,
      companyId: created.companyId,
      phoneNum: form.mobile,
      easemobId: created.easemobId,
      isOpen: 0,
      userAuthority: null,
    }, '注册成功');
  });

  // Session-aware like the password login; a wrong code counts as a failed login.
  route.post(`/${quickLogin}`, { schema: { body: CheckBody } }, async (request, reply) => {
    const { mobile: number, code } = request.body;
    if (app.loginLimit.locked(number, request.ip)) return refuse(LOGIN_LOCKED);
    const user = users.findByMobile(number);
    if (!user) {
      app.loginLimit.failed(number, request.ip);
      return refuse(NOT_REGISTERED);
    }
    const at = now();
    const check = checkCode(smsCodes, number, 'quick_login', code, at);
    if (!check.ok) {
      app.loginLimit.failed(number, request.ip);
      return refuse(check.message);
    }
    const refusal = accountRefusal(user);
    if (refusal) return refuse(refusal);
    if (!smsCodes.useUp(check.sms.smsId, at)) return refuse(CODE_USED);
    app.loginLimit.succeeded(number);

    reply.header('set-session-id', sessions.beginFor(user.userId, presentedSession(request.headers['x-session-id'])));
    app.auth.startLogin(request, reply, user.userId);
    return loginAnswer(user, users, { isopen: user.companyIsOpen });
  });

  // Accepted from the user of that number's own login session (Change Password), or with the
  // proof a reset code left on the caller's cookie within the last 10 minutes (used up here).
  route.post(`/${updatepwd}`, { schema: { body: PasswordBody } }, async (request, reply) => {
    const { mobile: number, password } = request.body;
    const user = users.findByMobile(number);
    if (!user) return refuse(NOT_REGISTERED);
    const passwordHash = await hashPassword(password);
    const ownSession = app.auth.callerOf(request)?.userId === user.userId;
    if (!ownSession && !app.auth.takeResetProof(request, reply, number)) return refuse(NO_RESET_PROOF);
    users.setPasswordHash(user.userId, passwordHash);
    app.events.emit('userChanged', { userId: user.userId, what: 'password' });
    return ok(null, '密码修改成功');
  });

  route.post(`/${addcompany}`, { schema: { body: ProfileBody } }, async (request) => {
    const form = request.body;
    if (request.caller?.userId !== form.userId || onboarding.bossOfCompany(form.companyId) !== form.userId) return refuse(NOT_THE_BOSS);
    if (onboarding.audit(form.companyId)?.isOpen === 1) return refuse(APPROVED_ALREADY);
    const categoryIds = [...new Set(form.goodTypeIdStr.split(',').map(Number))];
    if (!categoryIds.every((id) => onboarding.isSecondLevelCategory(id))) return refuse('经营类目不存在');
    const [business, hygiene] = [form.businessLicenseUrl, form.hygieneLicenseUrl].map((url) => storedPictures(url, '图片地址不正确'));
    for (const pictures of [business, hygiene]) {
      if (pictures?.length !== 1) return refuse('请上传图片');
      const upload = uploadIdOf(pictures[0] ?? '');
      if (pictures[0]?.startsWith('upload/') && (upload === undefined || !uploads.has(upload))) return refuse('图片不存在，请重新上传');
    }
    onboarding.submitProfile({
      companyId: form.companyId,
      categoryIds,
      contactsPhon: form.contactsPhon,
      staffNum: Number(form.staffNum),
      businessLicenseCode: form.businessLicenseCode,
      hygieneLicenseCode: form.hygieneLicenseCode,
      businessLicenseUrl: business?.[0] ?? '',
      hygieneLicenseUrl: hygiene?.[0] ?? '',
      submittedAt: stamp(),
    });
    return ok(null, '提交成功');
  });

  if (options.auditTokenFile) {
    const token = writeToken(options.auditTokenFile);
    // POST /audit/decide: the platform's audit of a submitted company profile, by hand
    // (`npm run audit`). Only who can read the token file this process wrote may decide.
    app.post('/audit/decide', async (request, reply) => {
      if (!sameToken(request.headers.authorization, token)) return reply.code(401).send(refuse('未授权'));
      const given = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as AuditRequest;
      const companyId = typeof given.companyId === 'number' ? given.companyId : Number(typeof given.companyId === 'string' ? given.companyId : NaN);
      if (!Number.isSafeInteger(companyId) || companyId <= 0) return refuse('企业编号格式不正确');
      if (given.decision !== 'approve' && given.decision !== 'refuse') return refuse('审核结果只能是 approve（通过）或 refuse（不通过）');
      const opinion = typeof given.opinion === 'string' ? given.opinion.trim() : '';
      if (opinion.length > MAX_OPINION) return refuse(`审核意见不能超过${MAX_OPINION}字`);
      const state = onboarding.audit(companyId);
      if (!state) return refuse('企业不存在');
      if (!state.profileSubmitted) return refuse('该企业尚未提交资料');
      if (state.isOpen !== 0) return refuse(state.isOpen === 1 ? '该企业已审核通过' : '该企业已审核不通过，等待重新提交资料');
      const approved = given.decision === 'approve';
      if (!onboarding.decideAudit(companyId, approved, opinion === '' ? null : opinion)) return refuse('该企业已不在待审核状态');
      const isOpen = approved ? 1 : 2;
      app.events.emit('companyAuditChanged', { companyId, isOpen, opinion });
      return ok({ companyId, isOpen }, approved ? '已审核通过' : '已审核不通过');
    });
  }
}
