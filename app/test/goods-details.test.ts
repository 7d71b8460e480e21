/*
 * Checks goods details from pure helpers up to mounted screens. The first tests call the review
 * line, the sales series and the text helpers directly with literal values. The screen tests start
 * an app on a fake service, open a details screen over a stub and then read the DOM, the recorded
 * requests and the recorded charts. They share the `app` variable, which has to be assigned before
 * `front` or `switches` is called and is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { goodDetail as DETAIL, queryGoodType as TREE, updateIsSold as SOLD } from '@contract/paths';
import { defineComponent, h } from 'vue';
import { registry as appRegistry } from '~/screens';
import { categoryText } from '~/core/categories/categories';
import { reviewUnitLines, stockMark } from '~/sell/goodsDetails';
import { progressLine } from '~/sell/progressLine';
import { salesChartOptions, salesSeries } from '~/sell/salesChart';
import { createFakeService, ok, settle, startApp, until, untilText, type Reply, type TestApp } from './fakes';
import type { ScreenId } from '~/runtime/screens';

/**
 * Parent 0 has no entry of its own here, so 100 is a top category and 101 hangs below it. Category
 * 101 therefore reads as parent name, hyphen, own name.
 */
const tree = [
  { goodTypeId: 100, goodTypeName: '蔬菜水果', parentTypeId: 0 },
  { goodTypeId: 101, goodTypeName: '叶菜类', parentTypeId: 100 },
];

describe('the review progress line', () => {
  it.each([
    [0, ['green', 'green', 'green'], ['green', 'green'], '已通过'],
    [1, ['green', 'none', 'none'], ['green', 'none'], '已通过'],
    [3, ['green', 'green', 'none'], ['green', 'green'], '已通过'],
    [2, ['green', 'green', 'red'], ['green', 'red'], '未通过'],
    [7, ['green', 'green', 'none'], ['green', 'green'], '已通过'],
    [null, ['green', 'green', 'none'], ['green', 'green'], '已通过'],
  ])('checkState %s', (checkState, steps, lines, third) => {
    const line = progressLine(checkState);
    expect(line.steps.map((step) => step.mark)).toEqual(steps);
    expect(line.lines).toEqual(lines);
    expect(line.steps.map((step) => step.text)).toEqual(['待审核', '审核中', third]);
  });
});

describe('the sales chart', () => {
  // The first unit sells on the first date only, so its series needs zeros for the other two
  // dates. Both units share the normsName, so the series name has to include normsContent to tell
  // them apart.
  const records = [
    { salesTime: '2024-05-01', normsContent: '500ml×12', normsName: '箱', salesNum: 3 },
    { salesTime: '2024-05-01', normsContent: '330ml×24', normsName: '箱', salesNum: 5 },
    { salesTime: '2024-05-02', normsContent: '330ml×24', normsName: '箱', salesNum: 2 },
    { salesTime: '2024-05-03', normsContent: '330ml×24', normsName: '箱', salesNum: 4 },
  ];

  it('gives one series per unit name with one value per date, 0 where the unit sold nothing', () => {
    expect(salesSeries(records)).toEqual({
      dates: ['2024-05-01', '2024-05-02', '2024-05-03'],
      series: [
        { name: '500ml×12箱', values: [3, 0, 0] },
        { name: '330ml×24箱', values: [5, 2, 4] },
      ],
    });
  });

  it('keeps the order of first appearance, not of the dates, and adds up units written alike', () => {
    // The last record carries its amount as text. It has to be added as a number: 2 and '4' give 6
    // for A on 2024-05-01, where joining strings would give '24'.
    const { dates, series } = salesSeries([
      { salesTime: '2024-05-03', normsContent: 'B', normsName: '斤', salesNum: 1 },
      { salesTime: '2024-05-01', normsContent: 'A', normsName: '斤', salesNum: 2 },
      { salesTime: '2024-05-01', normsContent: 'A', normsName: '斤', salesNum: '4' },
    ]);
    // The later date stays first because its record came first. The values in each series follow
    // this same order, which is why B reads [1, 0] and A reads [0, 6].
    expect(dates).toEqual(['2024-05-03', '2024-05-01']);
    expect(series.map((each) => [each.name, each.values])).toEqual([['B斤', [1, 0]], ['A斤', [0, 6]]]);
  });

  it('stacks filled lines on "总量" inside the margins, and draws nothing without records', () => {
    const options = salesChartOptions(records);
    expect(options).toMatchObject({
      xAxis: { type: 'category', boundaryGap: false, data: ['2024-05-01', '2024-05-02', '2024-05-03'] },
      yAxis: { type: 'value' },
      grid: { left: '10%', right: '10%', bottom: '2%', outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    });
    // The cast is needed because the options can be null and the chart library's series type is
    // wider than the four fields read here.
    const series = options?.series as { type: string; stack: string; areaStyle: object; name: string }[];
    expect(series.map((each) => [each.name, each.type, each.stack, typeof each.areaStyle])).toEqual([
      ['500ml×12箱', 'line', '总量', 'object'],
      ['330ml×24箱', 'line', '总量', 'object'],
    ]);
    expect(salesChartOptions([])).toBeNull();
  });
});

describe('details texts', () => {
  // Stock 0 wins over the warning flag, and the text '0' counts as zero as well. Null stock must
  // stay unmarked, so a plain Number() conversion would not do, since it turns null into 0.
  it.each([
    [{ stockNum: 0, warnFlag: 1 }, 'out'],
    [{ stockNum: '0', warnFlag: 0 }, 'out'],
    [{ stockNum: 5, warnFlag: 1 }, 'warning'],
    [{ stockNum: 5, warnFlag: 0 }, null],
    [{ stockNum: null, warnFlag: null }, null],
  ])('stock mark of %o is %s', (unit, mark) => {
    expect(stockMark(unit)).toBe(mark);
  });

  it('names the category with its parent, and a review line without a null cost price', () => {
    // The id is given as text while the tree holds numbers, so the lookup has to match across both
    // types. An id that isn't in the tree gives an empty text, not an error.
    expect(categoryText(tree, '101')).toBe('蔬菜水果-叶菜类');
    expect(categoryText(tree, 999)).toBe('');
    // The second argument is the number shown in the label, counted from 1. A null goodCount is
    // shown as 0, but a null costPrice gives no cost text at all.
    expect(reviewUnitLines({ normsContent: '10L', normsName: '桶', goodPrice: 180, costPrice: null, goodCount: null, stockNum: 20 }, 2)).toEqual({
      label: '规格2：', name: '10L桶', price: '售价:￥180', cost: null, figures: '销售:0   库存:20',
    });
    // A cost price of 0 is a real value and keeps its text. A check for falsy values would drop it
    // together with null.
    expect(reviewUnitLines({ goodPrice: 1.5, costPrice: 0, goodCount: 3, stockNum: 0 }, 1).cost).toBe('￥0');
  });
});

let app: TestApp;
// This hook also runs after the tests above that never start an app, hence the optional call.
afterEach(() => app?.unmount());

const Stub = (text: string) => defineComponent(() => () => h('p', text));
/**
 * The stubs come after the spread, so the plain 'sell/G_wdh' replaces the registered one. A test
 * can then reach that screen without having to answer requests for it.
 */
const registry = { ...appRegistry, base: { title: '起点', component: Stub('起点') }, 'sell/G_wdh': { title: '我的货', component: Stub('新的我的货') } };

/**
 * The two units cover opposite cases: 11 has isSold 0, no stock and full figures, while 12 has
 * isSold 1, low stock and nulls for costPrice and goodCount.
 */
const units = [
  { unitId: 11, normsContent: '500ml×12', normsName: '箱', stockNum: 0, warnFlag: 1, isSold: 0, goodPrice: 60, costPrice: 48, goodCount: 56 },
  { unitId: 12, normsContent: '330ml×24', normsName: '箱', stockNum: 8, warnFlag: 1, isSold: 1, goodPrice: 85, costPrice: null, goodCount: null },
];
/**
 * `good` overrides single fields of the good, while `extra` replaces whole top-level entries such
 * as the records list. The tags in the name are there to show that it is rendered as text and not
 * as markup.
 */
const detail = (good: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  good: { goodName: '<b>青岛啤酒</b>', subTitle: '麦香浓郁', typeId: 101, quality: '12个月', batch: 'B20240501', productionTime: '2024-05-01', ...good },
  goodImgList: [{ imgUrl: 'http://img.test/1.png' }, { imgUrl: 'http://img.test/2.png' }],
  salesUnitList: units,
  salesRecordsList: [],
  ...extra,
});

/** Opens a details screen over a plain screen, as My Goods does. */
async function openDetails(id: ScreenId, answer: unknown, routes: Record<string, (fields: Record<string, string>) => Reply> = {}) {
  // The extra routes are spread last, so a test can also replace the two default answers. Each of
  // them is handed just the request's fields.
  const service = createFakeService({
    [DETAIL]: () => ok(answer),
    [TREE]: () => ok(tree),
    ...Object.fromEntries(Object.entries(routes).map(([path, route]) => [path, (request: { fields: Record<string, string> }) => route(request.fields)])),
  });
  app = startApp({ service, registry, first: 'base', session: { goodId: '7', companyId: '42' } });
  // The opener must be on the stack first, because the next line opens the details through the
  // context of entry 0.
  await until(() => app.top() === 'base', 'the first screen');
  void app.stack.entries[0]?.context.open(id);
  // This text needs both answers, the typeId from the details and the names from the tree. Once it
  // shows, both requests are done.
  await untilText(app.root, '商品分类:蔬菜水果-叶菜类');
}
/**
 * Covered screens can stay in the document, so the last section that isn't hidden is taken as the
 * front one. It is looked up anew on each call because the front screen changes during a test.
 */
const front = () => [...app.root.querySelectorAll<HTMLElement>('section.screen:not(.screen--hidden)')].at(-1);
const switches = () => [...(front()?.querySelectorAll<HTMLElement>('[role="switch"]') ?? [])];

describe('goods details', () => {
  it('shows the good as text, the pictures, the units with their marks and switches', async () => {
    await openDetails('sell/G_spxq_2b', detail({}));
    // The order matters here: the details are asked for first, with the goodId from the session,
    // and the category tree after them.
    expect(app.service.requests.map((r) => [r.path, r.fields])).toEqual([[DETAIL, { goodId: '7' }], [TREE, {}]]);
    const text = front()?.textContent ?? '';
    expect(front()?.querySelector('.bar__title')?.textContent).toBe('<b>青岛啤酒</b>');
    for (const line of ['保质期:12个月', '生产批次:B20240501', '生产日期:2024-05-01', '麦香浓郁', '售价:60', '销量:56', '销量:0', '暂无销售记录']) {
      expect(text).toContain(line);
    }
    expect(front()?.querySelectorAll('.van-swipe-item img')).toHaveLength(2);
    const stocks = [...(front()?.querySelectorAll('.details__stock') ?? [])];
    expect(stocks.map((el) => [el.textContent, el.className])).toEqual([
      ['库存:0', 'details__stock details__stock--out'],
      ['库存:8', 'details__stock details__stock--warning'],
    ]);
    // isSold 0 means on sale, so unit 11 has its switch on and unit 12 has it off.
    expect(switches().map((el) => el.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(app.charts.drawn).toHaveLength(0);
  });

  it('switches a unit off and on by the answer, keeping it on a refusal', async () => {
    // The answers are used up in click order. Code 0 is the service's refusal, so the second click
    // is the one turned down.
    const answers: Reply[] = [ok(null), { body: { code: 0, message: '不行' } }, ok(null)];
    await openDetails('sell/G_spxq_2b', detail({}), { [SOLD]: () => answers.shift() ?? ok(null) });
    switches()[0]?.click();
    await until(() => switches()[0]?.getAttribute('aria-checked') === 'false', 'the switch off');
    switches()[1]?.click();
    // The switch is already off before this click, so waiting for 'false' would pass at once and
    // prove nothing. The test waits for the request and then lets the answer settle before
    // looking.
    await until(() => app.service.requests.filter((r) => r.path === SOLD).length === 2, 'the second call');
    await settle();
    expect(switches()[1]?.getAttribute('aria-checked')).toBe('false');
    expect(app.dialogs.texts('toast')).toEqual([]);
    switches()[0]?.click();
    await until(() => switches()[0]?.getAttribute('aria-checked') === 'true', 'the switch on again');
    // The isSold field carries the wanted state, not the current one. Unit 11 starts at 0 and
    // sends 1 to go off, then sends 0 to come back on. Unit 12 starts at 1 and sends 0, which is
    // refused.
    expect(app.service.requests.filter((r) => r.path === SOLD).map((r) => r.fields)).toEqual([
      { companyId: '42', unitId: '11', changeSold: '1', isSold: '1' },
      { companyId: '42', unitId: '12', changeSold: '1', isSold: '0' },
      { companyId: '42', unitId: '11', changeSold: '1', isSold: '0' },
    ]);
  });

  it('draws the sales records, and goes back by the key but to a new My Goods by the arrow', async () => {
    const records = [{ salesTime: '2024-05-01', normsContent: '500ml×12', normsName: '箱', salesNum: 3 }];
    await openDetails('sell/G_spxq_2b', detail({}, { salesRecordsList: records }));
    await until(() => app.charts.drawn.length === 1, 'the chart');
    expect(app.charts.preloads).toBe(1);
    expect(app.charts.drawn[0]?.element.classList.contains('details__chart')).toBe(true);
    expect(app.charts.drawn[0]?.options[0]).toMatchObject({ xAxis: { data: ['2024-05-01'] } });
    expect(front()?.textContent).not.toContain('暂无销售记录');

    // The arrow puts a new screen on top and leaves the details on the stack, so three screens are
    // listed. The hardware key then closes one screen per press.
    front()?.querySelector<HTMLElement>('.bar__back')?.click();
    await until(() => app.top() === 'sell/G_wdh', 'a new My Goods');
    expect(app.shown()).toEqual(['base', 'sell/G_spxq_2b', 'sell/G_wdh']);
    app.history.press();
    await until(() => app.top() === 'sell/G_spxq_2b', 'the details again');
    app.history.press();
    await until(() => app.top() === 'base', 'the opener');
    // The chart has to be released when its screen closes. It is checked last, after the second
    // press has taken the details off the stack.
    expect(app.charts.drawn[0]?.disposed).toBe(true);
  });
});

describe('review-state details', () => {
  it('shows a rejected good with step 3 in red, the opinion, the first picture and the unit lines', async () => {
    await openDetails('sell/G_spxq_spsh', detail({ checkState: 2, checkOpinion: '图片不清晰<br>' }));
    const steps = [...(front()?.querySelectorAll('.progress__step') ?? [])];
    // Reading the class as well as the text makes sure that just the third step is red.
    expect(steps.map((el) => [el.textContent, el.classList.contains('progress--red')])).toEqual([
      ['待审核', false], ['审核中', false], ['未通过', true],
    ]);
    expect(front()?.querySelector('.progress__opinion')?.textContent).toBe('图片不清晰<br>');
    expect(front()?.querySelectorAll('.details__picture img')).toHaveLength(1);
    expect(front()?.querySelector<HTMLImageElement>('.details__picture img')?.src).toBe('http://img.test/1.png');
    const lines = [...(front()?.querySelectorAll('.review-unit') ?? [])].map((el) => el.textContent);
    // Unit 12 has a null costPrice, so nothing stands between its price and its sales, whereas
    // unit 11 shows ￥48 there.
    expect(lines).toEqual(['规格1：500ml×12箱售价:￥60￥48销售:56   库存:0', '规格2：330ml×24箱售价:￥85销售:0   库存:8']);
    expect(front()?.textContent).not.toContain('编辑');
  });

  it('goes to a new My Goods by the hardware back key', async () => {
    await openDetails('sell/G_spxq_spsh', detail({ checkState: 1 }));
    // On this screen the hardware key opens a new screen on top and doesn't return to the opener,
    // unlike on the other details screen, where the key goes back.
    app.history.press();
    await until(() => app.top() === 'sell/G_wdh', 'a new My Goods');
    expect(app.shown()).toEqual(['base', 'sell/G_spxq_spsh', 'sell/G_wdh']);
  });

  it('shows the service\'s refusal and stays usable', async () => {
    // `openDetails` can't be used here, because it waits for the category text and a refused
    // answer never brings it.
    const service = createFakeService({ [DETAIL]: () => ({ body: { code: 0, message: '商品不存在' } }), [TREE]: () => ok(tree) });
    app = startApp({ service, registry, first: 'sell/G_spxq_spsh', session: { goodId: '7' } });
    await until(() => app.dialogs.texts('toast').length > 0, 'the toast');
    expect(app.dialogs.texts('toast')).toEqual(['商品不存在']);
    // After the refusal the category tree isn't requested, although a route for it is ready.
    expect(service.paths()).toEqual([DETAIL]);
  });
});
