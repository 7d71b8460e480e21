import type { AuthorityRecord, StaffMember } from '@contract/answers';
import { isCode, text } from '~/core/wire';
import { isMobile, ispwd, nickName } from '~/core/validators';

// The staff screens' rules: account states, the permission chips and the new account's checks.

/** What a row shows at its right by account state; for 1 and 3 the action a tap performs. */
export const STATE_TEXTS: Readonly<Record<string, string>> = { 0: '未开通', 1: '锁定', 2: '审核未通过', 3: '解锁' };

/** The lock (`type` 1) of an active account, the unlock (`type` 2) of a locked one; null for the others. */
export function lockType(isOpen: unknown): 1 | 2 | null {
  if (isCode(isOpen, 1)) return 1;
  if (isCode(isOpen, 3)) return 2;
  return null;
}

/** The state a successful lock or unlock leaves. */
export const afterLock = (type: 1 | 2): number => (type === 1 ? 3 : 1);

/** The Administrators screen hides its add button at this many accounts. */
export const MAX_STAFF = 5;

export interface StaffRow {
  userId: string;
  name: string;
  portrait: string | null;
  isOpen: string;
  permissions: string;
}

export const staffRow = (member: StaffMember): StaffRow => ({
  userId: text(member.cooperationUserId),
  name: text(member.nickName),
  portrait: typeof member.headPortrait === 'string' && member.headPortrait !== '' ? member.headPortrait : null,
  isOpen: text(member.isOpen),
  permissions: (member.authority ?? []).map((each) => text(each?.authorityType)).join('、'),
});

export interface PermissionChip {
  code: string;
  name: string;
}

/** Every permission offered but the boss's code 0 and the activities' code 5, in answer order. */
export function offeredChips(records: readonly AuthorityRecord[]): PermissionChip[] {
  return records
    .filter((record) => record && !isCode(record.authorityId, 0) && !isCode(record.authorityId, 5) && text(record.authorityId) !== '')
    .map((record) => ({ code: text(record.authorityId), name: text(record.authorityType) }));
}

/** A tap moves a chip to the end of the other area. */
export function moveChip(from: readonly PermissionChip[], to: readonly PermissionChip[], code: string) {
  const chip = from.find((each) => each.code === code);
  if (!chip) return { from: [...from], to: [...to] };
  return { from: from.filter((each) => each !== chip), to: [...to, chip] };
}

/** The chosen codes in their order, each followed by ",". */
export const authorityIdStr = (chosen: readonly PermissionChip[]): string => chosen.map((chip) => `${chip.code},`).join('');

export interface NewMember {
  nickName: string;
  mobile: string;
  password: string;
}

/** The add form's checks in their order: the toast of the first that fails, or null. */
export function newMemberRefusal(form: NewMember, chosen: readonly PermissionChip[]): string | null {
  if (!nickName(form.nickName)) return '姓名为2-6位汉字';
  if (!isMobile(form.mobile)) return '电话号码格式不正确';
  if (!ispwd(form.password)) return '密码请输入6-20位英文数字组合';
  if (chosen.length === 0) return '请选择权限';
  return null;
}
