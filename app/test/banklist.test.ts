// The committed bank table keeps every rule the lookup, the card check and the account cards
// rely on. The file is read as text, as both programs read it.
import { describe, expect, it } from 'vitest';
import { CARD_NUMBER_LEADS } from '@contract/bankTable';
import text from '@contract/banklist.json?raw';

/**
 * Kept as unknown so that the first test can check the shape; the cast on the next line checks
 * nothing at run time.
 */
const table: unknown = JSON.parse(text);
const rows = table as { bin: string; bankName: string }[];
/**
 * Keeps the row order, so an index found here is also the row number in the table.
 */
const bins = rows.map((row) => row.bin);
/**
 * Relies on a "-" in the name: without one, indexOf gives -1 and the slice would merely drop the
 * last character.
 */
const issuer = (name: string) => name.slice(0, name.indexOf('-'));
/**
 * Cuts at the last "-", so dashes inside a product do no harm; a name without any dash would come
 * back whole and show up as a kind of its own.
 */
const kind = (name: string) => name.slice(name.lastIndexOf('-') + 1);
/** The product: what stands between the first and the last "-". */
const product = (name: string) => name.slice(name.indexOf('-') + 1, name.lastIndexOf('-'));
const count = <T>(items: readonly T[], test: (item: T) => boolean) => items.filter(test).length;

const POSTAL = /^邮储银行/;
const NATIONAL = /^(工商银行|工银|农业银行|中国银行|建设银行|建行|交通银行)/;
const JOINT = /^(中信银行|光大银行|华夏银行|民生银行|广发银行|平安银行|招商银行|兴业银行|浦发银行|恒丰银行|浙商银行|渤海银行)/;
const CODED = /^.+\(\d{8}\)$/;
const VILLAGE = /村镇银行$/;
const RURAL = /(农商银行|农村合作银行|农村商业银行|农村信用社)$/;
/** The order of the issuer groups: postal savings, large banks, joint-stock, city, rural, village, coded. */
function section(name: string): number {
  // Must come first, since a coded issuer may also begin like a bank of another group:
  // "中信银行信用卡中心(63020000)" matches the joint-stock pattern too but belongs to group 6.
  if (CODED.test(name)) return 6;
  if (POSTAL.test(name)) return 0;
  if (NATIONAL.test(name)) return 1;
  if (JOINT.test(name)) return 2;
  if (VILLAGE.test(name)) return 5;
  if (RURAL.test(name)) return 4;
  // City banks have no pattern of their own: an issuer that none of the others claims lands here.
  return 3;
}

/** Every pair [shorter, longer] of row numbers where the shorter bin begins the longer one. */
function prefixPairs(): [number, number][] {
  // The map holds one row per bin, so the pairs are complete only while no bin occurs twice; the
  // test that uses them checks that first.
  const rowOf = new Map(bins.map((bin, index) => [bin, index]));
  const pairs: [number, number][] = [];
  bins.forEach((bin, longer) => {
    // Stops before the full length, so a bin is not paired with itself. For "62215049" the
    // prefixes "6" to "6221504" are tried, and "622150" among them gives a pair.
    for (let length = 1; length < bin.length; length++) {
      const shorter = rowOf.get(bin.slice(0, length));
      // Compared with undefined because row number 0 is a valid find.
      if (shorter !== undefined) pairs.push([shorter, longer]);
    }
  });
  return pairs;
}

describe('bank table (contract/banklist.json)', () => {
  it('is 2777 rows of two texts, bins of 2 to 10 digits in the required numbers', () => {
    expect(Array.isArray(table)).toBe(true);
    expect(rows).toHaveLength(2777);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['bankName', 'bin']);
      expect(typeof row.bankName).toBe('string');
      expect(row.bin).toMatch(/^\d{2,10}$/);
    }
    const ofLength = (length: number) => bins.filter((bin) => bin.length === length);
    // 2333 bins of six digits, one of two and eleven of ten leave 432 for the six other lengths,
    // each of which must occur.
    expect(ofLength(6)).toHaveLength(2333);
    expect(ofLength(2)).toEqual(['65']);
    expect(ofLength(10)).toHaveLength(11);
    for (const length of [3, 4, 5, 7, 8, 9]) expect(ofLength(length).length, `bins of ${length}`).toBeGreaterThan(0);
  });

  it('has no bin twice and 103 prefix pairs, each won by the more specific row', () => {
    expect(new Set(bins).size).toBe(bins.length);
    const pairs = prefixPairs();
    expect(pairs).toHaveLength(103);
    for (const [shorter, longer] of pairs) {
      // A shorter bin standing later would win: only allowed when it names the same card.
      if (shorter > longer) expect(rows[shorter]?.bankName, `${bins[shorter]} after ${bins[longer]}`).toBe(rows[longer]?.bankName);
    }
    // Both orders occur, so the lookup's "latest row" and "longest bin" are not the same thing here.
    expect(pairs.some(([shorter, longer]) => shorter > longer)).toBe(true);
  });

  it('names the four kinds in their numbers after the last "-"', () => {
    const kinds = new Map<string, number>();
    for (const row of rows) kinds.set(kind(row.bankName), (kinds.get(kind(row.bankName)) ?? 0) + 1);
    // The four numbers add up to 2777, the whole table, so no row may end in another kind.
    expect(Object.fromEntries(kinds)).toEqual({ 借记卡: 1655, 贷记卡: 964, 预付费卡: 80, 准贷记卡: 78 });
  });

  it('has 799 issuers, each a short Chinese name or a name with its institution code', () => {
    const issuers = new Set(rows.map((row) => issuer(row.bankName)));
    expect(issuers.size).toBe(799);
    // The second form is the loose one: it lets the Discover name pass with its Latin letters and
    // comma, because eight digits in brackets close it.
    for (const name of issuers) expect(name).toMatch(/^(?:[\u4e00-\u9fff]{2,}|.+\(\d{8}\))$/);
    expect(issuers).toContain('中信银行信用卡中心(63020000)');
  });

  it('has a few empty products and a few products with dashes of their own', () => {
    // A product made only of dashes counts as empty: "洛阳银行----借记卡" leaves "--" between its first
    // and last dash.
    const empty = rows.filter((row) => /^-*$/.test(product(row.bankName)));
    expect(empty.map((row) => row.bankName)).toContain('洛阳银行----借记卡');
    expect(empty.length).toBeLessThan(10);
    // Looks for a dash that touches another character, so the products made only of dashes are not
    // counted again.
    const dashed = count(rows, (row) => /[^-]-|-[^-]/.test(product(row.bankName)));
    expect(dashed).toBeGreaterThan(0);
    expect(dashed).toBeLessThan(10);
  });

  it("keeps each issuer's rows together, the groups in their order", () => {
    const seen = new Set<string>();
    let previous = '';
    let rank = 0;
    for (const row of rows) {
      const name = issuer(row.bankName);
      // Only the first row of an issuer's run is checked; the rows after it share its name.
      if (name === previous) continue;
      // A name already seen that starts a new run means its rows are split.
      expect(seen.has(name), `${name} comes back`).toBe(false);
      expect(section(name), `${name} after ${previous}`).toBeGreaterThanOrEqual(rank);
      seen.add(name);
      previous = name;
      rank = section(name);
    }
    // The rank may only stay or rise along the table, so these two ends fix it to start with
    // postal savings and finish with the coded issuers.
    expect(section(issuer(rows[0]?.bankName ?? ''))).toBe(0);
    expect(rank).toBe(6);
  });

  it('holds the telling rows', () => {
    const at = (bin: string) => bins.indexOf(bin);
    expect(rows[0]).toEqual({ bin: '621098', bankName: '邮储银行-绿卡通-借记卡' });
    const telling: [string, string][] = [
      ['622150', '邮储银行-绿卡银联标准卡-借记卡'],
      ['62215049', '邮储银行河南分行-绿卡储蓄卡(银联卡)-借记卡'],
      ['622309', '工商银行-牡丹灵通卡-借记卡'],
      ['6223091100', '浙商银行天津分行-商卡-借记卡'],
      ['65', 'Discover Financial Services，I(26290840)-发现卡-贷记卡'],
      ['103', '农业银行-金穗借记卡-借记卡'],
      ['920000', '中银通商务支付有限公司(48080000)-预付卡-预付费卡'],
    ];
    // A missing bin gives index -1 and so no row, which fails here with the bin as the message.
    for (const [bin, bankName] of telling) expect(rows[at(bin)]?.bankName, bin).toBe(bankName);
    // The lookup takes the latest matching row, so the branch's longer bin must stand after the
    // general one; otherwise "6221504912345678" would get the general name.
    expect(at('62215049')).toBeGreaterThan(at('622150'));
    expect(at('6223091100')).toBeGreaterThan(at('622309'));
  });

  it('has 33 rows whose leading digits the card-number check refuses', () => {
    // Bins have at least two digits, so the slice is a full pair. A card of such a row gets a bank
    // name from the lookup and is still refused by the number check.
    const refused = bins.filter((bin) => !CARD_NUMBER_LEADS.includes(bin.slice(0, 2)));
    expect(refused).toHaveLength(33);
    expect(refused).toEqual(expect.arrayContaining(['90030', '9111', '920000', '644']));
  });
});
