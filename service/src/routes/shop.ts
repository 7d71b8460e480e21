import type { FastifyInstance } from 'fastify';

import { ok, refuse } from '../lib/envelope.js';
import { Form } from '../lib/form.js';
import { publicUrl, serviceBase } from '../lib/urls.js';

const yuan = (cents: number): number => Math.round(cents) / 100;

export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { companies, income, staff } = app.repos;
  const companyIdOf = (form: Form) => form.requiredId('companyId', { missing: '企业编号不能为空', malformed: '企业编号格式不正确' });
  const userIdOf = (form: Form) => form.requiredId('userId', { missing: '用户编号不能为空', malformed: '用户编号格式不正确' });

  // The staff administrators of the user's company.
  app.post('/ch-mobile/supplier/selectAuthorityInfo.json', async (request) => {
    const companyId = companies.companyOfUser(userIdOf(Form.of(request)));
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

  app.post('/ch-mobile/supplier/queryIncome.json', async (request) => {
    const companyId = companyIdOf(Form.of(request));
    if (!companies.exists(companyId)) return refuse('企业不存在');
    const { dayCents, grossCents } = income.summary(companyId);
    return ok({ dayIncome: yuan(dayCents), grossIncome: yuan(grossCents) }, '查询成功');
  });

  app.post('/ch-mobile/supplier/queryCompanyInfo.json', async (request) => {
    const companyId = companyIdOf(Form.of(request));
    const company = companies.find(companyId);
    if (!company) return refuse('企业不存在');
    const base = serviceBase(request);
    const picture = (stored: string | null) => (stored === null ? null : publicUrl(base, stored));
    const categories = companies.categoriesOf(companyId);
    const { profileSubmitted: _submitted, ...account } = company;
    return ok({
      companyAccount: {
        ...account,
        shopImgUrl: picture(company.shopImgUrl),
        businessLicenseUrl: picture(company.businessLicenseUrl),
        hygieneLicenseUrl: picture(company.hygieneLicenseUrl),
        goodTypeName: categories.length > 0 ? categories.map((c) => c.goodTypeName).join(',') : null,
      },
      goodTypeList: categories,
    }, '查询成功');
  });

  // The company profile submitted for the audit; `data` stays null until it has been completed.
  app.post('/ch-mobile/supplier/queryCompany.json', async (request) => {
    const companyId = companies.companyOfUser(userIdOf(Form.of(request)));
    const company = companyId === undefined ? undefined : companies.find(companyId);
    if (!company) return refuse('用户不存在');
    if (!company.profileSubmitted) return { code: 1, message: '企业资料尚未完善', data: null };
    return ok({
      companyId: company.companyId,
      companyName: company.companyName,
      contactsPhon: company.contactsPhon,
      staffNum: company.staffNum,
    }, '查询成功');
  });
}
