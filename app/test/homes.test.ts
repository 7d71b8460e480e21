/*
 * Tests the shop hub and the empty-goods home on two levels. Tables check the plain functions that
 * decide on header content, targets and profile state; the screens themselves run in a started app
 * on a fake service, with the session deciding who the user is. The running app sits in the shared
 * `app`, which the lookup helpers read, so a case must start one before it looks for text or
 * buttons.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { queryCompany, queryCompanyInfo, queryIncome, queryOrderByGood, selectAuthorityInfo } from '@contract/paths';
import { companyHeader, opensShopProfile, permissionTarget } from '~/shop/hub';
import { profileComplete } from '~/sell/emptyGoods';
import { createFakeService, homeRoutes, ok, settle, startApp, until, untilText, type Route, type TestApp } from './fakes';

let app: TestApp;
afterEach(() => app?.unmount());

/**
 * Takes the first screen that is not hidden, since hidden ones stay in the DOM and could match as
 * well. It is a function because the front screen changes during a case.
 */
const front = () => app.root.querySelector<HTMLElement>('section.screen:not(.screen--hidden)');
const frontText = () => front()?.textContent ?? '';
const button = (text: string) =>
  [...(front()?.querySelectorAll<HTMLElement>('button, [role="menuitem"], [role="button"]') ?? [])].find((el) => el.textContent?.trim() === text);
const click = async (text: string) => {
  const target = button(text);
  if (!target) throw new Error(`no "${text}" on screen`);
  target.click();
  await settle();
};

describe('company header', () => {
  // A missing part and an empty part differ. An empty `goodTypeList` gives the prompt 请设置主营信息, a
  // missing one leaves the line as it was; a null name gives a prompt too, but with no answer at
  // all '***' remains. `freight` turns true through a category whose parent is 164.
  it.each([
    ['three categories', { companyAccount: { companyName: '甲', shopImgUrl: 'http://x/p.png' }, goodTypeList: [{ goodTypeName: 'A' }, { goodTypeName: 'B' }, { goodTypeName: 'C' }] },
      { picture: 'http://x/p.png', name: '甲', categories: 'A、B、C', freight: false }],
    ['no categories, no picture, no name', { companyAccount: { companyName: null, shopImgUrl: null }, goodTypeList: [] },
      { picture: null, name: '请完善企业名称', categories: '请设置主营信息', freight: false }],
    ['a category under 164', { companyAccount: { companyName: '乙' }, goodTypeList: [{ goodTypeName: '啤酒', parentTypeId: 164 }] },
      { picture: null, name: '乙', categories: '啤酒', freight: true }],
    ['an answer without its parts keeps the first content', null, { picture: null, name: '***', categories: '', freight: false }],
    ['an answer without categories keeps the category line', { companyAccount: { companyName: '丙' } }, { picture: null, name: '丙', categories: '', freight: false }],
  ])('%s', (_case, data, header) => {
    expect(companyHeader(data)).toEqual(header);
  });

  // Opens for '0' and for a comma list holding code 8: '1,8' passes, '1,7' does not, and an absent
  // value is a refusal.
  it.each([
    ['0', true], ['8', true], ['1,8', true], ['2,5', false], ['1,7', false], [null, false],
  ])('datapms %j opens the shop profile: %s', (datapms, opens) => {
    expect(opensShopProfile(datapms)).toBe(opens);
  });

  // The staff count matters only under collaboration '1': null and '0' lead to the same screen
  // even with 3 staff.
  it.each([
    [null, 3, 'shop/set/G_qxgl'], ['0', 3, 'shop/set/G_qxgl'], ['1', 0, 'shop/set/G_qxg(ljtj)l'], ['1', 2, 'shop/set/G_glylb'],
  ])('collaboration %j with %s staff leads to %s', (collaboration, count, target) => {
    expect(permissionTarget(collaboration, count)).toBe(target);
  });
});

describe('my shop hub', () => {
  const ENTRIES = ['今日收入', '我的订单', '调拨记录', '我的活动', '营销报表', '库存预警', '运费规则', '权限管理', '我的货'];
  async function openHub(datapms: string, routes: Record<string, Route> = {}, session: Record<string, string> = {}) {
    const service = createFakeService({
      ...homeRoutes(),
      // The tags in the name let a later case check that it is shown as text. Parent 164 is what
      // brings up 运费规则 for all three users in the table below.
      [queryCompanyInfo]: () =>
        ok({ companyAccount: { companyName: '禾匀<b>演示</b>', shopImgUrl: null }, goodTypeList: [{ goodTypeName: '啤酒', parentTypeId: 164 }] }),
      ...routes,
    });
    app = startApp({ service, first: 'R_wddRed', session: { datapms, userId: '3', companyId: '42', typeId: '140', ...session } });
    await untilText(app.root, '禾匀<b>演示</b>');
    await settle();
  }
  const visible = () => ENTRIES.filter((text) => frontText().includes(text));

  // Results come in the order of `ENTRIES`, because `visible` filters that list. The order on
  // screen is therefore not tested here.
  it.each([
    ['the boss', '0', ['今日收入', '我的订单', '调拨记录', '营销报表', '库存预警', '运费规则', '权限管理', '我的货']],
    ['staff with codes 1 and 7', '1,7', ['库存预警', '运费规则', '权限管理', '我的货']],
    ['staff with codes 2 and 5', '2,5', ['我的订单', '我的活动', '运费规则']],
  ])('%s sees exactly its entries', async (_case, datapms, entries) => {
    await openHub(datapms);
    expect(visible()).toEqual(entries);
  });

  it('drops hand-over keys, asks in order, and shows names as text', async () => {
    await openHub('0');
    // `openHub` put `typeId` into the session, so null means that the hub removed it while
    // loading.
    expect(app.session.getItem('typeId')).toBeNull();
    expect(app.service.paths()).toEqual([
      selectAuthorityInfo, queryIncome, queryCompanyInfo,
    ]);
    expect(app.service.requests[0]?.fields).toEqual({ userId: '3' });
    expect(front()?.querySelector('b')).toBeNull();
  });

  it('a tap on the header opens the shop profile only for the boss and code 8', async () => {
    await openHub('2,5');
    front()?.querySelector<HTMLElement>('.hub__company')?.click();
    await settle();
    expect(app.shown()).toEqual(['R_wddRed']);
  });

  it('"我的活动" only says "敬请期待"', async () => {
    await openHub('5');
    await click('我的活动');
    expect(app.dialogs.texts('alert')).toEqual(['敬请期待']);
    expect(app.shown()).toEqual(['R_wddRed']);
  });

  it.each([
    ['营销报表', 'shop/form/G_srbb', '营销报表'],
  ])('"%s" opens %s with its title', async (entry, id, title) => {
    await openHub('0');
    await click(entry);
    // `front` would return the first screen not hidden, which can be the hub lying underneath; the
    // opened screen is the last section.
    const top = () => [...app.root.querySelectorAll<HTMLElement>('section.screen')].at(-1);
    // An entry can be on the stack before its component has loaded, so the wait is for the heading
    // as well as the id.
    await until(() => app.top() === id && top()?.querySelector('h1') != null, `the screen (${app.top()})`);
    expect(top()?.querySelector('h1')?.textContent).toBe(title);
  });

  it('keeps the first content when the queries fail', async () => {
    const fail = () => ({ fail: true });
    app = startApp({
      service: createFakeService({
        [selectAuthorityInfo]: fail, [queryIncome]: fail, [queryCompanyInfo]: fail,
      }),
      first: 'R_wddRed',
      session: { datapms: '0' },
    });
    // Each of the three queries reports its own failure, so three texts mark the end of the load
    // and the remaining content can be judged.
    await until(() => app.dialogs.texts().length === 3, 'three failures');
    expect(frontText()).toContain('***');
    expect(frontText()).toContain('0.0今日收入');
    expect(app.dialogs.texts()).toEqual(['服务器忙', '服务器忙', '服务器忙']);
  });

  it('reloads on refresh, dropping hand-over keys again', async () => {
    await openHub('0');
    app.session.setItem('goodId', '5');
    app.stack.fire('R_wddRed', 'refresh');
    // One load makes three requests, so the sixth belongs to the second load. `goodId` was set
    // after the first, which leaves only the second to have removed it.
    await until(() => app.service.requests.length === 6, 'the second load');
    expect(app.session.getItem('goodId')).toBeNull();
  });
});

describe('empty-goods home', () => {
  // In an object the name counts unless it is empty, null or the text 'undefined'. Otherwise the
  // value itself is judged, and 4 passes as number or text.
  it.each([
    [{ companyName: '禾匀' }, true], [{ companyName: '' }, false], [{ companyName: null }, false], [{ companyName: 'undefined' }, false],
    [4, true], ['4', true], [3, false], [null, false], [undefined, false],
  ])('profile data %j is complete: %s', (data, complete) => {
    expect(profileComplete(data)).toBe(complete);
  });

  async function openEmpty(session: Record<string, string>, list: unknown[] = [], company: unknown = null) {
    const service = createFakeService({
      ...homeRoutes(),
      [queryOrderByGood]: () => ok(list),
      [queryCompany]: () => ok(company),
    });
    app = startApp({ service, first: 'sell/G_wdh_wtjym', session: { companyId: '42', userId: '3', ...session } });
    await settle();
  }

  it.each([
    ['goods appeared', { datapms: '0' }, [{ goodId: 1 }], 'sell/G_wdh'],
    ['staff without the goods right', { datapms: '2,5' }, [], 'R_wddRed'],
    ['the boss', { datapms: '0' }, [], 'sell/G_wdh_wtjym'],
    ['an empty permission list', { datapms: '' }, [], 'sell/G_wdh_wtjym'],
  ])('%s (%j, %j) lands on %s', async (_case, session, list, target) => {
    await openEmpty(session, list);
    await until(() => app.top() === target, target);
    // Where the target is the first screen itself, the wait above can end at once. Settling again
    // gives an unwanted redirect time to show up.
    await settle();
    expect(app.top()).toBe(target);
  });

  it('creates Messages hidden, and asks for the profile before adding', async () => {
    await openEmpty({ datapms: '0' });
    expect(app.stack.entries.map((e) => [e.id, e.shown])).toEqual([['message/G_xx', false], ['sell/G_wdh_wtjym', true]]);
    expect(app.service.requests.at(-1)).toMatchObject({ path: queryCompany, fields: { userId: '3' } });
    // Queued before the tap so that the confirm finds its answer; with 0 the home stays in front.
    app.dialogs.answers.push(0);
    await click('立即添加');
    expect(app.dialogs.calls.at(-1)).toEqual({
      kind: 'confirm', title: '提示', message: '成为禾韵平台供应商需先完善资料，是否确认离开？', buttons: ['先看看', '完善资料'],
    });
    expect(app.shown()).toEqual(['sell/G_wdh_wtjym']);
  });
});
