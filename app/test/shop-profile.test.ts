/*
 * Checks the shop profile from its plain rules up to the running screen: how region codes become a
 * row, how a loaded account becomes save fields or a refusal, and how edits made in the
 * sub-editors reach the final request. The screen tests go through openProfile, which starts at
 * the hub, taps the company block and waits for the address row to fill. The DOM helpers read the
 * shared app variable, so they work only once an app has been started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { queryCompanyGoodType, queryCompanyInfo, queryGoodType, updcompany } from '@contract/paths';
import { regionOf, loadRegionData } from '~/runtime/regions';
import { loadedProfile, profileSave, regionRow, type RegionCodes } from '~/shop/profile';
import { createFakeService, homeRoutes, ok, settle, startApp, until, untilText, type Reply, type TestApp } from './fakes';

/**
 * goodId is a key left over from another screen; the first screen test expects it to be gone once
 * the profile has opened.
 */
const session = { userId: '7', companyId: '3', datapms: '0', www: '', isopen: '1', goodId: '99' };
const ACCOUNT = {
  companyId: 3, companyName: '禾匀演示供应商', contacts: '王建国', staffNum: 12, contactsPhon: '13800000001',
  province: '110000', city: '110100', area: '110105', address: '望京街道阜通东大街6号',
  shopImgUrl: 'http://s/shop.png', businessLicenseUrl: 'http://s/b.png', hygieneLicenseUrl: 'http://s/h.png',
};
/**
 * The order matters: 165 comes before 140, and both the joined names and the joined ids are
 * expected to keep it.
 */
const LIST = [{ goodTypeId: 165, goodTypeName: '酒水饮料', parentTypeId: 164 }, { goodTypeId: 140, goodTypeName: '猪肉', parentTypeId: 139 }];
/**
 * A parentTypeId of 0 marks a group, and the other rows point at their group's id: 140 and 141
 * belong to 139, 165 belongs to 164.
 */
const TREE = [
  { goodTypeId: 139, goodTypeName: '肉禽蛋品', parentTypeId: 0 }, { goodTypeId: 140, goodTypeName: '猪肉', parentTypeId: 139 },
  { goodTypeId: 141, goodTypeName: '牛羊肉', parentTypeId: 139 }, { goodTypeId: 164, goodTypeName: '酒水饮品', parentTypeId: 0 },
  { goodTypeId: 165, goodTypeName: '酒水饮料', parentTypeId: 164 },
];

let app: TestApp;
// The rule tests come first and start no app, so the variable can still be undefined here.
afterEach(() => app?.unmount());

/**
 * A covered screen stays unhidden until its slide has ended, so two screens can match at once.
 * Taking the last match prefers the screen placed later in the document.
 */
const $ = (selector: string) => [...app.root.querySelectorAll<HTMLElement>(`[data-screen]:not(.screen--hidden) ${selector}`)].at(-1) ?? null;
const $$ = (selector: string) => [...app.root.querySelectorAll<HTMLElement>(`[data-screen]:not(.screen--hidden) ${selector}`)];
/**
 * Several screens have a button named 保存, hence the last match here as well. The name must equal
 * the whole trimmed text.
 */
const button = (name: string) => $$('button').filter((each) => each.textContent?.trim() === name).at(-1);
const row = (label: string) => $$('.profile__row').find((each) => each.querySelector('.profile__label')?.textContent === label);
/**
 * Gives undefined while the row does not exist and an empty string when the row is there without
 * text; openProfile waits until neither is the case.
 */
const value = (label: string) => row(label)?.querySelector('.profile__value')?.textContent;
const toasts = () => app.dialogs.texts('toast');
/**
 * Assigning value from script fires no event, so the input event is dispatched by hand for the
 * screen to notice the text.
 */
function type(selector: string, text: string) {
  const input = $(selector) as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/**
 * The account and the answer to the save are the two things a test can vary. The save defaults to
 * a success without data.
 */
async function openProfile(account: Record<string, unknown> = ACCOUNT, save: () => Reply = () => ok(null)) {
  const service = createFakeService({
    ...homeRoutes(),
    [queryCompanyInfo]: () => ok({ companyAccount: account, goodTypeList: LIST }),
    [queryGoodType]: () => ok(TREE),
    [queryCompanyGoodType]: () => ok(LIST),
    [updcompany]: save,
  });
  app = startApp({ session, service, first: 'R_wddRed' });
  await untilText(app.root, '我的店');
  // The hub asks for the company info too. Its request has to be in the log before the log is
  // emptied, or it could later pass for the profile's own.
  await until(() => service.paths().includes(queryCompanyInfo), 'the hub');
  // Setting the length to 0 empties the array the service itself writes to, so requests[0] is then
  // the first request made after the tap.
  service.requests.length = 0;
  ($('.hub__company') as HTMLElement).click();
  await until(() => value('企业地址') !== undefined && value('企业地址') !== '', 'the profile');
  return service;
}

describe('the region row of loaded codes', () => {
  // Names are looked up level by level and stop at the first code not found, while the codes are
  // held as loaded: 310100 is not a city of 110000, so the text ends at 北京市 but all three codes
  // stay. An unknown province empties the text and the codes alike.
  it.each([
    ['all found', ['110000', '110100', '110105'], '北京市-北京市-朝阳区', ['110000', '110100', '110105']],
    ['no district', ['110000', '110100', '110199'], '北京市-北京市', ['110000', '110100', '110199']],
    ['a city not found', ['110000', '310100', '310115'], '北京市', ['110000', '310100', '310115']],
    ['an unknown province', ['990000', '990100', '990101'], '', ['', '', '']],
  ])('%s', async (_case, codes, region, held) => {
    const found = regionOf(await loadRegionData(), codes);
    expect(regionRow(found, codes as RegionCodes)).toEqual({ region, codes: held });
  });
});

describe('the save of the profile', () => {
  const loaded = loadedProfile({ companyAccount: ACCOUNT, goodTypeList: LIST });
  // Loads the account afresh for each case, so the changes are compared with the values that same
  // account had at loading. A refusal comes back as its text, which makes an unexpected one
  // readable in the failed assertion.
  const flagOf = (changes: Partial<typeof loaded.profile>, account: Record<string, unknown> = ACCOUNT) => {
    const { profile, kept } = loadedProfile({ companyAccount: account, goodTypeList: LIST });
    const outcome = profileSave({ ...profile, ...changes }, kept, '3');
    return 'fields' in outcome ? outcome.fields.flag : outcome.refusal;
  };

  // The flag is text, not a boolean. A changed legal person or licence turns it to 'true', and so
  // does one that was missing at loading even when nothing was edited; going from 12 to 20 staff
  // leaves it 'false'.
  it.each([
    ['only the staff count changed', { staffNum: '20' }, ACCOUNT, 'false'],
    ['the legal person changed', { contacts: '李四' }, ACCOUNT, 'true'],
    ['a licence uploaded', { hygieneLicence: 'http://s/new.png' }, ACCOUNT, 'true'],
    ['a licence absent at loading', {}, { ...ACCOUNT, businessLicenseUrl: undefined }, 'true'],
    ['the legal person null at loading', {}, { ...ACCOUNT, contacts: null }, 'true'],
  ])('sends flag for %s', (_case, changes, account, flag) => {
    expect(flagOf(changes, account)).toBe(flag);
  });

  it('refuses a short address before the missing shop picture, and the missing shop picture after the request is built', () => {
    // 阜通东街 has four characters, one short of the minimum. Both faults are present here, so the
    // result shows which check comes first.
    expect(profileSave({ ...loaded.profile, address: '阜通东街', shopPicture: '' }, loaded.kept, '3')).toEqual({ refusal: '详细地址至少输入5个字' });
    expect(profileSave({ ...loaded.profile, shopPicture: '' }, loaded.kept, '3')).toEqual({ refusal: '请上传头像' });
  });

  it('shows the category text the service sends in place of the list, a null one as an empty row', () => {
    // ACCOUNT has no goodTypeName key, so the names come from the list. As the next two lines
    // show, a key that is present wins, even when its value is null.
    expect(loadedProfile({ companyAccount: ACCOUNT, goodTypeList: LIST }).profile).toMatchObject({ categories: '酒水饮料、猪肉', categoryIds: '165,140' });
    expect(loadedProfile({ companyAccount: { ...ACCOUNT, goodTypeName: '饮料' }, goodTypeList: LIST }).profile.categories).toBe('饮料');
    expect(loadedProfile({ companyAccount: { ...ACCOUNT, goodTypeName: null }, goodTypeList: LIST }).profile.categories).toBe('');
  });
});

describe('the Shop Profile screen', () => {
  it('drops the hand-over keys, loads the profile and shows the rows', async () => {
    const service = await openProfile();
    expect(app.session.getItem('goodId')).toBeNull();
    // The company id comes from the session as text, not from the account's number 3.
    expect(service.requests[0]).toMatchObject({ path: queryCompanyInfo, fields: { companyId: '3' } });
    expect([value('企业名称'), value('法人姓名'), value('经营类目'), value('员工数量'), value('联系电话'), value('企业地址')])
      .toEqual(['禾匀演示供应商', '王建国', '酒水饮料、猪肉', '12人', '13800000001', '北京市-北京市-朝阳区']);
    // The address is edited in place in a textarea, so it is read from the value property and not
    // through the row helper.
    expect(($('textarea') as HTMLTextAreaElement).value).toBe('望京街道阜通东大街6号');
  });

  it('edits the staff count and the region, picks categories and saves the whole profile; the hub reloads', async () => {
    const service = await openProfile();
    row('员工数量')?.click();
    await until(() => app.top() === 'shop/set/G_dnumber', 'the staff count editor');
    // The editor receives the bare number, although the row shows it as 12人.
    expect(($('.shop__editor-input') as HTMLInputElement).value).toBe('12');
    type('.shop__editor-input', '012');
    button('保存')?.click();
    await until(() => toasts().includes('人数大于0小于10000整数'), 'the refusal');
    // A refused value must leave the editor open, since the next lines type into the same field
    // again.
    expect(app.top()).toBe('shop/set/G_dnumber');
    type('.shop__editor-input', '10000');
    button('保存')?.click();
    await until(() => value('员工数量') === '10000人', 'the new count');

    // The picker's answer is queued before the tap, because the tap is what asks for it.
    app.pickers.answers.push(['310000', '310100', '310115']);
    row('企业地址')?.click();
    // A picked region is joined with spaces, while the loaded one was joined with hyphens, so the
    // two texts cannot be mixed up.
    await until(() => value('企业地址') === '上海市 上海市 浦东新区', 'the picked region');

    row('经营类目')?.click();
    await until(() => $$('.category-chooser__chip').length === 2, 'the chips');
    // The whole category tree is asked for first and the company's own categories second.
    expect(service.paths().slice(-2)).toEqual([queryGoodType, queryCompanyGoodType]);
    // Front insertion, a second tap removing it, a chip tap removing its category.
    button('肉禽蛋品')?.click();
    await settle(2);
    button('牛羊肉')?.click();
    await settle(2);
    // A chip's text carries the × mark, which is removed before comparing. The newly picked 牛羊肉
    // stands in front of the two loaded ones.
    expect($$('.category-chooser__chip').map((chip) => chip.textContent?.replace('×', ''))).toEqual(['牛羊肉', '酒水饮料', '猪肉']);
    // The exact name without × matches the entry in the tree and not the chip, so this is the
    // second tap on a category already chosen.
    button('猪肉')?.click();
    await settle(2);
    // With 猪肉 gone the chips are 牛羊肉 and 酒水饮料, so index 1 is 酒水饮料.
    $$('.category-chooser__chip')[1]?.click();
    await settle(2);
    expect($$('.category-chooser__chip').map((chip) => chip.textContent?.replace('×', ''))).toEqual(['牛羊肉']);
    button('保存')?.click();
    await until(() => value('经营类目') === '牛羊肉', 'the categories');

    // Emptied once more, so that the update is requests[0] and the hub's later reload can be
    // recognised as a new request.
    service.requests.length = 0;
    button('保存')?.click();
    await until(() => app.top() === 'R_wddRed', 'back at the hub');
    expect(service.requests[0]).toEqual(expect.objectContaining({ path: updcompany }));
    // The comparison covers the complete set of fields. Staff count, region and categories all
    // changed, yet the flag stays 'false' because the legal person and the licences did not.
    expect(service.requests[0]?.fields).toEqual({
      companyId: '3', companyName: '禾匀演示供应商', contactsPhon: '13800000001', staffNum: '10000', address: '望京街道阜通东大街6号',
      contacts: '王建国', province: '310000', city: '310100', area: '310115', shopImgUrl: 'http://s/shop.png',
      businessLicenseUrl: 'http://s/b.png', hygieneLicenseUrl: 'http://s/h.png', goodTypeIdStr: '141', flag: 'false',
    });
    expect(toasts().at(-1)).toBe('资料修改成功');
    await until(() => service.paths().includes(queryCompanyInfo), 'the hub reloading');
  });

  it('saving the category editor with no chip empties the row and the ids', async () => {
    // An answer with code 0 counts as a refusal, and its message is what the toast is expected to
    // show.
    const service = await openProfile(ACCOUNT, () => ({ body: { code: 0, message: '请选择企业所在地区' } }));
    row('经营类目')?.click();
    await until(() => $$('.category-chooser__chip').length === 2, 'the chips');
    $$('.category-chooser__chip')[0]?.click();
    await settle(2);
    // Index 0 again, because the second chip has moved up after the first was removed.
    $$('.category-chooser__chip')[0]?.click();
    await settle(2);
    button('保存')?.click();
    await until(() => app.top() === 'R_wdd', `back from ${app.shown().join(' ')} ${toasts().join()}`);
    // An empty string and not undefined: the row remains, only its text is gone.
    expect(value('经营类目')).toBe('');
    button('保存')?.click();
    await until(() => toasts().includes('请选择企业所在地区'), 'the refusal');
    // The ids are sent as an empty text, so the field is present in the request even without a
    // category.
    expect(service.requests.filter((r) => r.path === updcompany)[0]?.fields.goodTypeIdStr).toBe('');
    // A refused save keeps the screen and every edit.
    expect(app.top()).toBe('R_wdd');
  });

  it('sends nothing for a short address or a company without a shop picture', async () => {
    const service = await openProfile({ ...ACCOUNT, shopImgUrl: null });
    type('textarea', '阜通东街');
    button('保存')?.click();
    await until(() => toasts().length === 1, 'the address check');
    // Seven characters pass the address check, which lets the save get as far as the missing
    // picture.
    type('textarea', '阜通东大街6号');
    button('保存')?.click();
    await until(() => toasts().length === 2, 'the picture check');
    expect(toasts()).toEqual(['详细地址至少输入5个字', '请上传头像']);
    expect(service.paths()).not.toContain(updcompany);
  });
});
