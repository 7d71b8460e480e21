import { dirname, join } from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { authorityReg, queryAuthority, updateIsOpen, updcompany } from '../../../contract/paths.js';
import { sameToken, writeToken } from '../im/command-endpoint.js';
import { defaultTokenFile } from '../im/index.js';
import { Refusal, ok, refuse } from '../lib/envelope.js';
import { body, choice, ids, notFound, optional, text } from '../lib/fields.js';
import { storedPictures, uploadIdOf } from '../lib/goods-form.js';
import { hashPassword } from '../lib/password.js';
import { regionRefusal } from '../lib/regions.js';
import { formatDateTime } from '../lib/time.js';
import { MAX_STAFF, StaffState } from '../repositories/staff.js';

// The shop profile an approved company edits, and its staff administrators: the permission
// records, a new staff account, lock and unlock, and the platform's examination of a new account
// (`npm run staff` on the demo service).

export const STAFF_TOKEN_FILE_NAME = 'staff.token';

export const REGION_REFUSED = '请选择企业所在地区';
export const MOBILE_TAKEN = '该手机号码已存在';
export const STAFF_LIMIT = `最多可添加${MAX_STAFF}个管理员`;

const MOBILE_PATTERN = '^1[34578]\\d{9}$';
const MIN_ADDRESS = 5;
const MAX_ADDRESS = 100;

const regionCode = optional(text({ maxLength: 6 }, { missing: REGION_REFUSED }), '');
const picture = (missing: string) => text({ maxLength: 500 }, { missing, malformed: '图片地址不正确' });

// In the order of the profile screen's rows; the shop picture's absence is refused after the
// region, as the screen tests it last.
const ProfileBody = body({
  companyId: ids.company,
  companyName: text({ maxLength: 20, pattern: '^[\\u4E00-\\u9FA5A-Za-z0-9]{3,20}$' },
    { missing: '企业名称请输入3~20位汉字、字母或数字' }),
  contacts: text({ maxLength: 6, pattern: '^[\\u4E00-\\u9FA5]{2,6}$' }, { missing: '法人名称为2~6位汉字' }),
  staffNum: text({ maxLength: 5, pattern: '^(?:[1-9]\\d{0,3}|10000)$' }, { missing: '人数大于0小于10000整数' }),
  contactsPhon: text({ maxLength: 11, pattern: MOBILE_PATTERN }, { missing: '手机号码格式不正确' }),
  address: text({ maxLength: 400 }, { missing: '详细地址至少输入5个字', malformed: '详细地址不能超过100个字' }),
  province: regionCode,
  city: regionCode,
  area: regionCode,
  shopImgUrl: picture('请上传头像'),
  businessLicenseUrl: optional(picture(''), ''),
  hygieneLicenseUrl: optional(picture(''), ''),
  goodTypeIdStr: optional(text({ maxLength: 2000, pattern: '^[1-9]\\d{0,9}(?:,[1-9]\\d{0,9})*$' },
    { missing: '', malformed: '经营类目不存在' }), ''),
  flag: text({ maxLength: 5, oneOf: ['true', 'false'] }, { missing: '修改标记不正确' }),
});

const StaffBody = body({
  companyId: notFound(ids.company, '用户与企业不符'),
  userId: notFound(ids.self, '用户与企业不符'),
  nickName: text({ maxLength: 6, pattern: '^[\\u4E00-\\u9FA5]{2,6}$' }, { missing: '姓名为2-6位汉字' }),
  mobile: text({ maxLength: 11, pattern: MOBILE_PATTERN }, { missing: '电话号码格式不正确' }),
  password: text({ maxLength: 20, pattern: '^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,20}$' }, { missing: '密码请输入6-20位英文数字组合' }),
  // Codes 1 to 8, each followed by ",".
  authorityIdStr: text({ maxLength: 16, pattern: '^(?:[1-8],)+$' }, { missing: '请选择权限', malformed: '权限格式不正确' }),
});

const LockBody = body({
  userId: ids.user,
  type: choice({ 1: 'lock', 2: 'unlock' } as const, '操作类型只能是 1（锁定）或 2（解锁）'),
});

/** Lock and unlock: the state each needs and the one it leaves, with the answer's text. */
const MOVES = {
  lock: { from: StaffState.active, to: StaffState.locked, done: '已锁定' },
  unlock: { from: StaffState.locked, to: StaffState.active, done: '已解锁' },
} as const;

/** Why an account in this state cannot be locked or unlocked. */
const STATE_REFUSALS: Readonly<Record<'lock' | 'unlock', Readonly<Record<number, string>>>> = {
  lock: { 0: '该账号尚未开通，不能锁定', 2: '该账号审核未通过，不能锁定', 3: '该账号已锁定' },
  unlock: { 0: '该账号尚未开通，不能解锁', 1: '该账号未锁定', 2: '该账号审核未通过，不能解锁' },
};

/** Where the staff token goes: beside the hand-sending token of the IM side, nowhere when that is off. */
export function staffTokenFile(dbPath: string, imSendTokenFile: string | null | undefined): string | null {
  const imFile = imSendTokenFile === undefined ? defaultTokenFile(dbPath) : imSendTokenFile;
  return imFile ? join(dirname(imFile), STAFF_TOKEN_FILE_NAME) : null;
}

export interface ShopAdminOptions {
  /** Where the token of `npm run staff` is written; null leaves the examination door shut. */
  staffTokenFile: string | null;
  now?: () => number;
}

const isUniqueViolation = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export default async function shopAdminRoutes(app: FastifyInstance, options: ShopAdminOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const { profile, onboarding, staff, uploads, users } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();
  const stamp = () => formatDateTime(new Date(now()));

  /** One picture address as stored: this service's upload or demo picture, or what the company holds already. */
  function storedPicture(address: string, kept: ReadonlySet<string>): string | null {
    const pictures = storedPictures(address, '图片地址不正确', kept);
    if (pictures.length !== 1) return pictures.length === 0 ? null : refusal('图片地址不正确');
    const stored = pictures[0] as string;
    const upload = uploadIdOf(stored);
    if (!kept.has(stored) && stored.startsWith('upload/') && (upload === undefined || !uploads.has(upload))) {
      return refusal('图片不存在，请重新上传');
    }
    return stored;
  }

  route.post(`/${updcompany}`, { schema: { body: ProfileBody } }, async (request) => {
    const form = request.body;
    const before = profile.facts(form.companyId);
    if (!before) return refuse('企业不存在');
    const address = form.address.trim();
    if ([...address].length < MIN_ADDRESS) return refuse('详细地址至少输入5个字');
    if ([...address].length > MAX_ADDRESS) return refuse('详细地址不能超过100个字');
    if (regionRefusal(form.province, form.city, form.area)) return refuse(REGION_REFUSED);
    const kept = new Set([before.shopImgUrl, before.businessLicenseUrl, before.hygieneLicenseUrl]
      .filter((stored): stored is string => stored !== null && stored !== ''));
    const held = (stored: string | null) => (stored === '' ? null : stored);
    const shopImgUrl = storedPicture(form.shopImgUrl, kept);
    if (shopImgUrl === null) return refuse('请上传头像');
    const businessLicenseUrl = storedPicture(form.businessLicenseUrl, kept);
    const hygieneLicenseUrl = storedPicture(form.hygieneLicenseUrl, kept);
    const categoryIds = form.goodTypeIdStr === '' ? [] : form.goodTypeIdStr.split(',').map(Number);
    if (new Set(categoryIds).size !== categoryIds.length) return refuse('经营类目不能重复');
    if (!categoryIds.every((id) => onboarding.isSecondLevelCategory(id))) return refuse('经营类目不存在');
    if (profile.nameTaken(form.companyName, form.companyId)) return refuse('企业名称已存在');
    // The app says whether it changed the audited facts; the service looks for itself too.
    const changed = form.contacts !== before.contacts
      || businessLicenseUrl !== held(before.businessLicenseUrl) || hygieneLicenseUrl !== held(before.hygieneLicenseUrl);
    const reaudit = form.flag === 'true' || changed;
    profile.update({
      companyId: form.companyId, companyName: form.companyName, contacts: form.contacts, staffNum: Number(form.staffNum),
      contactsPhon: form.contactsPhon, province: form.province, city: form.city, area: form.area, address,
      shopImgUrl, businessLicenseUrl, hygieneLicenseUrl, categoryIds, reaudit, savedAt: stamp(),
    });
    if (reaudit) app.events.emit('companyAuditChanged', { companyId: form.companyId, isOpen: 0 });
    return ok(null, '资料修改成功');
  });

  route.post(`/${queryAuthority}`, async () => ok(staff.authorities(), '查询成功'));

  route.post(`/${authorityReg}`, { schema: { body: StaffBody } }, async (request) => {
    const form = request.body;
    const codes = form.authorityIdStr.slice(0, -1).split(',').map(Number);
    if (new Set(codes).size !== codes.length) return refuse('权限不能重复');
    if (users.findByMobile(form.mobile)) return refuse(MOBILE_TAKEN);
    const passwordHash = await hashPassword(form.password);
    let added;
    try {
      added = staff.add({
        companyId: form.companyId, createdBy: form.userId, nickName: form.nickName, mobile: form.mobile,
        passwordHash, authorities: codes, createdAt: stamp(),
      });
    } catch (error) {
      // Another request took the number meanwhile.
      if (isUniqueViolation(error)) return refuse(MOBILE_TAKEN);
      throw error;
    }
    if (!added) return refuse(STAFF_LIMIT);
    return ok(null, '添加成功');
  });

  route.post(`/${updateIsOpen}`, { schema: { body: LockBody } }, async (request) => {
    const { userId, type } = request.body;
    const account = staff.account(userId);
    if (!account) return refuse('用户不存在');
    if (account.role !== 'staff') return refuse('只能锁定或解锁管理员账号');
    const move = MOVES[type];
    if (account.isOpen !== move.from || !staff.moveState(userId, move.from, move.to)) {
      return refuse(STATE_REFUSALS[type][staff.account(userId)?.isOpen ?? account.isOpen] ?? '账号状态已变更，请刷新');
    }
    // A lock ends the member's login sessions and sends them the account-change message.
    if (type === 'lock') app.events.emit('userChanged', { userId, what: 'lock' });
    return ok(move.done, move.done);
  });

  if (options.staffTokenFile) {
    const token = writeToken(options.staffTokenFile);
    const DECISIONS = { approve: StaffState.active, refuse: StaffState.refused } as const;
    // POST /staff/decide {mobile, decision}: the platform's examination of a new staff account,
    // by hand (`npm run staff`). Only who can read the token file this process wrote may decide.
    app.post('/staff/decide', async (request, reply) => {
      if (!sameToken(request.headers.authorization, token)) return reply.code(401).send(refuse('未授权'));
      const given = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as { mobile?: unknown; decision?: unknown };
      const mobile = typeof given.mobile === 'string' ? given.mobile.trim() : '';
      if (!/^1\d{10}$/.test(mobile)) return refuse('手机号格式不正确');
      const decision = given.decision;
      if (decision !== 'approve' && decision !== 'refuse') return refuse('审核结果只能是 approve（通过）或 refuse（不通过）');
      const account = staff.accountOfMobile(mobile);
      if (!account) return refuse('该手机号未注册');
      if (account.role !== 'staff') return refuse('该账号不是管理员账号');
      if (account.isOpen !== StaffState.notOpened || !staff.moveState(account.userId, StaffState.notOpened, DECISIONS[decision])) {
        return refuse(EXAMINED[staff.account(account.userId)?.isOpen ?? account.isOpen] ?? '该账号已审核');
      }
      const isOpen = DECISIONS[decision];
      return ok({ mobile, isOpen }, decision === 'approve' ? '已开通' : '已审核不通过');
    });
  }
}

/** Why an account that is no longer new cannot be examined. */
const EXAMINED: Readonly<Record<number, string>> = {
  1: '该账号已开通',
  2: '该账号已审核不通过',
  3: '该账号已开通（已锁定）',
};

function refusal(message: string): never {
  throw new Refusal(message);
}
