/*
 * Drives the login screen of a started app against a fake service and checks which screen follows,
 * what lands in the session and what the user is shown. A test opens the app with fixed replies
 * for the login path and the goods query, fills the fields, presses the button and then waits for
 * a screen, a text or a dialog. The started app sits in one shared variable that the helpers read,
 * so openLogin has to run before input, submit or messageLine. It is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { login as LOGIN, queryOrderByGood as EMPTINESS } from '@contract/paths';
import { createFakeService, ok, settle, startApp, until, untilText, type Reply, type TestApp } from './fakes';

/**
 * The null userAuthority ends up as datapms '0' in the first test, and the numeric fields are
 * expected back as text.
 */
const boss = { userId: 11, companyId: 5, phoneNum: '13800000001', easemobId: 'abc', isOpen: 1, userAuthority: null };
/**
 * staff([2, 7]) carries [{ authorityNum: 2 }, { authorityNum: 7 }], expected in the session as
 * datapms '2,7', order kept. isOpen is set to undefined so that the spread does not bring over the
 * boss's 1.
 */
const staff = (codes: number[]) => ({ ...boss, userId: 12, easemobId: 'sup12', isOpen: undefined, userAuthority: codes.map((authorityNum) => ({ authorityNum })) });

let app: TestApp;
afterEach(() => app.unmount());

/**
 * The default goods reply holds one row, so a test that does not pass its own lands on My Goods.
 * Waiting for the text makes sure the screen is drawn before a field is looked up.
 */
async function openLogin(login: Reply, emptiness: Reply = ok([{ goodId: 1 }]), session: Record<string, string> = {}) {
  const service = createFakeService({ [LOGIN]: () => login, [EMPTINESS]: () => emptiness });
  app = startApp({ service, session });
  await untilText(app.root, '注册禾匀账号');
  return app;
}

const input = (placeholder: string) => {
  const field = app.root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!field) throw new Error(`no field ${placeholder}`);
  return field;
};
async function type(placeholder: string, value: string) {
  const field = input(placeholder);
  field.value = value;
  // Setting value from a script fires no input event, so it is sent by hand; otherwise the screen
  // would not learn of the text.
  field.dispatchEvent(new Event('input'));
  await settle(2);
}
/**
 * The trimmed label must match exactly, so a longer label that merely contains the word is passed
 * over.
 */
const button = () => [...app.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '登录')!;
async function submit(mobile = '13800000001', password = 'abc123') {
  await type('请输入您的电话号码', mobile);
  await type('请输入密码', password);
  button().click();
  await settle();
}
const messageLine = () => app.root.querySelector('.login__message')?.textContent ?? '';

describe('password login', () => {
  it('stores the boss\'s keys and opens My Goods on top of login', async () => {
    await openLogin({ ...ok(boss), headers: { 'set-session-id': 'sid-1' } });
    await submit();
    await until(() => app.top() === 'sell/G_wdh', 'My Goods');
    expect(app.shown()).toEqual(['login/G_dl', 'sell/G_wdh']);
    // The slice leaves out whatever the next screen requests. The session starts without a
    // companyId here, so the '5' in the second request comes from the login reply.
    expect(app.service.requests.slice(0, 2).map((r) => [r.path, r.fields])).toEqual([
      [LOGIN, { mobile: '13800000001', password: 'abc123' }],
      [EMPTINESS, { companyId: '5' }],
    ]);
    expect(app.service.requests[0]?.url).toBe('http://session.test/' + LOGIN);
    expect(app.session.snapshot()).toMatchObject({
      datapms: '0', isopen: '1', userId: '11', companyId: '5', phoneNum: '13800000001', easemobId: 'abc',
      md5: '900150983cd24fb0d6963f7d28e17f72', wdhpage: 'G_wdh', setId: 'sid-1',
    });
  });

  it('sends a boss without goods to the empty-goods home', async () => {
    await openLogin(ok(boss), ok([]));
    await submit();
    await until(() => app.top() === 'sell/G_wdh_wtjym', 'the empty-goods home');
    expect(app.session.getItem('wdhpage')).toBe('G_wdh_wtjym');
  });

  it('sends staff without codes 0 and 1 to the hub, with no emptiness test, keeping isopen and wdhpage', async () => {
    // The staff reply has no isOpen, so the seeded isopen and wdhpage must survive the login. The
    // empty goods reply would matter only if the emptiness test were made.
    await openLogin(ok(staff([2, 7])), ok([]), { isopen: '1', wdhpage: 'G_wdh' });
    await submit();
    await until(() => app.top() === 'R_wddRed', 'the hub');
    expect(app.service.paths()[0]).toEqual(LOGIN);
    expect(app.service.paths()).not.toContain(EMPTINESS);
    expect(app.session.getItem('datapms')).toBe('2,7');
    expect(app.session.getItem('isopen')).toBe('1');
    expect(app.session.getItem('wdhpage')).toBe('G_wdh');
  });

  it('sends staff with goods rights through the emptiness test', async () => {
    // One of the codes 0 and 1 is enough for the goods route, wherever it stands in the list.
    await openLogin(ok(staff([7, 1])), ok([{ goodId: 3 }]));
    await submit();
    await until(() => app.top() === 'sell/G_wdh', 'My Goods');
    expect(app.session.getItem('datapms')).toBe('7,1');
  });

  it('shows a refusal in the red line, stores nothing and keeps the fields', async () => {
    await openLogin({ body: { code: 0, message: '账号或密码错误' } });
    await submit('13800000001', 'wrong1');
    await untilText(app.root, '账号或密码错误');
    expect(messageLine()).toBe('账号或密码错误');
    expect(app.session.keys()).toEqual(['www']);
    expect(input('请输入密码').value).toBe('wrong1');
    expect(app.shown()).toEqual(['login/G_dl']);
  });

  it('alerts a frozen account and logs in regardless', async () => {
    await openLogin(ok(boss, { state: 0 }));
    await submit();
    await until(() => app.top() === 'sell/G_wdh', 'My Goods');
    expect(app.dialogs.texts('alert')).toEqual(['您的账号已被冻结！若有异议请联系客服！']);
  });

  it('alerts a transport failure and stores nothing', async () => {
    await openLogin({ fail: true });
    await submit();
    await until(() => app.dialogs.calls.length > 0, 'the alert');
    expect(app.dialogs.calls).toEqual([{ kind: 'alert', message: '亲，稍等等哒！', title: '错误', button: 'ok' }]);
    expect(app.session.keys()).toEqual(['www']);
  });

  it('stays on login when the emptiness test fails', async () => {
    await openLogin(ok(boss), { status: 500 });
    await submit();
    await until(() => app.dialogs.calls.length > 0, 'the alert');
    // The alert may come before a late change of screen, so the test settles once more before
    // checking that login is still on top.
    await settle();
    expect(app.dialogs.texts('alert')).toEqual(['亲，稍等等哒！']);
    expect(app.shown()).toEqual(['login/G_dl']);
  });

  it('flags a bad number on leaving the field, yet still sends the login', async () => {
    await openLogin({ body: { code: 0, message: '用户不存在' } });
    await type('请输入您的电话号码', '12800000001');
    input('请输入您的电话号码').dispatchEvent(new Event('blur'));
    await settle();
    expect(messageLine()).toBe('手机格式不正确');
    await type('请输入密码', 'abc');
    // Three characters leave the button pale, but it still reacts: the click below reaches the
    // service with both bad values.
    expect(button().style.opacity).toBe('0.4');
    button().click();
    await untilText(app.root, '用户不存在');
    expect(app.service.requests[0]?.fields).toEqual({ mobile: '12800000001', password: 'abc' });
  });

  it('draws the button at full strength from six password characters', async () => {
    // Pins the boundary: five characters give 0.4, six give 1, with the phone field left empty.
    await openLogin(ok(boss));
    await type('请输入密码', 'abc12');
    expect(button().style.opacity).toBe('0.4');
    await type('请输入密码', 'abc123');
    expect(button().style.opacity).toBe('1');
  });
});
