/*
 * Covers the rules behind the transfer lists, the transfer form and its goods picker, and on the
 * selling side goods search, bulk management and stock-warning levels. Most tests call plain
 * functions with a few rows. Two small fakes serve the rest: one answers pages at once with chosen
 * failures, the other holds its answers until released, so a test decides how searches overlap.
 * Lines picked in the picker have the same shape that pickedKeys spreads over five texts and
 * linesOfKeys puts together again.
 */
import { describe, expect, it } from 'vitest';
import type { AllocateRecord, GoodsRow } from '@contract/answers';
import type { Fields, IndexClient } from '~/core/client';
import type { Envelope } from '~/core/envelope';
import { createPaginator, type PageFetcher, type PagingRules } from '~/core/paginator';
import {
  COMMA_IN_NORMS, NOTHING_PICKED, TRANSFER_PAGING, addLists, formProblem, isReturnAmount, linesOfKeys, partyLabel, partyPlaceholder,
  pickResult, pickedKeys, pickerLine, shownBySearch, storedType, transferCard, type FormLine,
} from '~/allot/transfers';
import { BULK_PAGING, goodIdList, saleRequest, selectedText } from '~/sell/bulkManage';
import { createGoodsSearch, isBlankSearch, resultScreen } from '~/sell/goodsSearch';
import { isWarningLevel, levelRow, startEditing } from '~/sell/warningLevels';

describe('paging of the transfer lists and of bulk management', () => {
  /** `total` rows at 10 a page; a failure for each page number listed in `failing`, once. */
  function service(total: number, failing: number[] = []) {
    // Keeps undefined for a call without a page number, which is how the two sets of paging rules
    // differ on the first page.
    const asked: (number | undefined)[] = [];
    const fetch: PageFetcher<number> = (pageNo) => {
      asked.push(pageNo);
      const page = pageNo ?? 1;
      const at = failing.indexOf(page);
      if (at >= 0) {
        // Taking the number out makes the page fail once only; the next request for it succeeds.
        failing.splice(at, 1);
        return Promise.resolve(null);
      }
      // With 25 rows, page 3 gets rows 20 to 24, and a page past the end gets an empty list.
      const rows = Array.from({ length: total }, (_, i) => i).slice((page - 1) * 10, page * 10);
      const answer: Envelope = { code: 1, data: rows, page: { totalRecord: total, pageSize: 10 } };
      return Promise.resolve({ answer, rows });
    };
    return { asked, fetch };
  }

  // The last column holds the finished state after the first load and after each pull. With
  // exactly 10 rows the first page is full, so the end is found only by asking for page 2. A
  // failed first load is not the end either: the next pull asks without a number again, which adds
  // one entry to both lists.
  it.each<[string, PagingRules, number, number[], (number | undefined)[], boolean[]]>([
    ['transfers, 25 at 10', TRANSFER_PAGING, 25, [], [undefined, 2, 3], [false, false, true]],
    ['transfers, 10 at 10', TRANSFER_PAGING, 10, [], [undefined, 2], [false, true]],
    ['transfers, a failed first load asks the first page again', TRANSFER_PAGING, 25, [1], [undefined, undefined, 2, 3], [false, false, false, true]],
    ['bulk, 25 at 10', BULK_PAGING, 25, [], [1, 2, 3], [false, false, true]],
    ['bulk, 10 at 10: the first pull-up asks page 2 and ends', BULK_PAGING, 10, [], [1, 2], [false, true]],
  ])('%s', async (_case, rules, total, failing, asked, finished) => {
    const list = service(total, failing);
    // The waiting function resolves at once, so no real time passes.
    const paginator = createPaginator(rules, list.fetch, { sleep: () => Promise.resolve() });
    await paginator.reload();
    const finishedAfter = [paginator.finished.value];
    // The limit of six pulls ends the loop even when the list never reports its end; the
    // comparison below then fails and the test does not hang.
    for (let pulls = 0; pulls < 6 && !paginator.finished.value; pulls += 1) {
      await paginator.pullUp();
      finishedAfter.push(paginator.finished.value);
    }
    expect(list.asked).toEqual(asked);
    expect(finishedAfter).toEqual(finished);
    expect(paginator.items.value).toHaveLength(total);
  });
});

describe('transfer cards', () => {
  // The given fields are spread last, so a case can override a default.
  const record = (fields: Partial<AllocateRecord>): AllocateRecord => ({
    allocateId: 7, allocateTime: '2017-03-15 09:30:00.0', lending: '李记批发', estimateTime: '2017-03-22 09:30:00.0',
    allocateGoodList: [{ goodName: '土豆', normsContent: null, normsName: '斤', goodNum: 3 }, { goodName: '生抽', normsContent: '500ml', normsName: '瓶', goodNum: 2 }],
    ...fields,
  });

  // Type 0 reads 借入, while 1 and the text "2" read 借出, so the type may arrive as a number or as
  // text.
  it.each([
    ['in progress', 'type 0', { allocateType: 0 }, '借入', '借出方'],
    ['in progress', 'type 1', { allocateType: 1 }, '借出', '借入方'],
    ['in progress', 'type "2"', { allocateType: '2' }, '借出', '借入方'],
    ['completed', 'type 1', { allocateType: 1 }, '借出', '借出方'],
  ] as const)('%s, %s: badge and the other party\'s label', (kind, _type, fields, badge, label) => {
    const card = transferCard(kind === 'in progress' ? 'inProgress' : 'completed', record(fields), 0);
    expect([card.badge, card.partyLabel]).toEqual([badge, label]);
    expect(card.time).toBe('2017-03-15 09:30:00');
    // A null specification leaves the unit alone, 斤. Otherwise the two are joined, 500ml and 瓶
    // giving 500ml瓶, and the count becomes text.
    expect(card.lines).toEqual([{ name: '土豆', norms: '斤', count: '3' }, { name: '生抽', norms: '500ml瓶', count: '2' }]);
  });

  // Type 0 is a return in cash and type 1 a return in goods, each with its own wording. Without a
  // type the way is empty and the number stands bare.
  it.each([
    [{ returnType: 0, returnNum: 120 }, '现金', '金额：￥120'],
    [{ returnType: '1', returnNum: 5 }, '货物', '数量：5'],
    [{ returnType: null, returnNum: 5 }, '', '5'],
  ])('a completed card\'s return %j', (fields, way, amount) => {
    const card = transferCard('completed', record({ ...fields, actualTime: '2017-03-20 10:00:00.0' }), 0);
    expect([card.returnTimeLabel, card.returnTime, card.returnWay, card.returnAmount]).toEqual(['归还时间', '2017-03-20 10:00:00', way, amount]);
  });

  it('shows no "null", "undefined" or "NaN" for absent values', () => {
    const card = transferCard('completed', { allocateId: null, allocateGoodList: [{}] }, 0);
    // JSON.stringify writes NaN as null, so the pattern catches both as values, and also finds any
    // of the three words inside a text.
    expect(JSON.stringify(card)).not.toMatch(/null|undefined|NaN/);
  });

  // Only a whole number in plain digits goes through, 0 included; full-width digits are refused
  // although they look alike.
  it.each([['', false], ['12.5', false], ['-3', false], ['１２', false], ['12', true], ['0', true]])('return amount %j: %s', (typed, sent) => {
    expect(isReturnAmount(typed)).toBe(sent);
  });
});

describe('the New Transfer form', () => {
  const line: FormLine = { unitId: '3', goodName: '土豆', normsContent: '5L', normsName: '桶', goodNum: '2' };
  const filled = { type: 1 as const, allocateTime: '2017-03-15 09:30', lending: '李记批发', estimateTime: '2017-03-22 09:30', lines: [line] };

  // The order is transfer time, party, goods, return time. The second row lacks both time and
  // party and reports the time, the ideographic space counts as blank, and the long name has 11
  // characters, one too many.
  it.each([
    [{ allocateTime: ' \u3000' }, '请选择调拨时间'],
    [{ allocateTime: '', lending: '' }, '请选择调拨时间'],
    [{ lending: '李记批发李记批发李记批' }, '借入方为1-10位汉字'],
    [{ lending: '李记1', type: 0 as const }, '借出方为1-10位汉字'],
    [{ lending: '', lines: [] }, '借入方为1-10位汉字'],
    [{ lines: [], estimateTime: '' }, '请添加货物'],
    [{ estimateTime: '  ' }, '请选择归还时间'],
    [{}, null],
  ])('checks %j in order', (change, problem) => {
    expect(formProblem({ ...filled, ...change })).toBe(problem);
  });

  it('labels the other party by the type and reads the stored type as an integer', () => {
    expect([partyLabel(1), partyPlaceholder(1), partyLabel(0), partyPlaceholder(0)]).toEqual(['借入方', '请输入借入方', '借出方', '请输入借出方']);
    // The text 00 still reads as 0, while a missing or unreadable type falls back to 1.
    expect([storedType('0'), storedType('00'), storedType('1'), storedType(null), storedType('x')]).toEqual([0, 0, 1, 1, 1]);
  });

  it('sends the lines in screen order without a trailing comma, a line without specification as an empty element', () => {
    // The comma in '5L,' separates an empty second element and is not a trailing one, so the
    // position of each specification still matches its id.
    expect(addLists([line, { ...line, unitId: '4', normsContent: '', goodNum: '0' }])).toEqual({ unitIdStr: '3,4', normsContent: '5L,', goodNumStr: '2,0' });
  });

  it('gets every line back whole through the five keys, whatever its texts hold', () => {
    // The texts hold commas and a percent sign on purpose. Joined as they are, their commas would
    // shift the elements behind them.
    const lines: FormLine[] = [
      { unitId: '3', goodName: '瓜子,五香', normsContent: '', normsName: '袋', goodNum: '2' },
      { unitId: '4', goodName: '100%果汁', normsContent: '1L,装', normsName: '瓶,箱', goodNum: '0' },
    ];
    const keys = pickedKeys(lines);
    expect(keys.unitIdStr).toBe('3,4');
    // linesOfKeys gets a reading function and not an object, so the test can serve the keys from a
    // plain record.
    expect(linesOfKeys((key) => keys[key])).toEqual(lines);
  });

  it('reads shorter lists as empty values and nothing without unitIdStr', () => {
    // unitIdStr decides the number of lines: two ids make two lines, and the single count 2 goes
    // to the first while the second gets an empty text.
    const keys: Record<string, string | null> = { unitIdStr: '3,4', goodNumStr: '2', goodName: '土豆,生抽', normsName: null, normsContent: null };
    expect(linesOfKeys((key) => keys[key] ?? null)).toEqual([
      { unitId: '3', goodNum: '2', goodName: '土豆', normsName: '', normsContent: '' },
      { unitId: '4', goodNum: '', goodName: '生抽', normsName: '', normsContent: '' },
    ]);
    expect(linesOfKeys(() => null)).toEqual([]);
  });
});

describe('the goods picker', () => {
  // A function, so each test gets fresh lines; the tests tick them by changing the objects.
  const lines = () => [
    pickerLine({ unitId: 1, goodName: '调和油菜', normsContent: '5L', normsName: '桶' }, 0),
    pickerLine({ unitId: 2, goodName: '菜籽油', normsContent: null, normsName: '桶' }, 1),
    pickerLine({ unitId: 3, goodName: '菜心', normsContent: '1,5kg', normsName: '箱' }, 2),
  ];

  it('keeps a line while its name begins with the text, and a hidden ticked line in the selection', () => {
    const all = lines();
    // 调和油菜 contains the character but does not begin with it, so it is left out.
    expect(all.filter((line) => shownBySearch(line, '菜')).map((line) => line.unit.goodName)).toEqual(['菜籽油', '菜心']);
    expect(all.filter((line) => shownBySearch(line, ''))).toHaveLength(3);
    const [blend, rapeseed] = all;
    if (!blend || !rapeseed) throw new Error('lines');
    blend.checked = true;
    // A ticked line with count 0 is still handed back, as '0'. The other ticked line keeps its
    // initial count of 1.
    blend.count = 0;
    rapeseed.checked = true;
    // Searching hides the first line; it is still picked, first, as listed.
    expect(pickResult(all)).toEqual({ lines: [
      { unitId: '1', goodNum: '0', goodName: '调和油菜', normsName: '桶', normsContent: '5L' },
      { unitId: '2', goodNum: '1', goodName: '菜籽油', normsName: '桶', normsContent: '' },
    ] });
  });

  it('refuses nothing checked, then a checked specification holding a comma', () => {
    const all = lines();
    expect(pickResult(all)).toEqual({ problem: NOTHING_PICKED });
    const third = all[2];
    // The comma in 1,5kg counts only once the line is ticked; the test before this one passed with
    // the same line unticked.
    if (third) third.checked = true;
    expect(pickResult(all)).toEqual({ problem: COMMA_IN_NORMS });
  });
});

describe('goods search', () => {
  /** A service of `pages` pages whose answers wait until released. */
  function pagedService(pages: number) {
    const calls: Fields[] = [];
    // Holds one function for each unanswered request, oldest first, and calling it delivers that
    // answer.
    const waiting: (() => void)[] = [];
    const api: IndexClient = {
      request<T>(_path: string, fields: Fields) {
        calls.push(fields);
        const page = Number(fields.pageNo ?? 1);
        // The id is made of the search text and the page number, so a row shows which search it
        // came from.
        const answer = { code: 1, data: [{ goodId: `${fields.goodName}-${page}` }], page: { totalPage: pages } } as Envelope<T>;
        return new Promise<Envelope<T> | null>((resolve) => waiting.push(() => resolve(answer)));
      },
    };
    const release = async () => {
      // Gives the search up to 20 microtask turns to send its request. The loop after the release
      // lets it store the answer and ask for the next page.
      for (let i = 0; i < 20 && waiting.length === 0; i += 1) await Promise.resolve();
      waiting.shift()?.();
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    };
    return { api, calls, release };
  }
  const ids = (pages: readonly (readonly GoodsRow[])[]) => pages.flat().map((row) => row.goodId);

  it('makes no call for spaces only', () => {
    expect(['', '  ', '\u3000', ' \u3000 '].every(isBlankSearch)).toBe(true);
    expect(isBlankSearch(' 菜 ')).toBe(false);
  });

  it('fetches the three pages one after the other, the first without pageNo', async () => {
    const service = pagedService(3);
    const search = createGoodsSearch(service.api, 'path', () => '7');
    const done = search.run('菜');
    // The answers are released before the search is awaited, because awaiting it first would wait
    // for ever.
    for (let i = 0; i < 3; i += 1) await service.release();
    await done;
    expect(service.calls).toEqual([{ goodName: '菜', companyId: '7' }, { goodName: '菜', companyId: '7', pageNo: 2 }, { goodName: '菜', companyId: '7', pageNo: 3 }]);
    expect(search.pages.value).toHaveLength(3);
    expect(ids(search.pages.value)).toEqual(['菜-1', '菜-2', '菜-3']);
  });

  it('a second search during the first: no row of the first afterwards, no request of it after', async () => {
    const service = pagedService(3);
    const search = createGoodsSearch(service.api, 'path', () => '7');
    // Left unawaited on purpose, so that the second search can start while this one is still
    // running.
    void search.run('菜');
    await service.release();
    const second = search.run('油');
    // Four releases for three pages: the oldest waiting answer is page 2 of the first search,
    // which must be dropped.
    for (let i = 0; i < 4; i += 1) await service.release();
    await second;
    expect(ids(search.pages.value)).toEqual(['油-1', '油-2', '油-3']);
    // 菜2 was already sent when the second search began, and no 菜3 follows it.
    expect(service.calls.map((call) => `${call.goodName}${call.pageNo ?? 1}`)).toEqual(['菜1', '菜2', '油1', '油2', '油3']);
  });

  it('opens the details by review state', () => {
    // State 0 has a screen of its own, 1 to 3 share another, and the unlisted state 4 opens none.
    expect([0, 1, 2, 3, 4].map((checkState) => resultScreen({ goodId: 1, checkState })))
      .toEqual(['sell/G_spxq_2b', 'sell/G_spxq_spsh', 'sell/G_spxq_spsh', 'sell/G_spxq_spsh', null]);
  });
});

describe('bulk management', () => {
  it('lists the ticked goods in screen order and builds the two requests', () => {
    const rows: GoodsRow[] = [{ goodId: 5 }, { goodId: 9 }, { goodId: 2 }];
    // The set names 2 before 5, yet the result is 5,2, because the rows decide the order. Their
    // numeric ids are matched against texts.
    const goodIdStr = goodIdList(rows, new Set(['2', '5']));
    expect(goodIdStr).toBe('5,2');
    // Only stopping a sale sends changeSold; resuming leaves the field out.
    expect(saleRequest('stop', goodIdStr)).toEqual({ goodIdStr: '5,2', changeSold: 1, isSold: '1' });
    expect(saleRequest('resume', goodIdStr)).toEqual({ goodIdStr: '5,2', isSold: '0' });
    expect([selectedText(0), selectedText(2)]).toEqual(['已选择', '已选择(2)']);
  });
});

describe('stock-warning levels', () => {
  // Whole numbers from 0 to 10000 are valid. 10001, a leading zero as in 012 and an empty field
  // are not.
  it.each([['0', true], ['1', true], ['9999', true], ['10000', true], ['-1', false], ['1.5', false], ['012', false], ['10001', false], ['', false]])(
    'level %j: %s', (typed, valid) => expect(isWarningLevel(typed)).toBe(valid));

  it('a tap on another row\'s icon leaves the edited row at its saved level and edits the tapped one', () => {
    const rows = [levelRow({ typeId: 1, typeName: '蔬菜', warningNum: 30 }), levelRow({ typeId: 2, typeName: '调料', warningNum: 15 })];
    // Returns the index of the row now being edited; null as the second argument means that none
    // was.
    let editing = startEditing(rows, null, 0);
    const [first] = rows;
    if (first) first.typed = '99';
    // Moving on discards the unsaved 99, so the first row falls back to its saved level of 30.
    editing = startEditing(rows, editing, 1);
    expect(editing).toBe(1);
    expect(rows.map((row) => row.typed)).toEqual(['30', '15']);
  });
});
