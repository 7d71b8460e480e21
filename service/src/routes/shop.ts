/*
 * Registers POST lookups for a company's staff, income, account and submitted profile. Two take a
 * companyId and two a userId, from which the company is found first. An id that leads to no
 * company is refused before an answer is built. Cents become yuan and stored picture paths become
 * public URLs only as the answer is put together.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { queryCompany, queryCompanyInfo, queryIncome, selectAuthorityInfo } from '../../../contract/paths.js';
import { ok, refuse } from '../lib/envelope.js';
import { body, ids } from '../lib/fields.js';
import { yuanOf } from '../lib/money.js';
import { publicUrl, serviceBase } from '../lib/urls.js';

const CompanyBody = body({ companyId: ids.company });
const UserBody = body({ userId: ids.user });

export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { companies, income, staff } = app.repos;
  const route = app.withTypeProvider<TypeBoxTypeProvider>();

  // The staff administrators of the user's company.
  route.post(`/${selectAuthorityInfo}`, { schema: { body: UserBody } }, async (request) => {
    // Members are listed for the whole company, so any user of it gets the same list, the user
    // asked about included if members() returns them.
    const companyId = companies.companyOfUser(request.body.userId);
    if (companyId === undefined) return refuse('用户不存在');
    const base = serviceBase(request);
    return ok(staff.members(companyId).map((member) => ({
      cooperationUserId: member.cooperationUserId,
      nickName: member.nickName,
      headPortrait: member.headPortrait === null ? null : publicUrl(base, member.headPortrait),
      isOpen: member.isOpen,
      authority: member.authorityTypes.map((authorityType) => ({ authorityType })),
    })), '查询成功');
  });

  route.post(`/${queryIncome}`, { schema: { body: CompanyBody } }, async (request) => {
    const { companyId } = request.body;
    if (!companies.exists(companyId)) return refuse('企业不存在');
    // Both sums are in cents up to this point; yuanOf is applied once to each, just before
    // sending.
    const { dayCents, grossCents } = income.summary(companyId);
    return ok({ dayIncome: yuanOf(dayCents), grossIncome: yuanOf(grossCents) }, '查询成功');
  });

  // No `goodTypeName` beside the list: the marketplace keeps no category text apart from it.
  route.post(`/${queryCompanyInfo}`, { schema: { body: CompanyBody } }, async (request) => {
    const { companyId } = request.body;
    const company = companies.find(companyId);
    if (!company) return refuse('企业不存在');
    const base = serviceBase(request);
    // Null has to pass through untouched: publicUrl accepts a path, and the app is told by null
    // that no picture is stored.
    const picture = (stored: string | null) => (stored === null ? null : publicUrl(base, stored));
    const categories = companies.categoriesOf(companyId);
    // The rest of the record is spread into the answer, so a field added to the company record
    // reaches the app unless it is taken out here too.
    const { profileSubmitted: _submitted, ...account } = company;
    return ok({
      companyAccount: {
        ...account,
        shopImgUrl: picture(company.shopImgUrl),
        businessLicenseUrl: picture(company.businessLicenseUrl),
        hygieneLicenseUrl: picture(company.hygieneLicenseUrl),
      },
      goodTypeList: categories,
    }, '查询成功');
  });

  // The company profile submitted for the audit; `data` stays null until it has been completed.
  route.post(`/${queryCompany}`, { schema: { body: UserBody } }, async (request) => {
    const companyId = companies.companyOfUser(request.body.userId);
    // An unknown user and a missing company both end as undefined, so one check refuses both.
    const company = companyId === undefined ? undefined : companies.find(companyId);
    if (!company) return refuse('用户不存在');
    // Code 1 with null data keeps an unfinished profile apart from a refusal.
    if (!company.profileSubmitted) return { code: 1, message: '企业资料尚未完善', data: null };
    return ok({
      companyId: company.companyId,
      companyName: company.companyName,
      contactsPhon: company.contactsPhon,
      staffNum: company.staffNum,
    }, '查询成功');
  });
}
