/*
 * Checks picture handling at three levels: the scaling arithmetic, the functions that edit a strip
 * of tiles, and the whole path in a started app. That path leads from a tapped tile through the
 * action sheet and the camera fake to the upload and the picture shown. The strip functions return
 * the resulting tiles, which the tests carry on in a variable. In the app tests, dialog answers
 * and photos are queued before the taps that use them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { uploadImg } from '@contract/paths';
import { scaledSize } from '~/runtime/browser/camera-scale';
import { fillTile, loadedStrip, newStrip, removeTile, stripValue, type StripTile } from '~/core/pictures/strip';
import { createFakeService, ok, settle, startApp, until, type TestApp } from './fakes';

describe('scaling', () => {
  // The width always becomes 160 and the height follows the ratio, rounded: 100 × 160 / 333 is
  // 48.05, so 48. Narrow pictures are enlarged, and the height has no upper limit, as 3 by 1000
  // shows.
  it.each([
    [1600, 1200, 160, 120],
    [100, 300, 160, 480],
    [4000, 3000, 160, 120],
    [333, 100, 160, 48],
    [3, 1000, 160, 53333],
  ])('%i×%i is scaled to %i×%i', (w, h, width, height) => {
    expect(scaledSize(w, h, 160)).toEqual({ width, height });
  });
  it('refuses a picture without size', () => {
    // A width of 0 gives no ratio to scale by, so an error is expected instead of an infinite
    // height.
    expect(() => scaledSize(0, 10, 160)).toThrow();
  });
});

describe('picture strip', () => {
  const urls = (tiles: StripTile[]) => tiles.map((t) => t.url);
  const fillAt = (tiles: StripTile[], index: number, url: string) => fillTile(tiles, index, url, 3);

  it('keeps one empty tile at the end until full, and gets it back on a removal', () => {
    let tiles = newStrip();
    expect(urls(tiles)).toEqual([null]);
    tiles = fillAt(tiles, 0, 'a');
    tiles = fillAt(tiles, 1, 'b');
    expect(urls(tiles)).toEqual(['a', 'b', null]);
    // The third picture takes the place of the empty tile, and at the limit of 3 no new one is
    // added.
    tiles = fillAt(tiles, 2, 'c');
    expect(urls(tiles)).toEqual(['a', 'b', 'c']);
    expect(stripValue(tiles)).toBe('a,b,c');

    // A filled tile that gets a new picture keeps its place and the number of tiles.
    const key = tiles[1]?.key;
    tiles = fillAt(tiles, 1, 'B');
    expect(urls(tiles)).toEqual(['a', 'B', 'c']);
    // The key survives a change of picture, so the tile keeps its identity.
    expect(tiles[1]?.key).toBe(key);

    // Removing from a full strip makes room again, so the empty tile comes back at the end.
    tiles = removeTile(tiles, 0, 3);
    expect(urls(tiles)).toEqual(['B', 'c', null]);
    expect(stripValue(tiles)).toBe('B,c');
    tiles = removeTile(tiles, 1, 3);
    expect(urls(tiles)).toEqual(['B', null]);
    // The empty tile has nothing to remove.
    expect(urls(removeTile(tiles, 1, 3))).toEqual(['B', null]);
    // The result of the previous removal was not kept, so tiles still holds B and the empty tile.
    // Empty tiles add nothing to the value, which leaves an empty string.
    expect(stripValue(removeTile(tiles, 0, 3))).toBe('');
  });

  it('loads stored pictures in reverse order, without the empty tile when full', () => {
    expect(urls(loadedStrip(['a', 'b'], 3))).toEqual(['b', 'a', null]);
    expect(urls(loadedStrip(['a', 'b', 'c'], 3))).toEqual(['c', 'b', 'a']);
    // Stored pictures beyond the limit are all kept; the limit only decides whether an empty tile
    // follows.
    expect(urls(loadedStrip(['a', 'b', 'c', 'd'], 3))).toEqual(['d', 'c', 'b', 'a']);
  });
});

describe('taking a picture for a strip', () => {
  let app: TestApp;
  afterEach(() => app?.unmount());

  const UPLOAD = uploadImg;
  const photo = (name: string) => ({ name, blob: new Blob([name]) });
  // Screens beneath the front one stay in the document with a hidden class, so they have to be
  // excluded.
  const front = () => app.root.querySelector<HTMLElement>('section.screen:not(.screen--hidden)');
  const tiles = () => [...(front()?.querySelectorAll('.picture-tile') ?? [])];
  const pictures = () => tiles().map((tile) => tile.querySelector('img')?.getAttribute('src') ?? null);

  async function openSecondScreen(upload: (file: string) => ReturnType<typeof ok>) {
    const service = createFakeService({ [UPLOAD]: ({ fields }) => upload(fields.file ?? '') });
    app = startApp({
      service,
      first: 'sell/G_tjsp_qtxx',
      session: { datapms: '0', normsIdStrname: '箱,', ptypeId: '164' },
    });
    await until(() => tiles().length === 1, 'the goods strip');
  }
  const tapTile = async (index: number) => {
    // Tiles are looked up again on each tap, because filling or removing one changes the list.
    front()?.querySelectorAll<HTMLElement>('.picture-tile__picture')[index]?.click();
    await settle();
  };

  it('uploads the scaled PNG from camera or gallery and fills the tapped tile', async () => {
    // The fake server decodes the data URL it receives and names the picture after it, so the
    // address shown proves which photo was uploaded: the base64 part of the first file decodes to
    // "cam".
    await openSecondScreen((file) => ok(`http://img.test/${atob(file.split(',')[1] ?? '')}.png`));
    // Answers count the sheet's buttons from 1, so 1 is the camera and 2 the gallery; 0 stands for
    // cancel.
    app.dialogs.answers.push(1, 2);
    app.camera.photos.push(photo('cam'), photo('gal'));
    await tapTile(0);
    await tapTile(1);
    expect(pictures()).toEqual(['http://img.test/cam.png', 'http://img.test/gal.png', null]);
    expect(app.camera.scaled).toEqual([{ name: 'cam', width: 160 }, { name: 'gal', width: 160 }]);
    const sheet = app.dialogs.calls.find((call) => call.kind === 'actionSheet');
    expect(sheet).toEqual({ kind: 'actionSheet', options: { buttons: ['拍照', '相册选取'], cancel: '取消' } });
    expect(app.service.requests[0]?.fields).toEqual({ target: 'supplier', imgType: 'goods', file: `data:image/png;base64,${btoa('cam')}` });

    // This hits the first remove button, so "cam" goes and "gal" moves up to the front.
    front()?.querySelector<HTMLElement>('.picture-tile__remove')?.click();
    await settle();
    expect(pictures()).toEqual(['http://img.test/gal.png', null]);
    expect(app.dialogs.texts('toast')).toEqual(['清除成功']);
  });

  it('leaves the strip as it was on a cancel, an unreadable photo or a refusal', async () => {
    await openSecondScreen(() => ({ body: { code: 0, message: '只能上传PNG图片', data: null } }));
    app.dialogs.answers.push(0); // the sheet's 取消
    await tapTile(0);
    app.dialogs.answers.push(1); // the camera is cancelled
    app.camera.photos.push(null);
    await tapTile(0);
    app.dialogs.answers.push(1);
    app.camera.photos.push(new Error('文件不存在'));
    await tapTile(0);
    // Exactly one alert is expected: the two cancels stay silent, and only the unreadable photo
    // reports its message.
    expect(app.dialogs.texts('alert')).toEqual(['读取拍照文件错误：文件不存在']);
    expect(app.service.requests).toHaveLength(0);
    app.dialogs.answers.push(2);
    app.camera.photos.push(photo('gal'));
    await tapTile(0);
    // A refusal differs from the earlier cases in that the upload was sent; the strip must still
    // end up unchanged.
    expect(app.service.requests).toHaveLength(1);
    expect(pictures()).toEqual([null]);
    expect(app.dialogs.texts('toast')).toEqual([]);
  });
});
