/*
 * Checks how a shop switches collaboration on, how its administrators are listed, locked and
 * unlocked, and how a new one is added. The screen tests start directly at the screen concerned
 * and take their answers from a fake service, while the chip and form rules are also called as
 * plain functions. Answers held in a variable can be changed between taps, which lets one test go
 * from a refusal to a success. The DOM helpers read the shared app variable and need an app to
 * have been started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { authorityReg, queryAuthority, selectAuthorityInfo, updateIsOpen } from '@contract/paths';
import { authorityIdStr, moveChip, newMemberRefusal, offeredChips, type PermissionChip } from '~/shop/staff';
import { createFakeService, homeRoutes, ok, settle, startApp, until, untilText, type Reply, type TestApp } from './fakes';

const session = { userId: '7', companyId: '3', datapms: '0', www: '', isopen: '1' };

let app: TestApp;
// Some tests here call only plain functions, so no app need exist when this runs.
afterEach(() => app?.unmount());

/**
 * Takes the first match among the screens not hidden, so a test that moves between screens first
 * waits for the right one to be on top.
 */
const $ = (selector: string) => app.root.querySelector<HTMLElement>(`[data-screen]:not(.screen--hidden) ${selector}`);
const $$ = (selector: string) => [...app.root.querySelectorAll<HTMLElement>(`[data-screen]:not(.screen--hidden) ${selector}`)];
const button = (name: string) => $$('button').find((each) => each.textContent?.trim() === name);
const toasts = () => app.dialogs.texts('toast');
function type(selector: string, value: string) {
  const input = $(selector) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('the Collaboration screen', () => {
  // Each outcome holds one key, the kind of dialog, and one value, the text expected in it.
  it.each([
    ['an account not approved', '0', true, { toast: '您的信息还没有审核通过！' }],
    ['the agreement unticked', '1', false, { alert: '请选择使用协议' }],
  ])('keeps the box and stores nothing for %s', async (_case, isopen, ticked, outcome) => {
    app = startApp({ session: { ...session, isopen }, first: 'shop/set/G_qxgl' });
    await untilText(app.root, '立即开通');
    button('立即开通')?.click();
    await untilText(app.root, '是否确定将要开启多人协作功能？');
    const box = $('input[type="checkbox"]') as HTMLInputElement;
    expect(box.checked).toBe(true);
    // The box starts out ticked, so one click is what clears it.
    if (!ticked) box.click();
    button('确定')?.click();
    await settle();
    // Comparing with the whole list also rules out a second message of the same kind.
    expect(app.dialogs.texts(Object.keys(outcome)[0] as 'toast' | 'alert')).toEqual(Object.values(outcome));
    expect(app.session.getItem('collaboration')).toBeNull();
    expect(app.root.textContent).toContain('是否确定将要开启多人协作功能？');
    expect(app.shown()).toEqual(['shop/set/G_qxgl']);
  });

  it('switches collaboration on with the agreement ticked; the label opens the agreement and ticks nothing; 取消 closes', async () => {
    app = startApp({ session, first: 'shop/set/G_qxgl' });
    await untilText(app.root, '立即开通');
    button('立即开通')?.click();
    await untilText(app.root, '我已同意并使用用户协议');
    // The label is a button of its own and does not toggle the box; the check after coming back
    // finds it still ticked.
    button('我已同意并使用用户协议')?.click();
    await until(() => app.top() === 'shop/set/G_yhxy', 'the agreement');
    // Presses the back key, which closes the agreement and returns to the box left open
    // underneath.
    app.history.press();
    await until(() => app.top() === 'shop/set/G_qxgl', 'back');
    expect(($('input[type="checkbox"]') as HTMLInputElement).checked).toBe(true);
    button('取消')?.click();
    await settle();
    expect(app.root.textContent).not.toContain('是否确定将要开启多人协作功能？');
    button('立即开通')?.click();
    await untilText(app.root, '是否确定将要开启多人协作功能？');
    button('确定')?.click();
    await until(() => app.top() === 'shop/set/G_qxg(ljtj)l', 'collaboration enabled');
    expect(app.session.getItem('collaboration')).toBe('1');
    // Switching on is recorded in the session only; the service is not asked.
    expect(app.service.requests).toEqual([]);
  });
});

describe('the Administrators screen', () => {
  const member = (id: number, isOpen: number) => ({
    cooperationUserId: id, nickName: `员工${id}`, headPortrait: null, isOpen, authority: [{ authorityType: '商品管理' }, { authorityType: '订单管理' }],
  });
  // Opens the list and waits until there is one row for each member. It needs at least one member,
  // because with an empty list the condition can never become true.
  const open = async (members: unknown[], lock: (fields: Record<string, string>) => Reply = () => ok('已锁定')) => {
    const service = createFakeService({ [selectAuthorityInfo]: () => ok(members), [updateIsOpen]: (r) => lock(r.fields) });
    app = startApp({ session, service, first: 'shop/set/G_glylb' });
    await until(() => $$('.shop__staff-row').length === members.length && members.length > 0, 'the rows');
    return service;
  };
  const states = () => $$('.shop__staff-state').map((each) => each.textContent);

  it('lists every state with its text and the permissions joined by "、"; "+" shows with four accounts', async () => {
    const service = await open([member(11, 0), member(12, 1), member(13, 2), member(14, 3)]);
    expect(service.requests[0]?.fields).toEqual({ userId: '7' });
    // For states 1 and 3 the text names what a tap will do, not what the row is: state 1 reads 锁定
    // and can be locked, state 3 reads 解锁 and can be unlocked.
    expect(states()).toEqual(['未开通', '锁定', '审核未通过', '解锁']);
    expect($('.shop__staff-rights')?.textContent).toBe('商品管理、订单管理');
    expect($('[aria-label="添加管理员"]')).not.toBeNull();
  });

  it('hides "+" with five accounts', async () => {
    await open([member(11, 0), member(12, 1), member(13, 2), member(14, 3), member(15, 1)]);
    // The fifth account is the one that removes the button; with four it is still offered.
    expect($('[aria-label="添加管理员"]')).toBeNull();
  });

  it('locks and unlocks rows, toasts the answer, sends nothing for states 0 and 2 and leaves a row on a refusal', async () => {
    // The fake service reads this variable at each request, so assigning it changes the next
    // answer.
    let answer: Reply = ok('已锁定');
    const service = await open([member(11, 0), member(12, 1), member(13, 2), member(14, 3)], () => answer);
    const rows = () => $$('.shop__staff-row');
    rows()[0]?.click();
    rows()[2]?.click();
    await settle();
    // States 0 and 2 ignore the tap. The settling before this line gives a wrongly sent request
    // time to show up.
    expect(service.paths().filter((path) => path === updateIsOpen)).toEqual([]);
    rows()[1]?.click();
    await until(() => states()[1] === '解锁', 'the lock');
    answer = ok('已解锁');
    rows()[3]?.click();
    await until(() => states()[3] === '锁定', 'the unlock');
    // userId is here the id of the tapped member, not of the signed-in user 7. Type 1 locks and
    // type 2 unlocks.
    expect(service.requests.filter((r) => r.path === updateIsOpen).map((r) => r.fields)).toEqual([{ userId: '12', type: '1' }, { userId: '14', type: '2' }]);
    expect(toasts()).toEqual(['已锁定', '已解锁']);
    answer = { body: { code: 0, message: '该账号已锁定', data: null } };
    rows()[1]?.click();
    // The refused call leaves no trace on the screen, so the test waits for the request itself and
    // then settles, letting the answer be handled before it checks that nothing changed.
    await until(() => service.requests.filter((r) => r.path === updateIsOpen).length === 3, 'the refused unlock');
    await settle();
    expect(states()).toEqual(['未开通', '解锁', '审核未通过', '锁定']);
    // The refusal's message is not toasted: the list still holds the two earlier answers only.
    expect(toasts()).toEqual(['已锁定', '已解锁']);
  });
});

describe('Add Administrator', () => {
  const records = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((code) => ({ authorityId: code, authorityType: `权限${code}` }));

  it('offers every permission but 0 and 5 and moves a chip to the end of the other area', () => {
    const offered = offeredChips(records);
    // Nine codes less 0 and 5 leave seven, and the numbers have become texts.
    expect(offered.map((chip) => chip.code)).toEqual(['1', '2', '3', '4', '6', '7', '8']);
    let areas: { from: PermissionChip[]; to: PermissionChip[] } = { from: offered, to: [] };
    // A move returns both areas, and the next move has to start from that result.
    areas = moveChip(areas.from, areas.to, '6');
    areas = moveChip(areas.from, areas.to, '1');
    // The order is that of the moves, not of the codes, and each code is followed by a comma, the
    // last one included.
    expect(authorityIdStr(areas.to)).toBe('6,1,');
    // Moving back is the same call with the areas swapped. Chip 6 lands at the end and does not
    // return to its place between 4 and 7.
    const back = moveChip(areas.to, areas.from, '6');
    expect(back.to.map((chip) => chip.code)).toEqual(['2', '3', '4', '7', '8', '6']);
  });

  // The checks run in the order name, mobile, password, permissions. The first row breaks all
  // three fields and is told only about the name; abcdef is long enough but has no digit.
  it.each([
    [{ nickName: 'Qian', mobile: '1', password: '1' }, 1, '姓名为2-6位汉字'],
    [{ nickName: '钱多多', mobile: '12812345678', password: '1' }, 1, '电话号码格式不正确'],
    [{ nickName: '钱多多', mobile: '13812345678', password: 'abcdef' }, 1, '密码请输入6-20位英文数字组合'],
    [{ nickName: '钱多多', mobile: '13812345678', password: 'abc123' }, 0, '请选择权限'],
    [{ nickName: '钱多多', mobile: '13812345678', password: 'abc123' }, 1, null],
  ])('checks %o with %i chips: %s', (form, chips, refusal) => {
    expect(newMemberRefusal(form, offeredChips(records).slice(0, chips))).toBe(refusal);
  });

  it('sends the form with the chips in their order, then opens the Administrators screen; any refusal reads "该手机号码已存在"', async () => {
    let reply: Reply = { body: { code: 0, message: '最多可添加5个管理员' } };
    const service = createFakeService({
      ...homeRoutes(),
      [queryAuthority]: () => ok(records),
      [authorityReg]: () => reply,
      // A successful add opens the list of administrators, which asks for its members at once.
      [selectAuthorityInfo]: () => ok([]),
    });
    app = startApp({ session, service, first: 'shop/set/G_tjgly' });
    await untilText(app.root, '权限6');
    expect(button('权限0')).toBeUndefined();
    expect(button('权限5')).toBeUndefined();
    type('input[placeholder="请输入姓名"]', '钱多多');
    type('input[placeholder="请输入手机号"]', '13812345678');
    type('input[placeholder="请输入密码"]', 'abc123');
    button('保存')?.click();
    await until(() => toasts().length === 1, 'the first check');
    // The form itself is valid at this point, so the missing permission is the one thing left to
    // refuse.
    expect(toasts()).toEqual(['请选择权限']);
    button('权限6')?.click();
    await settle(2);
    button('权限1')?.click();
    await settle(2);
    // Looks only at lists that follow the caption of the chosen area, which keeps the chips still
    // on offer out of the result.
    expect($$('#chosen-caption ~ ul button').map((each) => each.textContent)).toEqual(['权限6', '权限1']);
    button('保存')?.click();
    await until(() => toasts().length === 2, 'the refusal');
    // The service's own message about five administrators is replaced by a fixed text.
    expect(toasts()[1]).toBe('该手机号码已存在');
    // What was typed survives the refusal, so the second save needs no typing.
    expect(($('input[placeholder="请输入姓名"]') as HTMLInputElement).value).toBe('钱多多');
    reply = ok(null);
    button('保存')?.click();
    await until(() => app.top() === 'shop/set/G_glylb', 'the Administrators screen');
    // Index 1 is the accepted attempt. The refused one is index 0, and the save without
    // permissions sent no request at all.
    expect(service.requests.filter((r) => r.path === authorityReg).map((r) => r.fields)[1]).toEqual({
      companyId: '3', userId: '7', nickName: '钱多多', mobile: '13812345678', password: 'abc123', authorityIdStr: '6,1,',
    });
    expect(toasts()[2]).toBe('管理员添加成功');
    // The list can be on top while the add screen is still counted as shown, so its closing is
    // awaited separately.
    await until(() => !app.shown().includes('shop/set/G_tjgly'), 'the add screen closing', 3000);
  });
});
