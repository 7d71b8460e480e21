/*
 * Checks the editing of a good, first its rules and then the mounted screen. The pure tests cover
 * the form checks, the comma lists sent on saving and `isEdit`, which compares a snapshot taken on
 * loading with the current state. The screen tests load a good from a fake service, change or
 * delete units, save, and then read the fields of the recorded request. Units on sale are a
 * special case throughout: they have no block on the screen but are still checked and sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { delUnit, editGood, goodDetail, queryGoodType, queryNorms } from '@contract/paths';
import { addedBlock, comparisonOf, editFormError, editLists, isEdit, storedBlock, type EditBlock, type EditFields } from '~/sell/editGoods';
import { createFakeService, ok, settle, startApp, until, untilText, type TestApp } from './fakes';

/**
 * These values pass the checks, so each case below needs to change just the field it is about. The
 * Latin brand is accepted here, while the add form takes Chinese characters only.
 */
const fields: EditFields = { goodBrand: 'Tsingtao', goodName: '青岛啤酒', subTitle: '清爽', productionTime: '2024-05-01', quality: '12个月', batch: 'B1', description: '整箱' };
/**
 * Runs a service record through `storedBlock` and then lays the overrides on top. The overrides
 * skip that conversion, so they are written as the text a form field would hold.
 */
const stored = (unitId: number, fieldsOf: Partial<EditBlock> = {}): EditBlock => ({
  ...storedBlock({ unitId, goodNum: `n${unitId}`, normsId: 1, normsName: '箱', normsContent: '500ml*12', costPrice: 2.5, goodPrice: 60, stockNum: 3, isSold: 1 }),
  ...fieldsOf,
});

describe('the edit checks, in order', () => {
  // The columns are the changed fields, the overrides per block, the pictures, the reports and the
  // expected toast. For the reports, null means that none are asked for, while an empty text means
  // they are required but missing. The stock check looks at digits alone: '-1' and '' fail, '0'
  // and '20000' pass.
  it.each([
    ['no goods picture', {}, [{}], '', 'r', '请上传商品图片'],
    ['no report in the quarantine category', {}, [{}], 'p', '', '请上检疫报告图片'],
    ['a one-character brand', { goodBrand: 'T' }, [{}], 'p', null, '商品品牌为2-40位字符'],
    ['a 41-character name', { goodName: 'x'.repeat(41) }, [{}], 'p', null, '商品名称为2-40位字符'],
    ['a one-character subtitle', { subTitle: '清' }, [{}], 'p', null, '副标题为2-40位字符'],
    ['a blank shelf life', { quality: ' ' }, [{}], 'p', null, '请选择保质期时间'],
    ['a hidden block with a short normsContent', {}, [{}, { isSold: '0', normsContent: 'x' }], 'p', null, '规格为2-20位字符'],
    ['a normsContent with a comma', {}, [{ normsContent: '500ml,12' }], 'p', null, '规格不能包含逗号'],
    ['a price of 0', {}, [{ goodPrice: '0' }], 'p', null, '售价必须大于0小于10000的数字'],
    ['a stock with a sign', {}, [{ stockNum: '-1' }], 'p', null, '库存必须为大于0小于10000的整数'],
    ['an empty stock', {}, [{ stockNum: '' }], 'p', null, '库存必须为大于0小于10000的整数'],
    ['a number with a comma', {}, [{ goodNum: '1,2' }], 'p', null, '编号不能包含逗号'],
    ['stock 0 and 20000 (digits only here)', {}, [{ stockNum: '0' }, { stockNum: '20000' }], 'p', null, null],
  ])('%s', (_case, changed, blocks, pictures, reports, toast) => {
    // Ids are counted from 1, so a case with two overrides checks blocks 1 and 2.
    const given = blocks.map((b, i) => stored(i + 1, b));
    expect(editFormError({ ...fields, ...changed }, given, pictures, reports)).toBe(toast);
  });
});

describe('the edit lists', () => {
  it('sends stored units with their ids and new ones as "0" and stopped, an empty cost price as "null"', () => {
    // The first argument becomes the goodNum of the new block, and its packing unit comes from the
    // given list.
    const added = { ...addedBlock(1700000000000, [{ normsId: 5, normsName: '瓶' }]), normsContent: '1L', goodPrice: '8', stockNum: '0' };
    // Position ties the lists together: item 3 of each one belongs to the added block. That block
    // has no stored id and sends 0, with isSold 1. An empty cost price is sent as the word null,
    // not as 0.0 as on adding, while a price of 60 goes out as 60.0.
    expect(editLists([stored(11, { isSold: '0' }), stored(12, { costPrice: '' }), added])).toEqual({
      unitIdStr: '11,12,0,', goodNum: 'n11,n12,1700000000000,', normsIdStr: '1,1,5,', normsContent: '500ml*12,500ml*12,1L,',
      bulkStr: 'null,null,null,', costPriceStr: '2.5,null,null,', goodPriceStr: '60.0,60.0,8.0,', stockNumStr: '3,3,0,', isSoldStr: '0,1,1,',
    });
  });
});

describe('isEdit', () => {
  const blocks = [stored(1), stored(2)];
  const loaded = comparisonOf(fields, blocks, 'a,b', 'r');
  // With no arguments this builds the same state as `loaded`, so each row differs from it only in
  // what it passes.
  const changed = (f: Partial<EditFields>, b: EditBlock[] = blocks, pictures = 'a,b', reports = 'r') => comparisonOf({ ...fields, ...f }, b, pictures, reports);
  // Price, stock, number, cost price and subtitle can change freely without counting as an edit.
  // The rows with 1 each change one thing that does count. Pictures are compared in order, so
  // 'b,a' against 'a,b' is a change even though the same two pictures are there.
  it.each([
    ['nothing', changed({}), 0],
    ['a price, the stock, a number, the cost price and the subtitle', changed({ subTitle: '好喝' }, [stored(1, { goodPrice: '61', stockNum: '9', goodNum: 'x', costPrice: '' }), stored(2)]), 0],
    ['an added block', changed({}, [...blocks, addedBlock(1, [{ normsId: 1, normsName: '箱' }])]), 1],
    ['a removed stored block', changed({}, [stored(1)]), 1],
    ['a normsContent text', changed({}, [stored(1, { normsContent: '330ml' }), stored(2)]), 1],
    ['a packing unit', changed({}, [stored(1, { normsId: '5' }), stored(2)]), 1],
    ['a picture', changed({}, blocks, 'b,a'), 1],
    ['the description', changed({ description: '散装' }), 1],
    ['the production dates', changed({ productionTime: '' }), 1],
    ['the batches', changed({ batch: 'B2' }), 1],
    ['the shelf life', changed({ quality: '6个月' }), 1],
    ['the reports', changed({}, blocks, 'a,b', ''), 1],
  ])('%s gives %i', (_case, current, expected) => {
    // The third argument says whether the good is in the quarantine category, and only then do the
    // reports take part in the comparison.
    expect(isEdit(loaded, current, true)).toBe(expected);
  });
  it('does not count the reports outside the quarantine category', () => {
    expect(isEdit(loaded, changed({}, blocks, 'a,b', ''), false)).toBe(0);
  });
});

describe('the edit screen', () => {
  let app: TestApp;
  afterEach(() => app?.unmount());
  const front = () => [...app.root.querySelectorAll<HTMLElement>('section.screen:not(.screen--hidden)')].at(-1);
  const button = (text: string) => [...(front()?.querySelectorAll<HTMLElement>('button, [role="button"]') ?? [])].find((el) => el.textContent?.trim() === text);
  const strips = () => [...(front()?.querySelectorAll('.picture-strip') ?? [])];
  // A tile without an image gives null, which is how the tile for adding a picture shows up in the
  // lists below.
  const pictures = (strip: number) => [...(strips()[strip]?.querySelectorAll('.picture-tile') ?? [])].map((t) => t.querySelector('img')?.getAttribute('src') ?? null);

  function open(detail: unknown) {
    const service = createFakeService({
      [goodDetail]: () => ok(detail),
      [queryGoodType]: () => ok([{ goodTypeId: 139, goodTypeName: '肉禽蛋品', parentTypeId: 0 }, { goodTypeId: 140, goodTypeName: '猪肉', parentTypeId: 139 }]),
      [queryNorms]: () => ok([{ normsId: 1, normsName: '箱' }, { normsId: 3, normsName: '斤' }]),
      [delUnit]: () => ok(null),
      [editGood]: () => ok(null),
    });
    // type1 is put in the session so that a test can see it removed after saving, while goodId has
    // to survive.
    app = startApp({ service, first: 'sell/G_spbj', session: { datapms: '0', goodId: '9', userId: '7', companyId: '42', type1: 'x' } });
  }
  const unit = (unitId: number, isSold: number, normsContent: string) =>
    ({ unitId, goodNum: `n${unitId}`, normsId: 3, normsName: '斤', normsContent, bulk: null, costPrice: null, goodPrice: 12, stockNum: 4, isSold });
  // The blank quality and the null date and batch stand for values that were never filled in. The
  // typeId 140 lies under 139, which is what brings in the report strip.
  const detail = {
    good: { typeId: 140, goodBrand: '黑猪', goodName: '黑猪五花肉', subTitle: '农家散养', productionTime: null, quality: ' ', batch: null, description: '新鲜', inspectionReport: 'http://img.test/r1.png,http://img.test/r2.png' },
    goodImgList: [{ imgId: 1, imgUrl: 'http://img.test/a.png' }, { imgId: 2, imgUrl: 'http://img.test/b.png' }, { imgId: 3, imgUrl: 'http://img.test/c.png' }],
    salesUnitList: [unit(21, 0, '整块5斤'), unit(22, 1, '切片1斤'), unit(23, 1, '肉馅1斤')],
  };

  it('loads the strips in reverse, hides units on sale, deletes stored units at once and saves them all', async () => {
    open(detail);
    await untilText(app.root, '肉禽蛋品-猪肉');
    // Three goods pictures leave no tile for adding another, while the two reports are still
    // followed by one.
    expect(pictures(0)).toEqual(['http://img.test/c.png', 'http://img.test/b.png', 'http://img.test/a.png']);
    expect(pictures(1)).toEqual(['http://img.test/r2.png', 'http://img.test/r1.png', null]);
    expect(front()?.textContent).toContain('请选择保质期时间');
    const contents = () => [...(front()?.querySelectorAll<HTMLInputElement>('[placeholder="请输入型号+规格"]') ?? [])].map((i) => i.value);
    // Unit 21 is on sale and gets no block, so the delete buttons below start at unit 22 and index
    // 1 is unit 23.
    expect(contents()).toEqual(['切片1斤', '肉馅1斤']);

    front()?.querySelectorAll<HTMLElement>('[aria-label="删除规格"]')[1]?.click();
    await settle();
    expect(app.service.requests.at(-1)).toMatchObject({ path: delUnit, fields: { unitId: '23' } });
    expect(contents()).toEqual(['切片1斤']);
    // A block that was just added has nothing stored behind it. Removing it must not call the
    // service, so the count of delete calls stays at the one for unit 23.
    button('添加商品规格')?.click();
    await settle();
    front()?.querySelectorAll<HTMLElement>('[aria-label="删除规格"]')[1]?.click();
    await settle();
    expect(app.service.paths().filter((p) => p.endsWith('delUnit.json'))).toHaveLength(1);

    button('完成')?.click();
    await settle();
    // The stored quality is a single space, which counts as not chosen and stops the save.
    expect(app.dialogs.texts('toast').at(-1)).toBe('请选择保质期时间');
    // The answer has to be queued before the tap that opens the sheet. Answers count from 1, so 2
    // picks the second entry, 6个月.
    app.dialogs.answers.push(2);
    button('请选择保质期时间')?.click();
    await settle();
    button('完成')?.click();
    await until(() => app.service.paths().includes(editGood), 'the save');
    const sent = app.service.requests.find((r) => r.path.endsWith('editGood.json'))?.fields;
    // Unit 21 is sent although it was never shown, and the deleted 23 is gone. The pictures go out
    // in the order shown, not the order loaded. isEdit is 1 because a stored unit was removed and
    // the shelf life changed.
    expect(sent).toMatchObject({
      goodId: '9', userId: '7', companyId: '42', typeId: '140', goodBrand: '黑猪', goodName: '黑猪五花肉', quality: '6个月',
      productionTime: '', batch: '', description: '新鲜',
      goodImg: 'http://img.test/c.png,http://img.test/b.png,http://img.test/a.png', inspectionReport: 'http://img.test/r2.png,http://img.test/r1.png',
      unitIdStr: '21,22,', normsContent: '整块5斤,切片1斤,', costPriceStr: 'null,null,', isSoldStr: '0,1,', stockNumStr: '4,4,', isEdit: '1',
    });
    await settle();
    expect(app.dialogs.texts('toast').at(-1)).toBe('编辑成功');
    expect(app.session.getItem('goodId')).toBe('9');
    expect(app.session.getItem('type1')).toBeNull();
  });

  it('shows no block when every unit is on sale and still sends them all', async () => {
    // With the shelf life filled in and one report present, the form passes its checks untouched.
    open({ ...detail, good: { ...detail.good, quality: '12个月', inspectionReport: 'http://img.test/r1.png' }, salesUnitList: [unit(21, 0, '整块5斤'), unit(22, 0, '切片1斤')] });
    await untilText(app.root, '肉禽蛋品-猪肉');
    expect(front()?.querySelectorAll('.unit-block')).toHaveLength(0);
    button('完成')?.click();
    await until(() => app.service.paths().includes(editGood), 'the save');
    // Saving without a change gives isEdit 0. The reversed picture order on the screen must
    // therefore not be taken for an edit.
    expect(app.service.requests.find((r) => r.path.endsWith('editGood.json'))?.fields).toMatchObject({ unitIdStr: '21,22,', isSoldStr: '0,0,', isEdit: '0' });
  });
});
