import { addcompany } from '@contract/paths';
import type { AddcompanyAnswer } from '@contract/answers';
import type { Envelope } from '~/core/envelope';
import { isMobile } from '~/core/validators';
import type { Settings } from '~/runtime/settings';

// Company profile completion: its checks in order and its submit, a multipart form of its own.

export const LEAVE_QUESTION = '成为禾匀平台供应商需先完善资料，是否确认离开？';
export const LEAVE_BUTTONS = ['先看看', '继续完善'] as const;
export const SUBMITTED = '资料提交成功，请等待审核';

export interface ProfileForm {
  /** The "经营类型" text. */
  categories: string;
  contact: string;
  staff: string;
  businessLicenseUrl: string;
  hygieneLicenseUrl: string;
}

const STAFF = /^[1-9][0-9]{0,2}$/;

/** The first failing check's toast, or null when the profile may be sent. */
export function profileRefusal(form: ProfileForm): string | null {
  if (form.categories === '') return '请选择经营类目';
  if (form.contact === '') return '联系方式不能为空';
  if (!isMobile(form.contact)) return '手机号码格式不正确';
  if (!STAFF.test(form.staff)) return '请输入正确员工数量且最大为999';
  if (form.businessLicenseUrl === '' || form.hygieneLicenseUrl === '') return '请上传图片';
  return null;
}

/** The submit's fields, in the order the service takes them. */
export function profileFields(ids: { companyId: string; userId: string; goodTypeIdStr: string }, form: ProfileForm): [string, string][] {
  return [
    ['companyId', ids.companyId],
    ['userId', ids.userId],
    ['goodTypeIdStr', ids.goodTypeIdStr],
    ['contactsPhon', form.contact],
    ['staffNum', form.staff],
    ['businessLicenseCode', 'file1'],
    ['hygieneLicenseCode', 'file2'],
    ['businessLicenseUrl', form.businessLicenseUrl],
    ['hygieneLicenseUrl', form.hygieneLicenseUrl],
  ];
}

/**
 * Sends the profile as a multipart form to the main base, with the login cookie as every call
 * of the client sends it and no session header. Resolves with the answer, or null on any
 * failure: the screen shows nothing either way.
 */
export async function submitProfile(
  settings: Pick<Settings, 'mainBaseUrl' | 'crossOriginCredentials'>,
  fields: readonly [string, string][],
  doFetch: typeof fetch = fetch,
): Promise<Envelope<AddcompanyAnswer> | null> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  try {
    const response = await doFetch(settings.mainBaseUrl + addcompany, {
      method: 'POST',
      body: form,
      credentials: settings.crossOriginCredentials ? 'include' : 'same-origin',
    });
    if (!response.ok) return null;
    const answer: unknown = JSON.parse(await response.text());
    return typeof answer === 'object' && answer !== null ? (answer as Envelope<AddcompanyAnswer>) : null;
  } catch {
    return null;
  }
}
