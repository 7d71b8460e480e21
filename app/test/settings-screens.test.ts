/*
 * Tests the settings, freight and report screens on two levels: pure rules are called directly
 * with tables of inputs, and whole screens run in a started app with a fake service, dialogs,
 * pickers, charts and device. A screen test opens its screen with canned routes, types and taps as
 * a user would, then reads back the recorded requests, toasts and top screen. Answers for dialogs
 * and pickers are queued before the tap that asks for them, and the helpers below share the one
 * running app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addFeedBackInfo, insertComDistPrice, queryCompanyInfo, queryGoodNum, queryMonthsIncome, queryUserDetails, selectComDistPrice,
  updateComDistPrice, updatepwd, updateUser,
} from '@contract/paths';
import { FAKE_SETTINGS } from '~/runtime/fake';
import { EDITORS, editedValue, isEditorEmail, type EditorRule } from '~/shop/editors';
import { UNSET, filledRows, initialRows, saveRefusal, updateFields } from '~/shop/personal';
import { freightRefusal } from '~/shop/freight';
import { escapeHtml, incomeTotal, lineOptions, pieOptions } from '~/shop/reportCharts';
import { createFakeService, homeRoutes, ok, settle, startApp, until, untilText, type Route, type TestApp } from './fakes';

/**
 * These values come back in the expected requests: userId 7, companyId 3 and, for the password
 * change, phoneNum. A datapms of "0" makes the user the boss, so the permission gate hides nothing
 * by group.
 */
const session = { userId: '7', companyId: '3', datapms: '0', www: '', phoneNum: '13800000001', easemobId: 'hyj_1', md5: 'abc' };

let app: TestApp;
// The optional call covers tests of pure rules that run before an app has been started.
afterEach(() => app?.unmount());

// The front screen only: a screen below stays in the page while the one above slides in.
const $$ = (selector: string) => [...app.root.querySelectorAll<HTMLElement>(`[data-screen="${app.top()}"] ${selector}`)];
/**
 * Compares the whole trimmed text, so a row that shows a label and a value is found by both
 * joined, as in "姓名王建国".
 */
const button = (name: string) => $$('button').find((each) => each.textContent?.trim() === name);
const tap = async (name: string) => {
  const found = button(name);
  // A missing button fails here by name, not later as a puzzling missing request.
  if (!found) throw new Error(`no button ${name}`);
  found.click();
  await settle();
};
/**
 * Lists the fields of each request to one path in sending order; an empty list therefore proves
 * that nothing was sent there.
 */
const fieldsOf = (path: string) => app.service.requests.filter((r) => r.path === path).map((r) => r.fields);
function type(placeholder: string, value: string) {
  const input = $$('input, textarea').find((each) => each.getAttribute('placeholder') === placeholder) as HTMLInputElement;
  input.value = value;
  // Setting value from code fires no event, so the form would not learn of the new text without
  // this one.
  input.dispatchEvent(new Event('input'));
}
/**
 * Given routes replace the home routes of the same path. Screens load their component on demand,
 * so it waits for the top entry to have one before the test touches the page.
 */
const open = async (first: string, routes: Record<string, Route> = {}) => {
  app = startApp({ session, service: createFakeService({ ...homeRoutes(), ...routes }), first });
  await until(() => app.stack.top()?.component != null, first);
  await settle();
};

describe('the three personal editors', () => {
  const rule = (id: 'shop/set/G_text' | 'shop/set/G_number' | 'shop/set/G_email'): EditorRule => EDITORS[id];
  // Only the name is trimmed: " 王小明 " passes as three characters, while a leading space makes a
  // phone number fail. An empty e-mail is accepted and yields empty data, whereas an empty-looking
  // outcome is never a refusal there.
  it.each([
    ['shop/set/G_text', ' 王小明 ', { data: '王小明' }],
    ['shop/set/G_text', '王', { refusal: '姓名必须为2-6位汉字' }],
    ['shop/set/G_text', 'Wang', { refusal: '姓名必须为2-6位汉字' }],
    ['shop/set/G_number', '13912345678', { data: '13912345678' }],
    ['shop/set/G_number', ' 13912345678', { refusal: '请输入正确格式的手机号' }],
    ['shop/set/G_number', '12912345678', { refusal: '请输入正确格式的手机号' }],
    ['shop/set/G_email', '', { data: '' }],
    ['shop/set/G_email', 'wang.xm@hy.com', { data: 'wang.xm@hy.com' }],
    ['shop/set/G_email', 'wang-xm@hy.com', { refusal: '请输入正确的邮箱格式' }],
  ] as const)('%s takes %j as %j', (id, input, outcome) => {
    expect(editedValue(rule(id), input)).toEqual(outcome);
  });

  // The domain needs a dot, as "wangxm@hy" shows. Underscores pass before the @, hyphens are
  // refused on both sides, and a dot may not open or close the address.
  it.each([
    ['wang.xm@hy.com', true], ['w_1@hy.com.cn', true], ['wangxm@hy', false], ['wang-xm@hy.com', false],
    ['wangxm@hy-1.com', false], ['.wang@hy.com', false], ['wang@hy.com.', false], ['wang@@hy.com', false],
  ])('the e-mail rule takes %s: %s', (address, accepted) => {
    expect(isEditorEmail(address)).toBe(accepted);
  });
});

describe('Personal Information', () => {
  // Only 0, as number or text, reads as 男; a missing sex falls to 女 like 2 does.
  it.each([
    [{}, '女'], [{ sex: 2 }, '女'], [{ sex: 0 }, '男'], [{ sex: '0' }, '男'],
  ])('fills %j as %s and keeps the texts of what is missing', (record, sex) => {
    const rows = filledRows(initialRows(), record, 'default.svg');
    expect(rows).toMatchObject({ ...UNSET, sex, withdrawal: '请添加提现方式', portraitShown: 'default.svg', portrait: '', idCard: '' });
  });

  it('checks the name, the birthday and the identity card in that order; sends the placeholders empty and sex 1 while unchosen', () => {
    const rows = initialRows();
    // Each step fills just the field that was refused before, so the next message shows which
    // check follows.
    expect(saveRefusal(rows)).toBe('请输入姓名');
    expect(saveRefusal({ ...rows, name: '王小明' })).toBe('请选择日期');
    expect(saveRefusal({ ...rows, name: '王小明', birthday: '1990-01-02' })).toBe('请上传身份证');
    const ready = { ...rows, name: '王小明', birthday: '1990-01-02', idCard: 'http://x/upload/a.png' };
    expect(saveRefusal(ready)).toBeNull();
    expect(updateFields(ready, '7')).toEqual({
      userId: '7', headPortrait: '', fullName: '王小明', sex: 1, birthday: '1990-01-02', phoneNum: '', mail: '', idCard: 'http://x/upload/a.png',
    });
  });

  it('loads the record, takes the editors\' values and the menu\'s sex, saves and goes back', async () => {
    await open('shop/set/G_grxx', {
      [queryUserDetails]: () => ok({ fullName: '王建国', sex: 0, birthday: '1980-06-18', phoneNum: '13800000001', idCard: 'http://x/card.png', alipayInfo: { alipayName: 'a@b.cn' } }),
      [updateUser]: () => ok(null),
    });
    await untilText(app.root, '支付宝(a@b.cn)');
    expect(fieldsOf(queryUserDetails)).toEqual([{ userId: '7' }]);
    await tap('姓名王建国');
    await until(() => app.top() === 'shop/set/G_text', 'the name editor');
    // The editors get the record's real values, not the row's placeholder text: the record has no
    // mail, so email is empty.
    expect(app.stack.top()?.context.values).toEqual({ username: '王建国', mobile: '13800000001', email: '' });
    const input = $$('input')[0] as HTMLInputElement;
    input.value = ' 王小明 ';
    input.dispatchEvent(new Event('input'));
    await tap('保存');
    await until(() => app.top() === 'shop/set/G_grxx', 'back on Personal Information');
    await untilText(app.root, '王小明');
    // Queued before the tap, since the menu takes its answer as it opens. Answer 2 ends up as sex
    // "1" in the request below.
    app.dialogs.answers.push(2);
    await tap('性别男');
    await tap('保存');
    await until(() => app.top() !== 'shop/set/G_grxx', 'gone back');
    expect(fieldsOf(updateUser)).toEqual([{
      userId: '7', headPortrait: '', fullName: '王小明', sex: '1', birthday: '1980-06-18', phoneNum: '13800000001', mail: '', idCard: 'http://x/card.png',
    }]);
    expect(app.dialogs.texts('toast')).toContain('修改成功！');
    expect(app.session.getItem('phoneNum')).toBe('13800000001');
  });
});

describe('Change Password and Feedback', () => {
  // Both fields hold the same text, so the mismatch check cannot be what refuses. "123456" has no
  // letter and "abc12" is one character short of six.
  it.each([
    ['', '', '密码不能为空且只能为6-20位英文和数字组合'],
    ['123456', '123456', '密码不能为空且只能为6-20位英文和数字组合'],
    ['abc12', 'abc12', '密码不能为空且只能为6-20位英文和数字组合'],
  ])('refuses %j by the rule and sends nothing', async (password, again, message) => {
    await open('shop/set/G_xgmm', { [updatepwd]: () => ok(null) });
    type('请输入新密码', password);
    type('请再次输入新密码', again);
    await tap('完成');
    expect(app.dialogs.texts('toast')).toEqual([message]);
    expect(fieldsOf(updatepwd)).toEqual([]);
  });

  it('shows the mismatch for a one-character difference, then sends the session\'s number; a refusal shows nothing', async () => {
    // The route reads this variable on each request, so one route can first refuse with 0 and
    // later accept with 1.
    let code = 0;
    await open('shop/set/G_xgmm', { [updatepwd]: () => ({ body: { code, message: '不行' } }) });
    type('请输入新密码', 'abc123');
    type('请再次输入新密码', 'abc124');
    await tap('完成');
    expect(app.root.textContent).toContain('两次密码输入不一致');
    // The mismatch marks a single field and is written into the page; it raises no toast, which
    // the empty toast list further down relies on.
    expect($$('.settings__field--wrong')).toHaveLength(1);
    expect(fieldsOf(updatepwd)).toEqual([]);
    type('请再次输入新密码', 'abc123');
    await tap('完成');
    expect(fieldsOf(updatepwd)).toEqual([{ mobile: '13800000001', password: 'abc123' }]);
    expect(app.dialogs.texts('toast')).toEqual([]);
    // A refused change leaves the user on the screen with the fields filled, so a second tap can
    // send them again.
    expect(app.top()).toBe('shop/set/G_xgmm');
    code = 1;
    await tap('完成');
    await until(() => app.top() === 'login/G_dl', 'the login screen');
    expect(app.dialogs.texts('toast')).toEqual(['修改成功']);
    // Changing the password leads to the login screen but leaves the session keys in place, unlike
    // logging out.
    expect(app.session.getItem('userId')).toBe('7');
  });

  // Each row breaks one field and keeps the other valid, so the message belongs to that field.
  // Whitespace inside the remark gets the same message, be it a space or a line break.
  it.each([
    ['a space', '很 好', '13800000001', '亲，请填写您的意见'],
    ['a line break', '很\n好', '13800000001', '亲，请填写您的意见'],
    ['a ten-digit contact', '很好', '1380000000', '亲，请输入正确的联系方式'],
    ['an address without a dot', '很好', 'wxm@hy', '亲，请输入正确的联系方式'],
  ])('Feedback refuses %s', async (_case, details, contact, message) => {
    await open('shop/set/G_yjfk', { [addFeedBackInfo]: () => ok(null) });
    type('你有什么不爽统统告诉我们吧', details);
    type('手机号或邮箱,以便发送反馈奖励', contact);
    await tap('提交');
    expect(app.dialogs.texts('toast')).toEqual([message]);
    expect(fieldsOf(addFeedBackInfo)).toEqual([]);
  });

  it('Feedback sends the remark and opens a new System Settings screen', async () => {
    await open('shop/set/G_yjfk', { [addFeedBackInfo]: () => ok(null) });
    type('你有什么不爽统统告诉我们吧', '很好');
    type('手机号或邮箱,以便发送反馈奖励', 'wxm@hy.com');
    await tap('提交');
    await until(() => app.top() === 'shop/set/G_xtsz', 'System Settings');
    expect(fieldsOf(addFeedBackInfo)).toEqual([{ feedbackDetails: '很好', feedbackPhon: 'wxm@hy.com', userId: '7' }]);
    expect(app.dialogs.texts('toast')).toEqual(['反馈成功']);
  });
});

describe('System Settings', () => {
  // Button 0 is 呼叫 and button 1 is 取消. Cancelling and a device that cannot dial at once each give
  // their own toast; a call that goes through gives none and reaches the device with the number
  // unchanged.
  it.each([
    [1, false, '请重新拨打', []],
    [0, false, '呼叫失败，请稍后再试', []],
    [0, true, null, ['400-000-0000']],
  ])('answers button %i of the call question (dials at once: %s)', async (choice, atOnce, toast, dialled) => {
    await open('shop/set/G_xtsz');
    expect(app.root.querySelector('.settings__phone')?.textContent).toBe('400-000-0000');
    app.device.canDialAtOnce = atOnce;
    app.dialogs.answers.push(choice);
    // The row's text is its label followed directly by the number.
    await tap('联系客服400-000-0000');
    expect(app.dialogs.calls.find((call) => call.kind === 'confirm')).toEqual({ kind: 'confirm', message: '是否拨打 400-000-0000?', title: '提示', buttons: ['呼叫', '取消'] });
    expect(app.dialogs.texts('toast')).toEqual(toast ? [toast] : []);
    expect(app.device.calls.filter((call) => call.op === 'dial').map((call) => call.arg)).toEqual(dialled);
  });

  it.each([
    ['names a logout address', 'http://main.test/session/logout', ['session/logout']],
    ['name none', undefined, []],
  ])('logout, where the settings %s: every key gone but collaboration, the links ended, login the only screen', async (_case, logoutUrl, sent) => {
    // Starts on the hub and not through open(), because the hub brings up the IM link that logging
    // out has to close.
    app = startApp({ session, service: createFakeService(homeRoutes()), first: 'R_wddRed' });
    // Replaced before System Settings is opened and logout tapped, so that the tap finds the
    // address for this row.
    app.runtime.settings = { ...FAKE_SETTINGS, logoutUrl };
    await until(() => app.im.newest() !== undefined, 'the hub\'s IM link');
    await app.stack.top()?.context.open('shop/set/G_xtsz');
    await settle();
    await tap('退出登录');
    await until(() => app.top() === 'login/G_dl', 'the login screen');
    expect(app.shown()).toEqual(['login/G_dl']);
    // The page and the stack are checked separately: a screen may be gone from view and still have
    // an entry to go back to.
    expect(app.stack.entries.map((entry) => entry.id)).toEqual(['login/G_dl']);
    // The session given to startApp has no collaboration key, so a surviving "1" was not simply
    // left over from that list.
    expect(Object.fromEntries(app.session.keys().map((key) => [key, app.session.getItem(key)]))).toEqual({ collaboration: '1' });
    expect(app.im.clients.every((client) => client.closed)).toBe(true);
    // The full logout address is recorded as a path relative to the service base. Without an
    // address, logging out still does everything else and sends nothing.
    expect(app.service.paths().filter((path) => path.startsWith('session/'))).toEqual(sent);
    // With login as the sole entry, pressing back has nowhere to return to and quits the app once.
    app.history.press();
    await settle();
    expect(app.quits).toBe(1);
  });
});

describe('Freight Rules', () => {
  // A form that passes every check; each row below changes it, so the refusal comes from the
  // changed fields.
  const form = { startPrice: '10', distance: '3', distancePrice: '2', priorityPrice: '5' };
  // Price limits are exclusive: 9999.99 passes, 0 and 10000 do not. "0x10" and "1e3" are refused
  // although Number() would read them as 16 and 1000. The distance may be 0 but must be whole.
  // When two fields are wrong, the start price is reported first.
  it.each([
    [{ startPrice: '9999.99' }, null],
    [{ startPrice: '10000' }, '起步价必须为大于0小于10000的数字'],
    [{ startPrice: '0' }, '起步价必须为大于0小于10000的数字'],
    [{ startPrice: '' }, '起步价必须为大于0小于10000的数字'],
    [{ startPrice: '0x10' }, '起步价必须为大于0小于10000的数字'],
    [{ startPrice: '1e3' }, '起步价必须为大于0小于10000的数字'],
    [{ distance: '0' }, null],
    [{ distance: '2.5' }, '起步距离必须为数字类型'],
    [{ distancePrice: '10000' }, '超出价格必须为大于0小于10000的数字'],
    [{ priorityPrice: '0' }, '优先配送费必须为大于0小于10000的数字'],
    [{ startPrice: '0', distance: 'x' }, '起步价必须为大于0小于10000的数字'],
  ])('checks %j: %s', (change, refusal) => {
    expect(freightRefusal({ ...form, ...change })).toBe(refusal);
  });

  it('creates the rule on the first "完成" and changes it on the next', async () => {
    await open('shop/set/G_yfgz', {
      // Code 0 means that there is no rule yet, which makes the first tap an insert.
      [selectComDistPrice]: () => ({ body: { code: 0, message: '尚未设置运费规则' } }),
      // The returned 41 has to be remembered by the screen: the second tap sends it as comDistId,
      // and without it the change would not name a rule.
      [insertComDistPrice]: () => ok(41),
      [updateComDistPrice]: () => ok(null),
    });
    expect(fieldsOf(selectComDistPrice)).toEqual([{ companyId: '3' }]);
    type('请输入(单位：千米)', '3');
    // The space at the end belongs to the placeholder, which type() compares exactly.
    type('超出起步距离后每公里所需运费(单位：元) ', '2.5');
    // Takes the first and the fourth decimal input and skips the two in between, one of which is
    // already filled by its placeholder.
    const [start, , , priority] = $$('input[inputmode="decimal"]') as HTMLInputElement[];
    for (const [input, value] of [[start, '10'], [priority, '6']] as const) {
      input!.value = value;
      input!.dispatchEvent(new Event('input'));
    }
    await tap('完成');
    await tap('完成');
    const terms = { companyId: '3', startPrice: '10', distance: '3', distancePrice: '2.5', priorityPrice: '6' };
    expect(fieldsOf(insertComDistPrice)).toEqual([terms]);
    expect(fieldsOf(updateComDistPrice)).toEqual([{ ...terms, comDistId: '41' }]);
    expect(app.dialogs.texts('toast')).toEqual(['添加规则成功！', '修改规则成功！']);
  });
});

describe('the report charts', () => {
  it('build the pie with its titles, radius, centre and an escaped tooltip', () => {
    const options = pieOptions('禾匀<b>', [{ name: '<img src=x onerror=alert(1)>', value: 3 }]);
    // The title keeps "<b>" as it is because the chart draws it as plain text; the tooltip is
    // built as HTML, so there the name must be escaped.
    expect(options.title).toEqual([
      expect.objectContaining({ text: '禾匀<b>', left: 'center', top: 0 }),
      expect.objectContaining({ text: '销售记录排行', left: 'left' }),
    ]);
    const series = (options.series as Record<string, unknown>[])[0];
    expect(series).toMatchObject({ name: '销量', type: 'pie', radius: '50%', center: ['50%', '60%'] });
    const formatter = (options.tooltip as { formatter: (item: object) => string }).formatter;
    expect(formatter({ seriesName: '销量', name: '<img src=x onerror=alert(1)>', value: 3, percent: 60 }))
      .toBe('销量<br/>&lt;img src=x onerror=alert(1)&gt; : 3 (60%)');
  });

  it('build the line with its total, the zoom bar\'s window and an escaped month', () => {
    const options = lineOptions('禾匀', ['2025-01', '<i>'], [1, 2], '3');
    expect(options.title).toEqual([expect.objectContaining({ text: '禾匀', left: 'left' }), expect.objectContaining({ text: '累计收入3元', right: 0 })]);
    expect(options.dataZoom).toEqual([expect.objectContaining({ height: 20, top: 36, start: 40, end: 60, realtime: true })]);
    expect(options.series).toEqual([expect.objectContaining({ name: '收入', type: 'line', data: [1, 2] })]);
    const formatter = (options.tooltip as { formatter: (items: object[]) => string }).formatter;
    // This formatter gets an array of items, one per series at the hovered month, where the pie's
    // gets a single item.
    expect(formatter([{ axisValueLabel: '<i>', seriesName: '收入', value: 2 }])).toBe('&lt;i&gt;<br/>收入 : 2');
    // The ampersand must be escaped before the quotes or in one pass; otherwise the "&" of
    // "&quot;" would be escaped a second time.
    expect(escapeHtml('"&\'')).toBe('&quot;&amp;&#39;');
  });

  // Plain addition would give 0.30000000000000004 for 0.1 and 0.2, and would lose the 1 next to
  // 1e21, so the sum has to be exact and written without an exponent. Trailing zeros go: 12.05 +
  // 7.95 gives "20". Text that is no number adds nothing.
  it.each([
    [[0.1, 0.2], '0.3'], [[1.5, 1.5], '3'], [['12.05', 7.95, '0'], '20'], [[1e21, 1], '1000000000000000000001'], [[], '0'], [['x', 2], '2'],
  ])('add %j up to %s', (prices, total) => {
    expect(incomeTotal(prices)).toBe(total);
  });
});

describe('the marketing report', () => {
  const company = () => ok({ companyAccount: { companyName: '禾匀演示供应商' } });

  it('asks sales, the company, income, the company again, in that order, and draws both charts', async () => {
    await open('shop/form/G_srbb', {
      [queryGoodNum]: () => ok([{ good_name: '青岛啤酒', goodNum: 12 }, { good_name: '<b>百威</b>', goodNum: 3 }]),
      [queryMonthsIncome]: () => ok([{ order_time: '2025-01', price: 0.1 }, { order_time: '2025-02', price: 0.2 }]),
      [queryCompanyInfo]: company,
    });
    await until(() => app.charts.drawn.length === 2, 'both charts');
    // The calls run one after another, and each chart is preceded by its own company request,
    // whose name goes into the title.
    expect(app.service.paths()).toEqual([queryGoodNum, queryCompanyInfo, queryMonthsIncome, queryCompanyInfo]);
    expect(fieldsOf(queryGoodNum)).toEqual([{ companyId: '3' }]);
    expect(app.charts.drawn.map((chart) => chart.element.dataset.chart)).toEqual(['sales', 'income']);
    expect((app.charts.drawn[1]?.options[0]?.title as { text: string }[])[1]?.text).toBe('累计收入0.3元');
    const panes = $$('.report__pane');
    // The income pane comes first in the page and is the one in front, although the sales chart is
    // drawn first.
    expect(panes.map((pane) => pane.classList.contains('report__pane--away'))).toEqual([false, true]);
    expect(panes[0]?.textContent).toContain('2025-01￥0.1');
    // Finding the tags in textContent shows that the name was put in as text; as markup they would
    // have vanished from it.
    expect(panes[1]?.textContent).toContain('<b>百威</b>3箱');
    await tap('销售报表');
    expect($$('.report__pane').map((pane) => pane.classList.contains('report__pane--away'))).toEqual([true, false]);
  });

  it.each([
    ['sales', [], [{ order_time: '2025-01', price: 5 }], ['income']],
    ['income', [{ good_name: '青岛啤酒', goodNum: 12 }], [], ['sales']],
  ])('shows the placeholder on the %s tab alone', async (emptyTab, goods, months, charts) => {
    await open('shop/form/G_srbb', { [queryGoodNum]: () => ok(goods), [queryMonthsIncome]: () => ok(months), [queryCompanyInfo]: company });
    await until(() => fieldsOf(queryMonthsIncome).length === 1 && app.charts.drawn.length === 1, 'the report');
    // Leaves time for a second chart to turn up, so that the exact list below means something.
    await settle();
    expect(app.charts.drawn.map((chart) => chart.element.dataset.chart)).toEqual(charts);
    // Pane 0 is income and pane 1 is sales, so 1 - index is the other tab.
    const index = emptyTab === 'income' ? 0 : 1;
    expect($$('.report__pane')[index]?.textContent).toContain('您还没有销售记录，暂时无法查看报表！');
    expect($$('.report__pane')[1 - index]?.textContent).not.toContain('您还没有销售记录');
  });

  it('"确认" with every field empty writes them empty and the Filter Result shows " - "', async () => {
    await open('shop/form/G_srbb', { [queryGoodNum]: () => ok([]), [queryMonthsIncome]: () => ok([]), [queryCompanyInfo]: company });
    // A value from an earlier filter, which the empty field has to overwrite.
    app.session.setItem('begintime', '2024-01-01');
    $$('button[aria-label="筛选"]')[0]?.click();
    await settle();
    await tap('确认');
    await until(() => app.top() === 'shop/form/G_sxjg', 'the filter result');
    // The first call came from the report itself; the second is the filter result's own.
    await until(() => fieldsOf(queryGoodNum).length === 2, 'the filtered call');
    await settle();
    // The filter keys are sent as empty text and not left out.
    expect(fieldsOf(queryGoodNum)[1]).toEqual({ companyId: '3', begintime: '', endtime: '', goodName: '' });
    expect($$('.report__rows li')[0]?.textContent).toBe('时间 - ');
  });

  it('"重置" empties the fields and drops the earlier filter keys', async () => {
    await open('shop/form/G_srbb', { [queryGoodNum]: () => ok([]), [queryMonthsIncome]: () => ok([]) });
    app.session.setItem('begintime', '2024-01-01');
    app.session.setItem('goodName', '啤酒');
    // The month counts from 1 and is padded: month 3, day 5 is shown as 2024-03-05.
    app.pickers.answers.push({ year: 2024, month: 3, day: 5 });
    ($$('input[placeholder="请选择开始时间"]')[0] as HTMLInputElement).click();
    await settle();
    expect(($$('input[placeholder="请选择开始时间"]')[0] as HTMLInputElement).value).toBe('2024-03-05');
    await tap('重置');
    expect(($$('input[placeholder="请选择开始时间"]')[0] as HTMLInputElement).value).toBe('');
    // Null means that the key was removed, whereas confirming an empty form stores empty text.
    expect(app.session.getItem('begintime')).toBeNull();
    expect(app.session.getItem('goodName')).toBeNull();
    // Only filter keys may go; the login has to outlive a reset.
    expect(app.session.getItem('userId')).toBe('7');
  });
});
