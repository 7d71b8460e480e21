/*
 * Tests the two stored-message lists and the stock warning screen that a stock card opens. The
 * list tests seed an in-memory database through the message store before the app starts, then
 * compare the cards with what the store holds. The stock check, the paging rules and the title
 * builder are also called directly, without a screen. Tests that need an app put it in one shared
 * variable, which the card and edit box helpers read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeService, createMemoryDatabases, ok, settle, startApp, until, untilText, type Reply, type TestApp } from './fakes';
import { openMessageStore, type MessageRow } from '~/core/im/store';
import { createPaginator } from '~/core/paginator';
import { querySalesUnitWarnList as WARN_LIST_PATH, updatePrice as UPDATE_STOCK_PATH } from '@contract/paths';
import { isValidStock } from '~/core/validators';
import { STOCK_RULE_TOAST, WARN_PAGING, warnTitle, type WarnItem } from '~/message/stockWarning';

const session = { userId: '7', companyId: '3', easemobId: 'hyj_a', md5: 'm', datapms: '0', www: '' };
const EMPTY_TEXT = '暂时没有可以供您查看的消息内容！';

let app: TestApp;
// Some tests here start no app. The variable then still holds the last one, or nothing at all,
// hence the optional call.
afterEach(() => app?.unmount());

/**
 * By default a row is unread (state '0') and belongs to user '7', the user of the session above; a
 * test overrides just what it is about.
 */
const row = (id: string, type: string, info: string, extra: Partial<MessageRow> = {}): MessageRow =>
  ({ id, type, info, imgurl: '', date: '2024-05-01 10:00:00', state: '0', userId: '7', ...extra });

/**
 * Rows go in before the app starts, so the first query of the list already finds them. The wait
 * accepts either a card or the empty state, so it also ends when no row matches.
 */
async function openList(first: 'message/G_xtxx(ny)' | 'message/G_xt_kc', rows: MessageRow[], service = createFakeService()) {
  const databases = createMemoryDatabases();
  const store = await openMessageStore(databases);
  for (const each of rows) await store.insert(each);
  app = startApp({ session, first, databases, service });
  await until(() => app.root.querySelector('.card, .messages__empty') !== null, 'the list');
  return { app, databases, store };
}
const cards = () => [...app.root.querySelectorAll<HTMLButtonElement>('.card')];

describe('System Messages and Stock Messages', () => {
  // The ids are text because they exceed what a JavaScript number holds exactly: those ending in
  // 09 and 10 would both round to 100000000000000016. As text of equal length they compare
  // correctly, so '十' comes before '九'. The other two rows drop out by type and by user.
  it('list the user\'s messages of their type, newest id first (as text), read ones grey', async () => {
    await openList('message/G_xtxx(ny)', [
      row('100000000000000009', '1', '九'),
      row('100000000000000010', '1', '十', { state: '1' }),
      row('100000000000000011', '2', '库存的'),
      row('100000000000000012', '1', '别人的', { userId: '8' }),
    ]);
    expect(cards().map((card) => card.querySelector('.card__info')?.textContent)).toEqual(['十', '九']);
    expect(cards().map((card) => card.classList.contains('card--read'))).toEqual([true, false]);
    expect(cards()[0]?.textContent).toContain('系统消息');
    expect(cards()[0]?.textContent).toContain('2024-05-01 10:00:00');
  });

  it.each([
    ['no stored messages', false],
    ['a failed query', true],
  ])('show the empty state with %s', async (_what, failing) => {
    const databases = createMemoryDatabases();
    // Set before the app starts, so the very first query fails. Both cases must end in the same
    // text.
    databases.failing = failing;
    app = startApp({ session, first: 'message/G_xt_kc', databases });
    await untilText(app.root, EMPTY_TEXT);
  });

  it('a tap on a stock card marks it read, greys it and opens Stock Warning Goods', async () => {
    const service = createFakeService({ [WARN_LIST_PATH]: () => ok([], { page: { totalPage: 0 } }) });
    const { store } = await openList('message/G_xt_kc', [row('5', '2', '可乐缺货', { imgurl: 'http://img.test/c.png' }), row('4', '2', '旧的')], service);
    expect(cards()[0]?.textContent).toContain('库存提醒');
    expect(cards()[0]?.querySelector('img.card__picture')?.getAttribute('src')).toBe('http://img.test/c.png');
    cards()[0]?.click();
    await until(() => app.top() === 'message/G_kcxx', 'Stock Warning Goods');
    // The cards are still found with Stock Warning Goods on top, because the list stays mounted
    // beneath it.
    expect(cards().map((card) => card.classList.contains('card--read'))).toEqual([true, false]);
    // Reads the store itself, which shows that the mark was saved and not merely painted. Id '5'
    // comes first, so the states read '1', '0'.
    expect((await store.list('7', '2')).map((each) => each.state)).toEqual(['1', '0']);
    // Going back shows it grey.
    app.stack.back();
    await until(() => app.top() === 'message/G_xt_kc', 'Stock Messages again');
    expect(cards()[0]?.classList.contains('card--read')).toBe(true);
  });

  it('a failed read mark leaves the card as it was and opens nothing', async () => {
    const { databases } = await openList('message/G_xt_kc', [row('5', '2', '可乐缺货')]);
    // Switched on only after the list has loaded, so the query succeeds and the read mark is what
    // fails.
    (databases as ReturnType<typeof createMemoryDatabases>).failing = true;
    cards()[0]?.click();
    await settle();
    expect(cards()[0]?.classList.contains('card--read')).toBe(false);
    expect(app.top()).toBe('message/G_xt_kc');
  });
});

describe('the stock check', () => {
  // Accepts whole numbers from 1 to 10000 written plainly. A leading zero, a sign, a fraction, a
  // space or empty text is refused, and 10001 is one past the upper bound.
  it.each([
    ['1', true], ['9999', true], ['10000', true],
    ['0', false], ['10001', false], ['012', false], ['1.5', false], ['', false], ['-5', false], [' 5', false],
  ])('%j is %s', (typed, valid) => {
    expect(isValidStock(typed)).toBe(valid);
  });
});

describe('Stock Warning Goods paging', () => {
  it('with totalPage 1 the first pull-up ends the list, adds nothing and asks for page 2 once', async () => {
    const asked: (number | undefined)[] = [];
    const paginator = createPaginator<number>(WARN_PAGING, async (pageNo) => {
      asked.push(pageNo);
      // Page 2 answers with no rows yet claims 5 pages. The list must end all the same, so that
      // larger total must not reopen it.
      return { answer: { code: 1, page: { totalPage: pageNo === 1 ? 1 : 5 } }, rows: pageNo === 1 ? [1, 2] : [] };
    }, { sleep: () => Promise.resolve() });
    await paginator.reload();
    await paginator.pullUp();
    expect(paginator.finished.value).toBe(true);
    expect(paginator.items.value).toEqual([1, 2]);
    // A pull-up after the end must send nothing, which is why asked still reads [1, 2].
    await paginator.pullUp();
    expect(asked).toEqual([1, 2]);
  });
});

const item = (unitId: number, name: string): WarnItem => ({
  unitId, imgUrl: `http://img.test/${unitId}.png`, goodName: name, normsContent: '500ml×12', normsName: '箱',
  goodPrice: 36.5, goodCount: 12, stockNum: 3,
});

describe('Stock Warning Goods', () => {
  // Looks the box up anew at each call, so a closed prompt no longer counts and undefined means
  // that no edit box is open.
  const box = () => app.dialogs.prompts.find((prompt) => prompt.open && prompt.options.placeholder === '请输入新库存');

  async function open(routes: Record<string, (fields: Record<string, string>) => Reply>) {
    // Wraps each route so that a test's handler gets the request's fields alone instead of the
    // whole request.
    const service = createFakeService(Object.fromEntries(Object.entries(routes).map(([path, route]) => [path, (r) => route(r.fields)])));
    app = startApp({ session, first: 'message/G_kcxx', service });
    await until(() => app.root.querySelector('.warn__item') !== null, 'the items');
    return service;
  }
  /** Types a stock into the open box and presses "确定". */
  function enterStock(text: string) {
    const open = box();
    if (!open) throw new Error('no edit box');
    // The outcome of enter is not awaited; the tests wait for its effects, a request or a toast.
    void open.enter(text);
  }

  it('shows each item and, after a pull-up, opens the edit box for an item of page 2', async () => {
    const service = await open({
      [WARN_LIST_PATH]: (fields) => ok(fields.pageNo === '1' ? [item(1, '椰汁')] : [item(2, '可乐')], { page: { totalPage: 2 } }),
    });
    const first = app.root.querySelector('.warn__item')?.textContent ?? '';
    for (const text of ['椰汁 500ml×12箱', '￥36.5', '销量:12', '库存:3']) expect(first).toContain(text);
    expect(service.requests[0]?.fields).toEqual({ companyId: '3', pageNo: '1' });
    // The scroll event plays the pull-up. Page 2 is added to the list, so the count rises from 1
    // to 2 instead of staying at 1.
    window.dispatchEvent(new Event('scroll'));
    await until(() => app.root.querySelectorAll('.warn__item').length === 2, 'page 2', 12_000);
    app.root.querySelectorAll<HTMLButtonElement>('.warn__item')[1]?.click();
    await until(() => box()?.options.title === '修改库存', 'the edit box');
    // The update route is added while the app runs, just before the request that needs it.
    service.routes[UPDATE_STOCK_PATH] = () => ok(null);
    enterStock('20');
    await until(() => service.paths().includes(UPDATE_STOCK_PATH), 'the update');
    // unitId '2' shows that the box belongs to the item tapped on page 2, not to the first item of
    // the list.
    expect(service.requests.find((r) => r.path === UPDATE_STOCK_PATH)?.fields).toEqual({ unitId: '2', stockNum: '20' });
    // The screen reloads from page 1.
    await until(() => service.requests.at(-1)?.path === WARN_LIST_PATH && app.root.querySelectorAll('.warn__item').length === 1, 'the reload');
    expect(service.requests.at(-1)?.fields.pageNo).toBe('1');
  });

  it('refuses a bad stock with the toast and keeps the box open; a failed update keeps it open too', async () => {
    const service = await open({
      [WARN_LIST_PATH]: () => ok([item(1, '椰汁')], { page: { totalPage: 1 } }),
      [UPDATE_STOCK_PATH]: () => ({ fail: true }),
    });
    app.root.querySelector<HTMLButtonElement>('.warn__item')?.click();
    await until(() => box() !== undefined, 'the edit box');
    // '012' fails the stock check before any request is made. '10000', the largest valid stock,
    // passes it and so reaches the failing update.
    enterStock('012');
    await until(() => app.dialogs.texts('toast').includes(STOCK_RULE_TOAST), 'the toast');
    expect(service.paths()).not.toContain(UPDATE_STOCK_PATH);
    enterStock('10000');
    await until(() => app.dialogs.texts('toast').includes('服务器忙'), 'the busy toast');
    await settle();
    expect(box()).toBeDefined();
  });

  it('builds the title from name, normsContent and packing unit', () => {
    // One space separates the name from normsContent, and the packing unit follows without one.
    expect(warnTitle(item(1, '椰汁'))).toBe('椰汁 500ml×12箱');
  });
});
