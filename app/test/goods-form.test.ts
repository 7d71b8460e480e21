/*
 * Checks the adding of a good, from number formatting to the three screens in a row. The pure
 * tests fix the rounding, the comma lists and the two sets of checks, one per form screen. The
 * screen tests follow the session, which carries the data along: the category screen writes the
 * category keys, the first form screen writes its fields and lists, and the second reads them,
 * adds pictures and a description and sends the request. Queued dialog answers and photos must be
 * in place before the tap that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addgood, queryCompanyGoodType, queryGoodType, queryNorms, uploadImg } from '@contract/paths';
import { commaItems, commaList, oneDecimal } from '~/sell/commaLists';
import { addFormError, addLists, newBlock, type UnitBlock } from '~/sell/goodsForm';
import { saveError } from '~/sell/addGoods';
import { createFakeService, ok, settle, startApp, until, untilText, type Route, type TestApp } from './fakes';

const NORMS = [{ normsId: 1, normsName: '箱' }, { normsId: 5, normsName: '瓶' }];
/**
 * The defaults make a block that passes the checks. `newBlock` takes the last unit of the list,
 * here 5 瓶, and uses `now` as the goodNum, so blocks that need different numbers are given
 * different times.
 */
const block = (fields: Partial<UnitBlock> = {}, now = 1700000000000): UnitBlock =>
  ({ ...newBlock(now, NORMS), normsContent: '500ml', goodPrice: '12', stockNum: '10', ...fields });

describe('one decimal place', () => {
  // The rounding works on the binary value, not on the digits as typed. 12.25 is stored exactly
  // and its tie goes up to 12.3, while 1.15 is stored slightly below and goes down to 1.1. A
  // decimal rounding helper would change that last result.
  it.each([
    ['12.25', '12.3'],
    ['0.05', '0.1'],
    ['1.15', '1.1'],
    ['2.675', '2.7'],
    ['9999.95', '10000.0'],
    ['12', '12.0'],
    ['0.04', '0.0'],
    [' 8.5 ', '8.5'],
  ])('%s is sent as %s', (text, sent) => {
    expect(oneDecimal(text)).toBe(sent);
  });
  it('sends an empty cost price as 0.0', () => {
    // An empty or blank cost price still takes up a place in the list, since leaving it out would
    // shift the costs of the blocks after it. The edit form sends null in this case.
    expect(addLists([block({ costPrice: '' })]).costPriceStr).toBe('0.0,');
    expect(addLists([block({ costPrice: '  ' })]).costPriceStr).toBe('0.0,');
  });
});

describe('comma lists', () => {
  it('gives one item per block, each followed by a comma', () => {
    expect(addLists([block()])).toEqual({
      goodNum: '1700000000000,', normsIdStr: '5,', normsIdStrname: '瓶,', normsContent: '500ml,', bulkStr: 'null,',
      costPriceStr: '0.0,', goodPriceStr: '12.0,', stockNumStr: '10,',
    });
    // The second block changes unit, content and both prices. The third keeps the default price 12
    // and raises only its stock.
    const three = [block(), block({ normsId: '1', normsName: '箱', normsContent: '330ml*24', goodPrice: '12.25', costPrice: '1.15' }, 1700000000001), block({ stockNum: '10000' }, 1700000000002)];
    const lists = addLists(three);
    expect(lists.goodNum).toBe('1700000000000,1700000000001,1700000000002,');
    expect(lists.normsIdStr).toBe('5,1,5,');
    expect(lists.goodPriceStr).toBe('12.0,12.3,12.0,');
    expect(lists.costPriceStr).toBe('0.0,1.1,0.0,');
    expect(lists.stockNumStr).toBe('10,10,10000,');
    // The lists are matched by position, so each one needs exactly one item per block, even where
    // the value is empty.
    for (const list of Object.values(lists)) expect(commaItems(list)).toHaveLength(3);
  });
  it('splits what it joins', () => {
    // The comma after the last item must not produce an extra empty item when splitting. An empty
    // or null text gives no items at all, so a missing session key can be split without a check.
    expect(commaItems(commaList(['a', 'b']))).toEqual(['a', 'b']);
    expect(commaItems('')).toEqual([]);
    expect(commaItems(null)).toEqual([]);
  });
});

describe('the add checks, in order', () => {
  const head = { goodBrand: '青岛', goodName: '青岛啤酒', subTitle: '清爽好喝', quality: '12个月' };
  // Each row gives changes to the head fields, overrides per block and the expected toast. The
  // head is checked before the blocks, so a short name wins over a price of 0. The last row pins
  // the limits as inclusive: 40 characters, 20 characters and 10000 pass, while 41, 21, 10000.1
  // and 10001 fail.
  it.each([
    ['a brand with a letter', { goodBrand: '青岛A' }, [], '商品品牌为2-40位汉字'],
    ['a brand with a digit', { goodBrand: '青岛1' }, [], '商品品牌为2-40位汉字'],
    ['a brand with a space', { goodBrand: '青 岛' }, [], '商品品牌为2-40位汉字'],
    ['a one-character name', { goodName: '酒' }, [], '商品名称为2-40位汉字'],
    ['a 41-character subtitle', { subTitle: '好'.repeat(41) }, [], '副标题为2-40位汉字'],
    ['no shelf life', { quality: '' }, [], '请选择保质期时间'],
    ['a one-character normsContent', {}, [{ normsContent: 'a' }], '规格为2-20位字符'],
    ['a 21-character normsContent', {}, [{ normsContent: 'x'.repeat(21) }], '规格为2-20位字符'],
    ['a normsContent with a comma', {}, [{ normsContent: '500ml,12' }], '规格不能包含逗号'],
    ['a price of 0', {}, [{ goodPrice: '0' }], '售价必须大于0小于10000的数字'],
    ['a price of 10000.1', {}, [{ goodPrice: '10000.1' }], '售价必须大于0小于10000的数字'],
    ['a price that is no number', {}, [{ goodPrice: '12元' }], '售价必须大于0小于10000的数字'],
    ['a stock of 0', {}, [{ stockNum: '0' }], '库存必须为大于0小于10000的整数'],
    ['a stock with a leading zero', {}, [{ stockNum: '010' }], '库存必须为大于0小于10000的整数'],
    ['a stock of 10001', {}, [{ stockNum: '10001' }], '库存必须为大于0小于10000的整数'],
    ['a bad second block after a good first', {}, [{}, { goodPrice: '' }], '售价必须大于0小于10000的数字'],
    ['the first failing check only', { goodName: 'x' }, [{ goodPrice: '0' }], '商品名称为2-40位汉字'],
    ['40 characters, 10000 and 10000', { goodBrand: '青'.repeat(40) }, [{ goodPrice: '10000', stockNum: '10000', normsContent: 'x'.repeat(20) }], null],
  ])('%s', (_case, headFields, blocks, toast) => {
    // An empty list in a row stands for one valid block, so the head cases still run against a
    // form with one unit.
    const given = (blocks.length ? blocks : [{}]).map((fields) => block(fields));
    expect(addFormError({ ...head, ...headFields }, given)).toBe(toast);
  });
});

describe('the save checks, in order', () => {
  // Null reports mean that the category needs none and the check is skipped, while an empty text
  // means they are required and missing. A description of spaces alone counts as empty. The first
  // row lacks both pictures and reports and shows that pictures are checked first.
  it.each([
    ['', '', 'x', '请上传1-3张商品图片'],
    ['a', '', 'x', '请上传1-4张检疫报告图片'],
    ['a', null, '   ', '商品描述不能为空'],
    ['a', 'r', 'x', null],
    ['a', null, 'x', null],
  ])('pictures %j, reports %j, description %j', (pictures, reports, description, toast) => {
    expect(saveError(pictures, reports, description)).toBe(toast);
  });
});

describe('adding a good, screen by screen', () => {
  let app: TestApp;
  afterEach(() => app?.unmount());
  const front = () => [...app.root.querySelectorAll<HTMLElement>('section.screen:not(.screen--hidden)')].at(-1);
  const button = (text: string) =>
    [...(front()?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? [])].find((el) => el.textContent?.trim() === text);
  // Throws when the button isn't there, so a test stops with its name. An optional click would do
  // nothing and fail later in a less obvious place.
  const tap = async (text: string) => {
    const target = button(text);
    if (!target) throw new Error(`no button "${text}"`);
    target.click();
    await settle();
  };
  // Each block has two fields with the price placeholder, and the selling price is the second. Its
  // index is therefore 1 for the first block and 3 for the second.
  const input = (placeholder: string, index = 0) =>
    front()?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)[index];
  const type = async (placeholder: string, value: string, index = 0) => {
    const field = input(placeholder, index);
    if (!field) throw new Error(`no field "${placeholder}"`);
    field.value = value;
    // Setting the value from a script fires no event, so the form would not notice the new text
    // without this.
    field.dispatchEvent(new Event('input'));
    await settle(2);
  };

  const TREE = [{ goodTypeId: 139, goodTypeName: '肉禽蛋品', parentTypeId: 0 }, { goodTypeId: 164, goodTypeName: '酒水饮品', parentTypeId: 0 }];
  // The first entry belongs to 164 although the tree above lists 139 first, so a test can tell
  // which of the two orders the screen follows.
  const COMPANY = [
    { goodTypeId: 166, goodTypeName: '啤酒', parentTypeId: 164, good_type_url: null },
    { goodTypeId: 140, goodTypeName: '猪肉', parentTypeId: 139, good_type_url: null },
    { goodTypeId: 165, goodTypeName: '酒水饮料', parentTypeId: 164, good_type_url: null },
  ];

  // Routes and session entries given by a test are spread after the defaults and replace them.
  function start(routes: Record<string, Route> = {}, session: Record<string, string> = {}, first = 'sell/G_xzfl') {
    const service = createFakeService({
      [queryGoodType]: () => ok(TREE),
      [queryCompanyGoodType]: () => ok(COMPANY),
      [queryNorms]: () => ok(NORMS),
      // The file arrives as a data URL. The part after its comma decodes to the photo's content,
      // so a photo made from 'p1' comes back as p1.png and can be recognised in the saved fields.
      [uploadImg]: ({ fields }) => ok(`http://img.test/${atob(fields.file?.split(',')[1] ?? '')}.png`),
      [addgood]: () => ok(77),
      ...routes,
    });
    app = startApp({ service, first, session: { datapms: '0', companyId: '42', userId: '7', typeId: '165', wdhpage: 'G_wdh', ...session } });
  }

  it('picks a category: typeId dropped on opening, columns by parent, the four keys written', async () => {
    start();
    await untilText(app.root, '酒水饮品');
    // The session started with typeId 165, a leftover choice that must not survive the opening of
    // this screen.
    expect(app.session.getItem('typeId')).toBeNull();
    const parents = () => [...(front()?.querySelectorAll('.category-select__parents li') ?? [])].map((li) => li.textContent?.trim());
    const tiles = () => [...(front()?.querySelectorAll('.category-select__tile') ?? [])].map((t) => t.textContent?.trim());
    // The parents follow the company's list, where 啤酒 under 164 comes first. That first parent is
    // open from the start, so its two categories show without a tap.
    expect(parents()).toEqual(['酒水饮品', '肉禽蛋品']);
    expect(tiles()).toEqual(['啤酒', '酒水饮料']);
    await tap('肉禽蛋品');
    expect(tiles()).toEqual(['猪肉']);
    await tap('猪肉');
    await until(() => app.top() === 'sell/G_tjsp', 'the add screen');
    expect(['type1', 'type2', 'typeId', 'ptypeId'].map((key) => app.session.getItem(key))).toEqual(['肉禽蛋品', '猪肉', '140', '139']);
  });

  it('offers "添加分类" to a company without categories', async () => {
    start({ [queryCompanyGoodType]: () => ok([]) });
    await untilText(app.root, '暂时没有可以供您查看的消息内容！');
    expect(button('添加分类')).toBeTruthy();
  });

  async function fillFirstScreen() {
    start({}, { type1: '肉禽蛋品', type2: '猪肉', typeId: '140', ptypeId: '139' }, 'sell/G_tjsp');
    await untilText(app.root, '肉禽蛋品-猪肉');
    // The packing units come from a request of their own. Waiting for 瓶 makes sure the first block
    // already has its default unit before the fields are filled.
    await until(() => button('瓶') !== undefined, 'the last unit on the chip');
    await type('请输入商品品牌', '黑猪');
    await type('请输入商品名称', '黑猪五花肉');
    await type('请输入副标题', '农家散养');
    await type('请输入型号+规格', '500g');
    // Index 1 is the selling price. The cost price at index 0 stays empty and is later sent as
    // 0.0.
    await type('请输入商品价格', '12.25', 1);
    await type('请输入库存数量', '10');
  }

  it('checks the first screen in order and hands the lists on without removed blocks', async () => {
    await fillFirstScreen();
    await tap('下一步');
    expect(app.dialogs.texts('toast')).toEqual(['请选择保质期时间']);
    expect(app.top()).toBe('sell/G_tjsp');

    // Answers are counted from 1, so 3 picks the third of the four buttons listed below.
    app.dialogs.answers.push(3); // 12个月
    await tap('请选择保质期时间');
    expect(app.dialogs.calls.at(-1)).toEqual({ kind: 'actionSheet', options: { title: '选择保质期', buttons: ['3个月', '6个月', '12个月', '24个月'], cancel: '取消' } });
    // Two taps make three blocks. The first block has no delete button, so index 1 among those
    // buttons further down is the third block.
    await tap('添加商品规格');
    await tap('添加商品规格');
    app.dialogs.answers.push(1); // 箱 for the second block
    front()?.querySelectorAll<HTMLElement>('.unit-block__chip')[1]?.click();
    await settle();
    await type('请输入型号+规格', '5kg', 1);
    await type('请输入商品价格', '', 3);
    await type('请输入商品价格', '99', 3);
    await type('请输入库存数量', '3', 1);
    // The third block stays empty and is removed before going on.
    front()?.querySelectorAll<HTMLElement>('[aria-label="删除规格"]')[1]?.click();
    await settle();
    await tap('下一步');
    await until(() => app.top() === 'sell/G_tjsp_qtxx', 'the second screen');
    const s = (key: string) => app.session.getItem(key);
    expect([s('goodBrand'), s('goodName'), s('subTitle'), s('quality'), s('productionTime'), s('batch')]).toEqual(['黑猪', '黑猪五花肉', '农家散养', '12个月', '', '']);
    // The removed third block leaves no item behind, so each list has two. The first price was
    // typed as 12.25 and is already rounded in the session.
    expect([s('normsIdStr'), s('normsIdStrname'), s('normsContent'), s('goodPriceStr'), s('costPriceStr'), s('stockNumStr'), s('bulkStr')])
      .toEqual(['5,1,', '瓶,箱,', '500g,5kg,', '12.3,99.0,', '0.0,0.0,', '10,3,', 'null,null,']);
    // The numbers come from the clock, so only how many there are can be checked.
    expect(commaItems(s('goodNum'))).toHaveLength(2);
  });

  it('saves with pictures and reports, then hands the new good on', async () => {
    await fillFirstScreen();
    app.dialogs.answers.push(1);
    await tap('请选择保质期时间');
    await tap('下一步');
    await until(() => app.top() === 'sell/G_tjsp_qtxx', 'the second screen');
    await untilText(app.root, '规格:500g瓶');
    // The second screen shows the price from the session list, so the user sees the rounded 12.3
    // and not the typed 12.25.
    expect(front()?.textContent).toContain('售价￥12.3');
    expect(front()?.textContent).toContain('库存10');
    expect(front()?.textContent).toContain('检疫报告(点击添加检疫报告图片,大小不超过1M)');

    await tap('保存');
    const strips = () => front()?.querySelectorAll('.picture-strip') ?? [];
    // The answer and the photo are queued before the click because the tap uses both. The last
    // tile of a strip is the one that adds a picture.
    const tapStrip = async (strip: number, photo: string) => {
      app.dialogs.answers.push(2);
      app.camera.photos.push({ name: photo, blob: new Blob([photo]) });
      const tiles = strips()[strip]?.querySelectorAll<HTMLElement>('.picture-tile__picture') ?? [];
      tiles[tiles.length - 1]?.click();
      await settle();
    };
    await tapStrip(0, 'p1');
    await tapStrip(0, 'p2');
    await tap('保存');
    // The blank description isn't reported yet, because the reports are checked before it. The
    // toast about the reports therefore appears twice in the list below.
    await type('请输入商品描述', '   ');
    await tap('保存');
    await tapStrip(1, 'r1');
    await tap('保存');
    expect(app.dialogs.texts('toast')).toEqual(['请上传1-3张商品图片', '请上传1-4张检疫报告图片', '请上传1-4张检疫报告图片', '商品描述不能为空']);
    // Not one of the four failed checks may reach the service.
    expect(app.service.paths().filter((p) => p.endsWith('addgood.json'))).toHaveLength(0);

    // A refusal keeps everything; the next save goes through.
    app.service.routes[addgood] = () => ({ body: { code: 0, message: '商品分类不存在', data: null } });
    await type('请输入商品描述', '新鲜黑猪肉');
    await tap('保存');
    // The toast is a fixed text. The message in the service's answer isn't shown here, unlike on
    // the details screen.
    expect(app.dialogs.texts('toast').at(-1)).toBe('添加失败');
    expect((input('请输入商品描述') as HTMLTextAreaElement).value).toBe('新鲜黑猪肉');
    app.service.routes[addgood] = () => ok(77);
    await tap('保存');
    // The refused save was sent as well, so the last request is the one that went through.
    const sent = app.service.requests.filter((r) => r.path.endsWith('addgood.json')).at(-1)?.fields;
    // An exact comparison, so an extra field would fail too. goodImg ends in a comma like the unit
    // lists, but inspectionReport doesn't. The goodNum depends on the clock and is checked as 13
    // digits and a comma.
    expect(sent).toEqual({
      typeId: '140', goodName: '黑猪五花肉', goodBrand: '黑猪', subTitle: '农家散养', productionTime: '', quality: '3个月', batch: '',
      description: '新鲜黑猪肉', goodNum: expect.stringMatching(/^\d{13},$/) as unknown as string, normsIdStr: '5,', normsContent: '500g,', bulkStr: 'null,',
      costPriceStr: '0.0,', goodPriceStr: '12.3,', stockNumStr: '10,', inspectionReport: 'http://img.test/r1.png',
      goodImg: 'http://img.test/p1.png,http://img.test/p2.png,', userId: '7', companyId: '42',
    });
    // The id comes from the service's answer, 77, and is stored as text for the next screen. The
    // keys of the form must be gone, or the next good would start with the old values.
    expect(app.session.getItem('goodId')).toBe('77');
    expect(app.session.getItem('wdhpage')).toBe('G_wdh_wtjym');
    expect(app.session.getItem('normsIdStr')).toBeNull();
    expect(app.session.getItem('typeId')).toBeNull();
  });

  it('hides the report strip and sends no reports outside the quarantine category', async () => {
    // Starts directly on the second screen, with just the session keys this case needs. Parent 164
    // isn't the quarantine category, whereas 139 in the tests above is.
    start({}, { normsIdStrname: '瓶,', ptypeId: '164', typeId: '166' }, 'sell/G_tjsp_qtxx');
    await untilText(app.root, '商品图片(点击添加商品图片,大小不超过1M)');
    expect(front()?.textContent).not.toContain('检疫报告');
    app.dialogs.answers.push(1);
    app.camera.photos.push({ name: 'p', blob: new Blob(['p']) });
    front()?.querySelector<HTMLElement>('.picture-tile__picture')?.click();
    await settle();
    await type('请输入商品描述', '好');
    await tap('保存');
    const sent = app.service.requests.find((r) => r.path.endsWith('addgood.json'))?.fields;
    // The field is still sent, as an empty text, even though the strip was never shown.
    expect(sent?.inspectionReport).toBe('');
    expect(sent?.goodImg).toBe('http://img.test/p.png,');
  });
});
