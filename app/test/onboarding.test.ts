/*
 * Covers the way of a new supplier into the app: registration, the SMS count-down, quick login,
 * password reset, the choice of business categories and the company profile. Pure rules such as
 * registerRefusal and profileRefusal are checked by tables, while whole flows run in a started app
 * with a fake service, pickers, dialogs and IM client. The flows hand data on through session
 * keys, for example pho from the code check to the new password, or goodTypeIdStr from the
 * category picker to the profile. The helpers act on the front screen of the shared app, so open
 * has to run first, and picker or dialog answers are queued before the tap that needs them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import {
  addcompany, checkcode, forgetpwdsendsms, queryGoodType, queryOrderByGood, quickLogin, quickLoginSendsms, registeredUser, regsendsms, updatepwd,
} from '@contract/paths';
import { useSmsCountDown } from '~/core/useSmsCountDown';
import SmsSendLink from '~/login/SmsSendLink.vue';
import { profileFields, profileRefusal, submitProfile } from '~/login/profile';
import { registerRefusal, type RegisterForm } from '~/login/register';
import { chipOf, toggleChip, treePanel } from '~/core/categories/chooser';
import { createFakeService, homeRoutes, ok, settle, startApp, until, untilText, type Reply, type Route, type TestApp } from './fakes';

let app: TestApp;
afterEach(() => app?.unmount());

/**
 * Finds an input by its exact placeholder and throws if there is none, so a wrong screen fails at
 * once with the name of the field instead of later with an unclear null.
 */
const field = (placeholder: string) => {
  const input = front().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field ${placeholder}`);
  return input;
};
/**
 * Assigning value alone fires no event, so the input event is dispatched to let the form take the
 * text over. The short settle gives the screen time to react before the next step.
 */
async function type(placeholder: string, value: string) {
  const input = field(placeholder);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle(2);
}
/**
 * Takes the last visible section if several are visible at once.
 */
const front = () => [...app.root.querySelectorAll<HTMLElement>('section.screen:not(.screen--hidden)')].at(-1)!;
/**
 * Matches the whole trimmed label on buttons, links and elements with the button role. Throwing on
 * a miss keeps a test that expects nothing to happen from passing because nothing was tapped.
 */
function tap(text: string) {
  const target = [...front().querySelectorAll<HTMLElement>('button, a, [role="button"]')].find((el) => el.textContent?.trim() === text);
  if (!target) throw new Error(`nothing to tap named ${text}`);
  target.click();
}
/** Waits until the front screen is the one named and shows its content. */
async function shownIs(id: string) {
  // The screen id can change before the content is drawn, so a title bar must be present as well.
  await until(() => app.top() === id && (app.root.querySelector('section.screen:not(.screen--hidden) .bar__title') !== null), id);
  await settle();
}
/**
 * The test's routes come after the home routes and therefore win for the same path. Returns once
 * the first screen is drawn.
 */
async function open(first: string, routes: Record<string, Route>, session: Record<string, string> = {}) {
  app = startApp({ service: createFakeService({ ...homeRoutes(), ...routes }), first, session });
  await shownIs(first);
}
/**
 * A service refusal is an answer that arrived, with code 0 and a message. A request without an
 * answer is written as fail: true instead.
 */
const refused = (message: string): Reply => ({ body: { code: 0, message, data: null } });
const sent = (path: string) => app.service.requests.filter((r) => r.path === path);

describe('registration', () => {
  // A form that passes every check; each table row spoils one field of it, so the expected text
  // can be due to that field alone.
  const filled: RegisterForm = { code: '1234', password: 'abc123', companyName: '新店铺', area: '上海市 上海市 浦东新区', address: '科苑路88号', contacts: '张三', agreed: true };

  // A third entry of true means that the refusal carries the alert mark as well. The rows sit at
  // the limits: a company name of 2 characters is too short and one of 11 too long, a password of
  // digits alone fails for lack of letters, and one with a blank fails for the blank.
  it.each([
    [{ code: '' }, '请输入验证码'],
    [{ password: '' }, '密码不能为空'],
    [{ password: '1234567' }, '密码请输入6-20位英文数字组合', true],
    [{ password: 'abc 123' }, '密码请输入6-20位英文数字组合', true],
    [{ companyName: '' }, '企业名称不能为空'],
    [{ companyName: '新店' }, '企业名称请输入3~10位汉字、字母或数字'],
    [{ companyName: '新店新店新店新店新店新' }, '企业名称请输入3~10位汉字、字母或数字'],
    [{ companyName: '新 店铺' }, '企业名称请输入3~10位汉字、字母或数字'],
    [{ area: '' }, '请选择企业地址'],
    [{ address: '' }, '详细地址不能为空'],
    [{ address: '科苑路8' }, '详细地址至少输入5个字'],
    [{ contacts: '' }, '法人姓名不能为空'],
    [{ contacts: 'Zhang' }, '法人姓名请输入2~6位汉字'],
    [{ agreed: false }, '同意用户协议方可注册'],
  ] as const)('stops at %j with its text', (change, message, alert = undefined) => {
    expect(registerRefusal({ ...filled, ...change })).toEqual(alert ? { message, alert } : { message });
  });

  it('passes three letters and three digits, and a full form', () => {
    expect(registerRefusal({ ...filled, password: 'abc123' })).toBeNull();
  });

  // userAuthority is the text "null", not the value null. The registration must still treat this
  // account as the boss and store datapms as '0'.
  const boss = { userId: 31, companyId: 9, phoneNum: '15800000001', easemobId: 'hy1', isOpen: 0, userAuthority: 'null' };
  async function fillForm() {
    await type('请输入您的电话号码', '15800000001');
    await type('请输入验证码', '1234');
    await type('请输入密码', 'abc123');
    await type('请输入企业名称', '新店铺');
    // The picker's answer must be waiting before the tap that opens it. The three codes become the
    // names shown in the field, while the request later sends the codes themselves.
    app.pickers.answers.push(['310000', '310100', '310115']);
    (front().querySelector('input[placeholder="请选择企业地址"]') as HTMLElement).click();
    // The area is filled in after the picker has answered, so going on at once could submit a form
    // without an address.
    await until(() => field('请选择企业地址').value !== '', 'the area');
    await type('请输入详细地址', '科苑路88号');
    await type('请输入法人姓名', '张三');
  }

  it('writes cellphone at every send tap, valid or not, and sends nothing for a bad number', async () => {
    await open('login/G_zc', { [regsendsms]: () => ok(null) });
    tap('获取验证码');
    await settle();
    // The number is stored before it is checked: the empty text is written even though the toast
    // refuses it, and so is the seven-digit number further down.
    expect(app.session.getItem('cellphone')).toBe('');
    expect(app.dialogs.texts('toast')).toEqual(['手机号格式不正确']);
    await type('请输入您的电话号码', '1580000');
    tap('获取验证码');
    await settle();
    expect(app.session.getItem('cellphone')).toBe('1580000');
    expect(sent(regsendsms)).toEqual([]);
    expect(app.session.getItem('www')).toBe('http://app.test/');
  });

  // In the third case no answer arrives, so there is no service message to toast; null stands for
  // that, and the general alert is expected instead.
  it.each([
    ['a refused check', { [checkcode]: () => refused('验证码错误') }, '验证码错误'],
    ['a refused registration', { [checkcode]: () => ok(null), [registeredUser]: () => refused('企业名称已存在') }, '企业名称已存在'],
    ['a failed check', { [checkcode]: () => ({ fail: true }) }, null],
  ] as const)('closes the indicator after %s and keeps the form', async (_case, routes, toast) => {
    await open('login/G_zc', routes);
    await fillForm();
    tap('注册');
    // Waits for the closing call itself, because waiting is also false before the indicator was
    // ever shown.
    await until(() => app.dialogs.calls.some((c) => c.kind === 'closeWaiting'), 'the indicator closed');
    await settle();
    expect(app.dialogs.waiting).toBe(false);
    if (toast) expect(app.dialogs.texts('toast').at(-1)).toBe(toast);
    else expect(app.dialogs.texts('alert')).toEqual(['亲，稍等等哒！']);
    // The typed company name is still there, so the user can correct the form and try again.
    expect(field('请输入企业名称').value).toBe('新店铺');
  });

  it('registers with the picked codes and stores the boss for the text "null"', async () => {
    app = undefined as unknown as TestApp;
    await open('login/G_zc', { [checkcode]: () => ok(null), [registeredUser]: () => ok(boss) });
    await fillForm();
    expect(field('请选择企业地址').value).toBe('上海市 上海市 浦东新区');
    // Index 1 is 完善资料, which leads on to the category picker.
    app.dialogs.answers.push(1);
    tap('注册');
    await until(() => app.top() === 'BusCat', 'the category picker');
    expect(app.dialogs.calls.find((c) => c.kind === 'showWaiting')).toBeDefined();
    expect(app.dialogs.waiting).toBe(false);
    expect(sent(checkcode)[0]?.fields).toEqual({ mobile: '15800000001', code: '1234' });
    // The address is sent as three codes in place of the displayed names. The invitation code goes
    // out as an empty text although the test fills in no such field.
    expect(sent(registeredUser)[0]?.fields).toEqual({
      mobile: '15800000001', password: 'abc123', code: '1234', invitationCode: '', companyName: '新店铺',
      address: '科苑路88号', contacts: '张三', province: '310000', city: '310100', area: '310115',
    });
    expect(sent(registeredUser)[0]?.headers['x-session-id']).toBeUndefined();
    expect(app.dialogs.calls).toContainEqual({ kind: 'confirm', message: '  ', title: '恭喜您已注册成功', buttons: ['先看看', '完善资料'] });
    expect(app.session.snapshot()).toMatchObject({ datapms: '0', isopen: '0', userId: '31', companyId: '9', easemobId: 'hy1' });
  });

  it('toggles its agreement box by the box alone; the text opens the agreement', async () => {
    await open('login/G_zc', {});
    // Keeps the element itself, not a query. The last check therefore reads this same box after
    // the agreement was opened and closed again.
    const box = front().querySelector<HTMLInputElement>('input[type="checkbox"]')!;
    expect(box.checked).toBe(true);
    box.click();
    expect(box.checked).toBe(false);
    tap('我已同意并使用用户协议');
    await shownIs('shop/set/G_yhxy');
    await untilText(app.root, '十一、其他条款');
    expect(front().querySelector('.bar__title')?.textContent).toBe('“禾匀“供应商注册服务注册协议');
    // Plays the device's back step, which must return to the form with the box still cleared.
    app.history.press();
    await shownIs('login/G_zc');
    expect(box.checked).toBe(false);
  });
});

describe('the SMS count-down', () => {
  // Fake timers would stall the waiting helpers of later tests, so real time is restored even if
  // the test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('counts 60, 59 … 1, then offers "重新获取" without the box; a new send starts at 60', async () => {
    vi.useFakeTimers();
    let countDown!: ReturnType<typeof useSmsCountDown>;
    // The composable is called inside a component's setup so that it gets a lifecycle, and the
    // outer variable lets the test drive the same object that the link displays.
    const Host = defineComponent({
      setup() {
        countDown = useSmsCountDown();
        return () => h(SmsSendLink, { countDown, box: (n: number) => `${n}s重新获取` });
      },
    });
    const wrapper = mount(Host);
    expect(wrapper.text()).toBe('获取验证码');
    // claim reserves the send. A second claim while the first is undecided is refused, which keeps
    // a double tap from sending two messages.
    expect(countDown.claim()).toBe(true);
    expect(countDown.claim()).toBe(false);
    countDown.sent(true);
    await nextTick();
    expect(wrapper.text()).toBe('60s重新获取');
    // The display is drawn on the next tick, so each advance of the clock needs one before the
    // text is read. From 60, one second gives 59, another 58 give 1, and the last one ends the
    // count.
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.text()).toBe('59s重新获取');
    vi.advanceTimersByTime(58_000);
    await nextTick();
    expect(wrapper.text()).toBe('1s重新获取');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.text()).toBe('重新获取');
    expect(wrapper.find('[role="timer"]').exists()).toBe(false);
    expect(countDown.claim()).toBe(true);
    // A failed send starts no count and leaves the wording alone, but it gives the claim back, so
    // the next claim succeeds.
    countDown.sent(false);
    await nextTick();
    expect(wrapper.text()).toBe('重新获取');
    expect(countDown.claim()).toBe(true);
    countDown.sent(true);
    await nextTick();
    expect(wrapper.text()).toBe('60s重新获取');
    wrapper.unmount();
  });

  // The three screens word the same count differently, down to the blank before the s in quick
  // login, so each one passes its own box text to the shared link.
  it.each([
    ['login/G_sjkjdl', '请输入手机号码', quickLoginSendsms, '60 s后重新获取'],
    ['login/G_zc', '请输入您的电话号码', regsendsms, '60s重新获取'],
    ['login/G_wjmm', '请输入手机号码', forgetpwdsendsms, '60s后重新获取'],
  ])('%s words its box "%s"', async (screen, placeholder, path, box) => {
    await open(screen, { [path]: () => ok(null) });
    await type(placeholder, '13800000001');
    tap('获取验证码');
    await untilText(front(), box);
    expect(front().querySelector('[role="timer"]')?.textContent).toBe(box);
    expect(sent(path)).toHaveLength(1);
  });
});

describe('quick login', () => {
  // A null authority stays null and means the boss; a list becomes objects with authorityNum, the
  // shape in which the login answer carries the rights.
  const account = (authority: number[] | null) => ({
    userId: 11, companyId: 5, phoneNum: '13800000001', easemobId: 'abc', isopen: 1, isOpen: 1,
    userAuthority: authority && authority.map((authorityNum) => ({ authorityNum })),
  });
  // Stops as soon as an IM client exists, before it has opened, so that a caller can still look at
  // the state in between.
  async function logIn(data: unknown, goods: unknown[] = [{ goodId: 1 }]) {
    await open('login/G_sjkjdl', {
      // The session id arrives as a header of the SMS answer, and the login request afterwards has
      // to send it back.
      [quickLoginSendsms]: () => ({ ...ok(null), headers: { 'set-session-id': 'sid-q' } }),
      [quickLogin]: () => ok(data),
      [queryOrderByGood]: () => ok(goods),
    });
    await type('请输入手机号码', '13800000001');
    tap('获取验证码');
    await settle();
    await type('请输入短信验证码', '1234');
    tap('验证并登录');
    await until(() => app.im.clients.length > 0, 'the IM client');
  }

  // The last entry tells whether the goods list is asked. Boss and staff 1 and 7 land by whether
  // goods exist, while staff 2 and 3 go to R_wddRed without that request.
  it.each([
    ['the boss with goods', null, [{ goodId: 1 }], 'sell/G_wdh', true],
    ['staff 1 and 7 without goods', [1, 7], [], 'sell/G_wdh_wtjym', true],
    ['staff 2 and 3', [2, 3], [], 'R_wddRed', false],
  ] as const)('lands %s only once the IM client is open, then closes it', async (_case, authority, goods, target, tested) => {
    app = undefined as unknown as TestApp;
    const service = { goods: [...goods] };
    await logIn(account(authority ? [...authority] : null), service.goods);
    const client = app.im.clients[0]!;
    expect(client.openOptions).toEqual({ waitOnly: true });
    // The goods question is already answered here, yet the login screen is still the one shown:
    // the move waits for the IM client.
    expect(app.shown()).toEqual(['login/G_sjkjdl']);
    expect(sent(queryOrderByGood).length).toBe(tested ? 1 : 0);
    expect(sent(quickLogin)[0]?.headers['x-session-id']).toBe('sid-q');
    await until(() => app.top() === target, target);
    expect(app.dialogs.texts('toast')).toContain('登录成功');
    // Presence is announced once, and the client is closed after the landing; it serves the login
    // alone.
    expect(client.presences).toBe(1);
    await settle();
    expect(client.closed).toBe(true);
    // A list of rights is stored joined by commas, [1, 7] as '1,7', and the boss as '0'.
    expect(app.session.getItem('datapms')).toBe(authority ? authority.join(',') : '0');
  });

  it('opens nothing on a refused IM login and keeps the keys', async () => {
    await open('login/G_sjkjdl', { [quickLogin]: () => ok(account(null)), [queryOrderByGood]: () => ok([]) });
    // Set before the login tap, since the IM client is created during that login.
    app.im.refuseLogin = true;
    await type('请输入手机号码', '13800000001');
    // Two digits are enough here: this screen refuses an empty code but leaves the judgement of
    // its length to the service.
    await type('请输入短信验证码', '12');
    tap('验证并登录');
    await until(() => app.im.clients.length > 0, 'the IM client');
    await settle();
    expect(app.shown()).toEqual(['login/G_sjkjdl']);
    // The account keys are written before the IM login is tried, and its refusal doesn't take them
    // back.
    expect(app.session.getItem('userId')).toBe('11');
    expect(app.dialogs.texts('toast')).toEqual([]);
  });

  it('stops a bad number and an empty code with its own texts', async () => {
    await open('login/G_sjkjdl', {});
    tap('验证并登录');
    await settle();
    await type('请输入手机号码', '13800000001');
    tap('验证并登录');
    await settle();
    // The number is checked before the code, so the first tap, with both fields empty, reports
    // just the number.
    expect(app.dialogs.texts('toast')).toEqual(['手机格式不正确', '验证码不能为空']);
    expect(app.service.paths().filter((p) => p.startsWith('ch-mobile/supplier/quick'))).toEqual([]);
  });
});

describe('password reset', () => {
  it('does nothing on "下一步" before a successful send, then checks the number the code went to', async () => {
    await open('login/G_wjmm', { [forgetpwdsendsms]: () => ok(null), [checkcode]: () => ok(null) });
    await type('请输入手机号码', '13800000001');
    await type('请输入短信验证码', '1234');
    tap('下一步');
    await settle();
    // A code was typed but none was sent, so the tap is ignored silently: no dialog and no
    // request.
    expect(app.dialogs.calls).toEqual([]);
    expect(sent(checkcode)).toEqual([]);
    tap('获取验证码');
    await untilText(front(), 's后重新获取');
    // The number is changed after the code went out. The check and the stored pho must use
    // 13800000001, or a code for one phone could reset the password of another.
    await type('请输入手机号码', '13900000009');
    tap('下一步');
    await until(() => app.top() === 'login/G_szmm', 'set password');
    expect(sent(checkcode).map((r) => r.fields)).toEqual([{ mobile: '13800000001', code: '1234' }]);
    expect(app.session.getItem('pho')).toBe('13800000001');
    // A single entry is left, so the new screen took the place of the first one instead of lying
    // on top of it.
    expect(app.shown()).toEqual(['login/G_szmm']);
  });

  // null marks the case that is told on the page and not by a toast: two well-formed passwords
  // that differ. No case may reach the service.
  it.each([
    ['', 'abc123', '密码不能为空'],
    ['123456', '123456', '密码为6-20位字母和数字组合'],
    ['abc123', 'abc124', null],
  ])('set password with %j and %j', async (first, second, toast) => {
    await open('login/G_szmm', { [updatepwd]: () => ok(null) }, { pho: '13800000001' });
    await type('请输入新密码', first);
    await type('请再次输入新密码', second);
    tap('完成');
    await settle();
    if (toast) expect(app.dialogs.texts('toast')).toEqual([toast]);
    else expect(front().textContent).toContain('两次密码输入不一致');
    expect(sent(updatepwd)).toEqual([]);
  });

  it('changes the password of pho and loads login in its place; a refusal shows nothing', async () => {
    // Reassigned after the first attempt; the route reads it at request time, so the second tap
    // succeeds.
    let answer: Reply = refused('请先通过短信验证手机号');
    await open('login/G_szmm', { [updatepwd]: () => answer }, { pho: '13800000001' });
    await type('请输入新密码', 'abc456');
    await type('请再次输入新密码', 'abc456');
    tap('完成');
    await settle();
    expect(app.dialogs.calls).toEqual([]);
    answer = ok(null);
    tap('完成');
    await until(() => app.top() === 'login/G_dl', 'login');
    // Two equal requests: the refusal kept both the typed password and the number from pho.
    expect(sent(updatepwd).map((r) => r.fields)).toEqual([{ mobile: '13800000001', password: 'abc456' }, { mobile: '13800000001', password: 'abc456' }]);
    expect(app.dialogs.texts('toast')).toEqual(['设置密码成功！']);
  });
});

describe('business categories and the profile', () => {
  // The order is deliberate: child 102 comes before its root 100, so building the tree must not
  // depend on roots coming first. parentTypeId 0 marks a root.
  const tree = [
    { goodTypeId: 102, goodTypeName: '猪肉', parentTypeId: 100 },
    { goodTypeId: 100, goodTypeName: '肉类', parentTypeId: 0 },
    { goodTypeId: 200, goodTypeName: '酒水', parentTypeId: 0 },
    { goodTypeId: 101, goodTypeName: '牛肉', parentTypeId: 100 },
    { goodTypeId: 201, goodTypeName: '啤酒', parentTypeId: 200 },
  ];

  it('orders roots and children as the answer does, a child before its root included; chips newest first', () => {
    // Ids become texts, and both lists keep the order of the answer: 102 stays ahead of 101.
    expect(treePanel(tree)).toEqual({
      parents: [{ id: '100', name: '肉类' }, { id: '200', name: '酒水' }],
      children: [{ id: '102', name: '猪肉', parentId: '100' }, { id: '101', name: '牛肉', parentId: '100' }, { id: '201', name: '啤酒', parentId: '200' }],
    });
    const a = chipOf(tree, '102')!;
    const b = chipOf(tree, '201')!;
    // Adding a and then b puts b in front; toggling a again removes it, which leaves b alone. A
    // chip is named root first, then child. A root by itself makes no chip.
    expect(toggleChip(toggleChip(toggleChip([], a), b), a)).toEqual([{ id: '201', name: '酒水-啤酒' }]);
    expect(chipOf(tree, '100')).toBeNull();
  });

  it('saves B before A, loads the profile in its place, and an empty save stops the profile', async () => {
    await open('BusCat', { [queryGoodType]: () => ok(tree) }, { cellphone: '13800000001' });
    await untilText(front(), '猪肉');
    // Tapped without choosing a root first, since the children of the first root are open from the
    // start. 啤酒 needs its root 酒水 tapped before it.
    tap('猪肉');
    await settle();
    tap('酒水');
    await settle();
    tap('啤酒');
    await settle();
    // The chip's text includes its removal sign, which is stripped so that the name alone is
    // compared.
    expect([...front().querySelectorAll('.category-chooser__chip')].map((chip) => chip.textContent?.replace('×', ''))).toEqual(['酒水-啤酒', '肉类-猪肉']);
    tap('保存');
    await shownIs('login/G_wszl_dz');
    expect(app.shown()).toEqual(['login/G_wszl_dz']);
    // Ids and names are stored in the order of the chips, so position n of one text belongs to
    // position n of the other.
    expect(app.session.getItem('goodTypeIdStr')).toBe('201,102');
    expect(app.session.getItem('goodnameStr')).toBe('酒水-啤酒,肉类-猪肉');
    expect(field('请输入您的手机号').value).toBe('13800000001');
  });

  it('writes two empty texts for no chip, and "完成" stops with "请选择经营类目"', async () => {
    await open('BusCat', { [queryGoodType]: () => ok(tree) });
    await untilText(front(), '猪肉');
    tap('保存');
    await shownIs('login/G_wszl_dz');
    // Saving without a chip is allowed here and writes empty texts; the missing category is caught
    // later, when the profile is completed.
    expect([app.session.getItem('goodTypeIdStr'), app.session.getItem('goodnameStr')]).toEqual(['', '']);
    expect(field('请输入您的手机号').value).toBe('');
    tap('完成');
    await settle();
    expect(app.dialogs.texts('toast')).toEqual(['请选择经营类目']);
  });

  // Passes all checks; each row replaces one value. Staff must be a whole number from 1 to 999
  // without a leading zero, so '1' and '999' pass while '0', '012' and '1000' fail.
  const form = { categories: '肉类-猪肉', contact: '13800000001', staff: '12', businessLicenseUrl: 'http://x/1.png', hygieneLicenseUrl: 'http://x/2.png' };
  it.each([
    [{ categories: '' }, '请选择经营类目'],
    [{ contact: '' }, '联系方式不能为空'],
    [{ contact: '1380000000' }, '手机号码格式不正确'],
    [{ staff: '0' }, '请输入正确员工数量且最大为999'],
    [{ staff: '1000' }, '请输入正确员工数量且最大为999'],
    [{ staff: '012' }, '请输入正确员工数量且最大为999'],
    [{ staff: '1' }, null],
    [{ staff: '999' }, null],
    [{ hygieneLicenseUrl: '' }, '请上传图片'],
  ])('profile %j: %s', (change, toast) => {
    expect(profileRefusal({ ...form, ...change })).toBe(toast);
  });

  it('submits the nine fields in order as a multipart form with the credentials, no session header', async () => {
    // Filled inside the fetch callback, where TypeScript doesn't follow the assignment. That is
    // why it is cast when read further down.
    let seen: { url: string; init: RequestInit } | null = null;
    const doFetch = (async (url: string, init: RequestInit) => {
      seen = { url, init };
      return new Response(JSON.stringify({ code: 1, message: '提交成功', data: null }));
    }) as unknown as typeof fetch;
    // The ids come from the session and the rest from the form. The categories go out as the
    // stored ids, not as the names shown in the form.
    const fields = profileFields({ companyId: '9', userId: '31', goodTypeIdStr: '201,102' }, form);
    const answer = await submitProfile({ mainBaseUrl: 'http://main.test/' }, fields, doFetch);
    expect(answer?.code).toBe(1);
    const { url, init } = seen as unknown as { url: string; init: RequestInit };
    expect(url).toBe(`http://main.test/${addcompany}`);
    expect(init.credentials).toBe('same-origin');
    // With a FormData body, fetch writes the content type itself, including the boundary between
    // the parts. A header set by hand would lack that boundary.
    expect(init.headers).toBeUndefined();
    expect([...(init.body as FormData).entries()]).toEqual([
      ['companyId', '9'], ['userId', '31'], ['goodTypeIdStr', '201,102'], ['contactsPhon', '13800000001'], ['staffNum', '12'],
      ['businessLicenseCode', 'file1'], ['hygieneLicenseCode', 'file2'], ['businessLicenseUrl', 'http://x/1.png'], ['hygieneLicenseUrl', 'http://x/2.png'],
    ]);
    // A network failure becomes null instead of a rejection, so callers have one value to test for
    // a missing answer.
    expect(await submitProfile({ mainBaseUrl: 'http://main.test/' }, fields, (() => Promise.reject(new TypeError('down'))) as unknown as typeof fetch)).toBeNull();
  });

  it('asks before leaving by the back arrow; "继续完善" stays', async () => {
    await open('login/G_wszl_dz', {});
    // Index 1 is 继续完善. The answer 0 queued later is 先看看, which leaves for the login screen.
    app.dialogs.answers.push(1);
    (front().querySelector('.bar__back') as HTMLElement).click();
    await settle();
    expect(app.dialogs.calls).toContainEqual({ kind: 'confirm', message: '成为禾匀平台供应商需先完善资料，是否确认离开？', title: '提示', buttons: ['先看看', '继续完善'] });
    expect(app.top()).toBe('login/G_wszl_dz');
    app.dialogs.answers.push(0);
    // The device's back step is asked about in the same way as the arrow: it uses up the queued
    // answer before the screen changes.
    app.history.press();
    await until(() => app.top() === 'login/G_dl', 'login');
  });
});
