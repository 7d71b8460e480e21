/*
 * Drives the goods screen sell/G_wdh from end to end against a fake service that answers by path
 * and records each request. openMyGoods starts the app with a company in the session and waits for
 * the first page. The tests then click real buttons and check three traces: the DOM, the recorded
 * requests and the recorded dialogs. The helpers read the shared app variable at call time, so a
 * test has to start an app before it uses them. Dialog answers are queued before the click that
 * opens the dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteGood as DELETE, queryCompanyGoodType, queryGoodType, queryOrderByGood as LIST, queryUnitNorms as UNITS, updatePrice as CHANGE } from '@contract/paths';
import { createFakeService, homeRoutes, ok, settle, startApp, until, untilText, type Reply, type TestApp } from './fakes';

/**
 * Assigned anew by each test. The optional call in afterEach covers a test that fails before any
 * app was started.
 */
let app: TestApp;
afterEach(() => app?.unmount());

/**
 * The two rows cover both branches of the display. The first has a price range, several norms and
 * no pictures; the second has a single average price, one picture and check state 2, which the
 * list shows as 未通过.
 */
const goods = [
  { goodId: 1, goodName: '<i>青岛</i>啤酒', checkState: 0, changeSold: 1, isSold: 0, normsCount: 2, goodPriceMin: 60, goodPriceMax: 85, goodSum: 56, stockSum: 128, goodImgList: null },
  { goodId: 2, goodName: '猪蹄', checkState: 2, normsCount: 1, goodPriceAvg: 22, goodSum: 0, stockSum: 80, goodImgList: [{ imgUrl: 'http://img.test/a.png' }] },
];
/**
 * Wraps rows in the paging envelope. totalRecord defaults to the number of rows given, so two
 * goods make ceil(2 / 10) = 1 page and an empty list makes 0 pages.
 */
const page = (rows: unknown[], totalRecord = rows.length) => ok(rows, { page: { totalRecord, pageSize: 10, totalPage: Math.ceil(totalRecord / 10) } });

/**
 * Opens the screen with both goods loaded. Routes given by a test receive just the request's
 * fields, and session values given by a test replace the defaults of the same name.
 */
async function openMyGoods(routes: Record<string, (fields: Record<string, string>) => Reply> = {}, session: Record<string, string> = {}) {
  const service = createFakeService({
    ...homeRoutes(),
    // Stands after homeRoutes and before the test's own routes, because a later spread wins: the
    // goods replace any home answer for this path, and a test can still replace the goods.
    [LIST]: () => page(goods),
    ...Object.fromEntries(Object.entries(routes).map(([path, route]) => [path, (request: { fields: Record<string, string> }) => route(request.fields)])),
  });
  app = startApp({ service, first: 'sell/G_wdh', session: { datapms: '0', companyId: '42', wdhpage: 'G_wdh_wtjym', ...session } });
  // Waits for exactly as many rows as the fixture has, so a test that supplies a different number
  // of goods can't start through this helper.
  await until(() => rows().length === goods.length, 'the first page', 12_000);
}
/**
 * Queried again on each call, since a reload or a screen change can replace the elements a test
 * looked at before.
 */
const front = () => app.root.querySelector<HTMLElement>('section.screen:not(.screen--hidden)');
const rows = () => [...(front()?.querySelectorAll<HTMLElement>('.goods-row') ?? [])];
/**
 * Compares the whole trimmed label, so a button whose label merely contains the text is not taken.
 * A missing root gives undefined, and the optional click after it then does nothing.
 */
const buttonOf = (root: ParentNode | null | undefined, text: string) =>
  [...(root?.querySelectorAll<HTMLElement>('button') ?? [])].find((el) => el.textContent?.trim() === text);
const listRequests = () => app.service.requests.filter((r) => r.path === LIST);

describe('my goods', () => {
  it('shows the placeholder for a picture that cannot be loaded', async () => {
    await openMyGoods();
    const picture = rows()[1]?.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('http://img.test/a.png');
    picture?.dispatchEvent(new Event('error'));
    await settle();
    expect(rows()[1]?.querySelector('img')?.getAttribute('src')).toMatch(/img\/goods-placeholder\.\w+$/);
  });

  it('loads by the stored settings, draws the rows as text and shows the guide once', async () => {
    await openMyGoods({}, { typeId: '165', stockOrder: '1' });
    expect(app.session.getItem('wdhpage')).toBe('G_wdh');
    // One load asks the list twice: first with the company alone, then, after the two category
    // requests, with all filters. The reload tests rely on this when they wait for two more list
    // requests.
    expect(app.service.paths()).toEqual([LIST, queryGoodType, queryCompanyGoodType, LIST]);
    expect(listRequests()[0]?.fields).toEqual({ companyId: '42' });
    // Filters that were not stored still go out, as empty texts. Only typeId and stockOrder carry
    // the values put into the session above.
    expect(listRequests()[1]?.fields).toEqual({
      companyId: '42', typeId: '165', salesOrder: '', stockOrder: '1', priceOrder: '', checkState: '', isSold: '', warnFlag: '', warningNum: '', isShelves: '', pageNo: '1',
    });
    const [beer, feet] = rows();
    // The literal <i> tags can appear in textContent only if the name was inserted as text; parsed
    // as markup they would vanish. The figures come from the fixture: 60 and 85 as the price
    // range, 56 sold, 128 in stock, 2 norms.
    expect(beer?.textContent).toContain('<i>青岛</i>啤酒￥60~85销售:56库存:128规格:共2种在售');
    // A good without pictures shows the placeholder, not an empty square.
    expect(beer?.querySelector('img')?.getAttribute('src')).toMatch(/img\/goods-placeholder\.\w+$/);
    expect(feet?.textContent).toContain('￥22');
    expect(feet?.textContent).toContain('未通过');
    expect(front()?.querySelector('.sort-arrows--up')).not.toBeNull();

    const guide = () => front()?.querySelector<HTMLImageElement>('.guide img');
    expect(guide()?.alt).toBe('使用引导一');
    front()?.querySelector<HTMLElement>('.guide')?.click();
    await settle();
    expect(guide()?.alt).toBe('使用引导二');
    // The second tap closes the guide and leaves flag at 'true' in the runtime store.
    front()?.querySelector<HTMLElement>('.guide')?.click();
    await settle();
    expect(guide()).toBeFalsy();
    expect(app.runtimeStore.getItem('flag')).toBe('true');
  });

  it('hands a company without goods to the empty-goods home', async () => {
    // Starts the app directly because openMyGoods would wait for two rows that never come. The
    // single list request shows that an empty first answer ends the load before categories are
    // asked.
    app = startApp({ service: createFakeService({ ...homeRoutes(), [LIST]: () => page([]) }), first: 'sell/G_wdh', session: { datapms: '0', companyId: '42' } });
    await until(() => app.top() === 'sell/G_wdh_wtjym', 'the empty-goods home');
    expect(app.service.paths()).toEqual([LIST]);
  });

  it('changes a stock after the checks, and keeps the popup on a refusal', async () => {
    // The route closes over this variable and reads it at request time, so assigning a new reply
    // changes what the next confirmation gets without restarting the app.
    let answer: Reply = ok(null);
    await openMyGoods(
      {
        [UNITS]: () => ok([
          { unitId: 11, normsId: 1, norms_content: '500ml×12', normsName: '箱', stockNum: 8, warnFlag: 1, good_price: 60 },
          { unitId: 12, normsId: 1, norms_content: '330ml×24', normsName: '箱', stockNum: 0, warnFlag: 1, good_price: 85 },
        ]),
        [CHANGE]: () => answer,
      },
      {},
    );
    app.runtimeStore.setItem('flag', 'true');
    buttonOf(rows()[0], '修改库存')?.click();
    await untilText(app.root, '修改库存');
    const field = () => front()?.querySelector<HTMLInputElement>('.unit-popup__field');
    await until(() => field() != null, 'the popup');
    expect(app.service.requests.at(-1)).toMatchObject({ path: UNITS, fields: { goodId: '1' } });
    // Both units carry warnFlag 1, yet the wording follows the stock: 8 gives the low-stock text,
    // and 0, chosen below, gives the out-of-stock text.
    expect(field()?.placeholder).toBe('商品库存为8,已预警，请及时补充');
    buttonOf(front()?.querySelector('.unit-popup'), '330ml×24箱')?.click();
    await settle();
    expect(field()?.placeholder).toBe('商品库存为0,已缺货，请及时补充');

    const typeAndConfirm = async (value: string) => {
      // Looked up for each attempt, as the popup may have been drawn again. Setting value by
      // script fires no event, so the input event has to be dispatched for the form to notice it.
      const input = field();
      if (!input) throw new Error('no field');
      input.value = value;
      input.dispatchEvent(new Event('input'));
      buttonOf(front()?.querySelector('.unit-popup'), '确定')?.click();
      await settle();
    };
    // A leading zero is refused on the client: the dialog appears and no change request is sent.
    await typeAndConfirm('012');
    expect(app.dialogs.texts()).toEqual(['库存必须为大于0小于10000整数']);
    expect(app.service.paths().filter((p) => p === CHANGE)).toEqual([]);

    answer = { body: { code: 0, message: '规格不存在' } };
    await typeAndConfirm('10000');
    // unitId 12 proves that the unit tapped last is the one changed, not the first unit, which was
    // selected when the popup opened.
    expect(app.service.requests.at(-1)).toMatchObject({ path: CHANGE, fields: { unitId: '12', normsId: '1', stockNum: '10000' } });
    expect(app.dialogs.texts().at(-1)).toBe('规格不存在');
    expect(field()).not.toBeNull();

    // No usable answer at all, as opposed to a refusal with a message, so the general text
    // appears. The popup stays open in both cases.
    answer = { fail: true };
    await typeAndConfirm('25');
    expect(app.dialogs.texts().at(-1)).toBe('服务器忙');
    expect(field()).not.toBeNull();

    answer = ok(null);
    // Counted before confirming, because a successful change reloads the list and that adds two
    // list requests.
    const before = listRequests().length;
    await typeAndConfirm('25');
    expect(app.dialogs.texts().at(-1)).toBe('修改库存成功!');
    await until(() => listRequests().length === before + 2, 'the reload', 12_000);
    // Accepts either way of closing: the popup is hidden by its style, or it is gone from the DOM,
    // in which case the fallback text satisfies the check.
    expect(front()?.querySelector('.unit-popup__field')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none');
  });

  it('deletes a rejected good after the confirmation, and keeps it on a refusal', async () => {
    let answer: Reply = { body: { code: 0, message: '不可删除', data: '只能删除待审核或未通过的商品' } };
    await openMyGoods({ [DELETE]: () => answer });
    // 1 is the index of 取消 among the buttons, and -1 is the index of neither button. Both must
    // leave the good alone.
    for (const notNow of [1, -1]) {
      app.dialogs.answers.push(notNow);
      buttonOf(rows()[1], '删除商品')?.click();
      await settle();
    }
    expect(app.dialogs.calls.at(-1)).toEqual({ kind: 'confirm', message: '真的要删除吗', title: '提示', buttons: ['确认', '取消'] });
    expect(app.service.paths()).not.toContain(DELETE);

    app.dialogs.answers.push(0);
    buttonOf(rows()[1], '删除商品')?.click();
    await settle();
    expect(app.service.requests.at(-1)).toMatchObject({ path: DELETE, fields: { goodId: '2' } });
    // The toast shows the answer's data, not its message 不可删除.
    expect(app.dialogs.texts('toast')).toEqual(['只能删除待审核或未通过的商品']);
    expect(rows()).toHaveLength(2);

    answer = ok('删除成功');
    app.dialogs.answers.push(0);
    buttonOf(rows()[1], '删除商品')?.click();
    // The list route still answers with both goods, so a count of 1 comes from taking the row off
    // the screen and not from a fresh answer.
    await until(() => rows().length === 1, 'the row to go');
    expect(app.dialogs.texts('toast').at(-1)).toBe('删除成功');
    expect(rows()[0]?.textContent).toContain('青岛');
  });

  it('reloads on the event wdh', async () => {
    await openMyGoods();
    const before = listRequests().length;
    app.stack.fire('sell/G_wdh', 'wdh');
    await until(() => listRequests().length === before + 2, 'the reload', 12_000);
  });
});
