/*
 * Exercises the session helpers over an in-memory store that holds text. infoover cuts the store
 * down to a fixed set of keys, sessionOf wraps it for reading and writing, goodsHome turns the
 * stored wdhpage into a screen id, and runGate turns datapms into a login decision or a view that
 * says which entries show. They meet in the text "null": infoover writes it for absent keys, and
 * the readers take it as nothing stored.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '~/runtime/stores';
import { infoover, goodsHome, sessionOf } from '~/core/session';
import { runGate, type GateView, type PermissionGroup } from '~/core/gate';

describe('infoover', () => {
  it('keeps the session-wide keys and drops hand-over keys and setId', () => {
    const session = createMemoryStore({
      userId: '7', companyId: '3', datapms: '0', isopen: '1', easemobId: 'e7', md5: 'm', phoneNum: '138',
      wdhpage: 'G_wdh', www: 'http://app/', collaboration: '1', setId: 's1', goodId: '9', typeId: '12',
    });
    infoover(session);
    expect(session.snapshot()).toEqual({
      userId: '7', companyId: '3', datapms: '0', isopen: '1', easemobId: 'e7', md5: 'm', phoneNum: '138',
      wdhpage: 'G_wdh', www: 'http://app/', collaboration: '1',
    });
  });

  it('writes an absent kept key back as the text "null"', () => {
    const session = createMemoryStore({ userId: '8', datapms: '1,7' });
    infoover(session);
    expect(session.getItem('isopen')).toBe('null');
    expect(session.getItem('collaboration')).toBe('null');
    // setId is not a kept key, so it stays truly absent and is not written back as text.
    expect(session.getItem('setId')).toBeNull();
  });
});

describe('the session accessor', () => {
  it.each([
    ['a stored text', '42', '42'],
    ['"null"', 'null', null],
    ['"undefined"', 'undefined', null],
    ['the empty text', '', null],
    ['an absent key', undefined, null],
  ])('reads %s as %j', (_case, stored, read) => {
    // An absent key needs an empty store, because storing undefined would be a different case.
    const values: Record<string, string> = stored === undefined ? {} : { companyId: stored, userId: stored, goodId: stored };
    const session = sessionOf(createMemoryStore(values));
    expect([session.companyId(), session.userId(), session.read('goodId')]).toEqual([read, read, read]);
  });

  it('writes a number as its decimal text, through to the store', () => {
    const store = createMemoryStore();
    const session = sessionOf(store);
    session.write('goodId', 1203);
    session.write('typeId', '165');
    expect(store.snapshot()).toEqual({ goodId: '1203', typeId: '165' });
  });
});

describe('goodsHome', () => {
  it.each([
    ['G_wdh', 'sell/G_wdh'],
    ['G_wdh_wtjym', 'sell/G_wdh_wtjym'],
    ['null', 'sell/G_wdh'],
  ])('wdhpage %s opens %s', (page, target) => {
    expect(goodsHome(createMemoryStore({ wdhpage: page }))).toBe(target);
  });
});

const groups: PermissionGroup[] = [1, 2, 3, 4, 5, 6, 7, 8, 'freight'];
/**
 * The result follows the order of groups, not of datapms, so expected lists are ascending with
 * freight last.
 */
const shownGroups = (view: GateView) => groups.filter((group) => view.shows(group));

describe('permission gate', () => {
  it.each([[undefined], ['null'], ['undefined']])('sends %s to login and writes an empty www', (datapms) => {
    const session = createMemoryStore(datapms === undefined ? {} : { datapms });
    expect(runGate(session)).toEqual({ kind: 'login' });
    expect(session.getItem('www')).toBe('');
  });

  it('keeps a stored www', () => {
    const session = createMemoryStore({ www: 'http://app/', datapms: '0' });
    runGate(session);
    expect(session.getItem('www')).toBe('http://app/');
  });

  // An empty list still opens the screen, unlike an absent one. Entries are compared whole: in
  // "12,3" the 12 matches neither group 1 nor group 2, which leaves [3]. Empty entries are
  // skipped.
  it.each([
    ['1,7', [1, 7]],
    ['2,5', [2, 5]],
    ['8', [8]],
    ['', []],
    ['1,,7', [1, 7]],
    ['12,3', [3]],
  ])('staff list %j shows exactly its groups, never freight', (datapms, expected) => {
    const decision = runGate(createMemoryStore({ datapms }));
    // The throw also narrows the type, since only an open decision carries a view.
    if (decision.kind !== 'open') throw new Error('expected the screen to open');
    expect(decision.view.boss).toBe(false);
    expect(shownGroups(decision.view)).toEqual(expected);
    expect(decision.view.shows('freight', true)).toBe(false);
  });

  // A 0 anywhere in the list makes the boss. The second argument of shows is the screen's own
  // choice; left out, it counts as true here.
  it.each([['0'], ['0,,7'], ['2,0']])('lets the boss (%j) keep the screen\'s own choice for every entry', (datapms) => {
    const decision = runGate(createMemoryStore({ datapms }));
    if (decision.kind !== 'open') throw new Error('expected the screen to open');
    expect(decision.view.boss).toBe(true);
    expect(shownGroups(decision.view)).toEqual(groups);
    expect(decision.view.shows(5, false)).toBe(false);
  });
});
