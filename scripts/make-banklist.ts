// Writes contract/banklist.json, the bank identification table the app and the local service read.
//   npx tsx scripts/make-banklist.ts
// Deterministic: the same script always writes the same file. The large banks' well-known prefixes
// and the rows the screens rely on are written out below; the remaining rows are made up, under the
// table's rules (app/test/banklist.test.ts checks them all):
// - 2777 rows; 2333 bins of six digits, one of two ("65"), 11 of ten, the others of 3, 4, 5, 7, 8, 9;
// - no bin twice, and exactly 103 pairs of rows where one bin is a prefix of another; a longer bin
//   that extends a shorter one under another name stands later, so that it wins the lookup;
// - the kinds 借记卡 1655, 贷记卡 964, 预付费卡 80, 准贷记卡 78; 799 issuers, each issuer's rows
//   together, the groups in a fixed order (postal savings, the large banks and their branches abroad,
//   joint-stock, city, rural and village banks, issuers written with their institution code last);
// - 33 rows whose first two digits the card-number check refuses.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Kind = '借记卡' | '贷记卡' | '预付费卡' | '准贷记卡';
/**
 * The letters are the third field of the written-out lines below; rows() looks them up here, so a
 * line may use no other letter.
 */
const KIND: Record<string, Kind> = { D: '借记卡', C: '贷记卡', P: '预付费卡', S: '准贷记卡' };

/**
 * KIND_ROWS and LENGTH_ROWS must each add up to this number, for example 1655 + 964 + 80 + 78 =
 * 2777. Otherwise the kinds and lengths dealt to the made-up rows would not run out together.
 */
const TOTAL_ROWS = 2777;
const ISSUERS = 799;
const PREFIX_PAIRS = 103;
const REFUSED_ROWS = 33;
const KIND_ROWS: Record<Kind, number> = { 借记卡: 1655, 贷记卡: 964, 预付费卡: 80, 准贷记卡: 78 };
/** Rows of each bin length. */
const LENGTH_ROWS: Record<number, number> = { 2: 1, 3: 3, 4: 10, 5: 40, 6: 2333, 7: 90, 8: 170, 9: 119, 10: 11 };

/** Leading digit pairs the card-number check accepts (contract/bankTable.ts holds the same list). */
const ACCEPTED = ['10', '18', '30', '35', '37', '40', '41', '42', '43', '44', '45', '46', '47', '48', '49', '50', '51',
  '52', '53', '54', '55', '56', '58', '60', '62', '65', '68', '69', '84', '87', '88', '94', '95', '98', '99'];
/**
 * Leads for made-up refused bins; none of them may appear in ACCEPTED. Other pairs missing from
 * ACCEPTED are refused too, so the written-out 644 counts towards REFUSED_ROWS although 64 is not
 * listed here.
 */
const REFUSED_LEADS = ['90', '91', '92', '93', '96', '97'];

/**
 * The table's order comes from the order in which groups are added, not from this label. The label
 * is tested in one place, where 'postal' groups are kept from receiving extension cards.
 */
type Section = 'postal' | 'national' | 'joint' | 'city' | 'rural' | 'village' | 'coded';
interface Row { bin: string; product: string; kind: Kind }
/**
 * Rows are added to a group in place, and the group object itself is the key of the `fill` map, so
 * do not replace it with a copy. `size` is a starting target that settle() may move up or down.
 */
interface Group { issuer: string; section: Section; rows: Row[]; /** rows this group should end with */ size: number; prepaid?: boolean }

// ---- deterministic randomness ---------------------------------------------------------------

let seed = 0x62616e6b;
/**
 * Advances the one shared seed on each call, so adding, removing or reordering any draw changes
 * the values of the draws after it and therefore much of the file. Math.imul and `| 0` keep the
 * arithmetic in 32 bits.
 */
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  // `>>> 0` makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
  // including 1, so Math.floor(random() * n) is a valid index for n items.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * Uses one draw. Items listed several times are picked more often, which is how the repeated '62'
 * entries in LEADS get their weight.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
/**
 * Fisher-Yates shuffle, working in place and returning the same array; pass a copy when the
 * original order still matters.
 */
function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}
/**
 * Builds the text digit by digit so that leading zeros survive: digits(3) may return '007'. A
 * count of 0 returns an empty string without a draw.
 */
const digits = (count: number): string => Array.from({ length: count }, () => String(Math.floor(random() * 10))).join('');

// ---- rows written out -------------------------------------------------------------------------

/** "bin product kind" per line, kind as D/C/P/S. */
function rows(text: string): Row[] {
  // Only the first three whitespace-separated fields are read, so a product name must not contain
  // a space. '_' holds the place of a product without a name and keeps the kind in third position.
  return text.trim().split('\n').map((line) => {
    const [bin, product, kind] = line.trim().split(/\s+/);
    return { bin, product: product === '_' ? '' : product, kind: KIND[kind] };
  });
}

/**
 * Array order is the final table order, so each add() call has to stand where its issuer belongs.
 */
const groups: Group[] = [];
/**
 * Returns the group so that the caller can still set `prepaid` on it. The check on `text` keeps a
 * group with no written-out rows from receiving one blank row.
 */
function add(section: Section, issuer: string, size: number, text = ''): Group {
  const group: Group = { issuer, section, rows: text ? rows(text) : [], size };
  groups.push(group);
  return group;
}

add('postal', '邮储银行', 90, `
621098 绿卡通 D
622150 绿卡银联标准卡 D
622151 绿卡银联标准卡 D
622181 绿卡专用卡 D
622188 绿卡银联标准卡 D
955100 绿卡(银联卡) D
621095 绿卡VIP卡 D
620062 银联标准卡 D
621285 中职学生资助卡 D
621798 邮政储蓄银联卡 D
621799 邮政储蓄银联卡 D
621797 银联标准卡 D
621096 借记IC卡 D
622199 绿卡银联标准卡 D
622810 银联标准信用卡 C
622811 银联标准信用卡 C
622812 银联标准信用卡 C
628310 银联标准卡 C
625919 银联白金卡 C`);
// All three bins extend 622150 of the group above, so this branch must stay after it for its
// longer bins to win the lookup.
add('postal', '邮储银行河南分行', 3, `
62215049 绿卡储蓄卡(银联卡) D
62215050 绿卡储蓄卡(银联卡) D
62215051 绿卡储蓄卡(银联卡) D`);

add('national', '工商银行', 190, `
622202 牡丹灵通卡 D
622203 牡丹灵通卡 D
622208 牡丹卡普卡 D
621226 牡丹灵通卡 D
621225 牡丹灵通卡 D
621281 E时代卡 D
621558 E时代卡 D
621559 E时代卡 D
621722 灵通卡 D
621723 灵通卡 D
620058 银联标准卡 D
955880 牡丹灵通卡 D
622200 牡丹灵通卡 D
622309 牡丹灵通卡 D
510529 牡丹万事达国际借记卡 D
622230 牡丹信用卡 C
622231 牡丹信用卡 C
622232 牡丹信用卡 C
622233 牡丹信用卡 C
622234 牡丹信用卡 C
622235 牡丹信用卡 C
622236 牡丹信用卡 C
622237 牡丹信用卡 C
622238 牡丹信用卡 C
622239 牡丹信用卡 C
622240 牡丹信用卡 C
622245 牡丹信用卡 C
622246 牡丹信用卡 C
625330 牡丹信用卡 C
625331 牡丹信用卡 C
625332 牡丹信用卡 C
427020 牡丹VISA信用卡 C
427030 牡丹VISA信用卡 C
438125 牡丹VISA白金卡 C
438126 牡丹VISA白金卡 C
451804 牡丹VISA信用卡 C
451810 牡丹VISA信用卡 C
451811 牡丹VISA信用卡 C
458071 牡丹VISA信用卡 C
489734 牡丹VISA信用卡 C
489735 牡丹VISA信用卡 C
489736 牡丹VISA信用卡 C
370246 牡丹运通卡 C
370247 牡丹运通卡 C
370248 牡丹运通卡 C
370249 牡丹运通卡 C
356879 牡丹JCB信用卡 C
356880 牡丹JCB信用卡 C
356881 牡丹JCB信用卡 C
356882 牡丹JCB信用卡 C
524047 牡丹万事达信用卡 C
525498 牡丹万事达信用卡 C
622210 准贷记卡 S
622211 准贷记卡 S
622212 准贷记卡 S
622213 准贷记卡 S
622214 准贷记卡 S
622215 准贷记卡 S
622220 牡丹卡普卡 S
427010 牡丹VISA卡 S
427018 牡丹VISA卡 S`);
add('national', '工银亚洲', 6, `
621304 银联借记卡 D
625929 银联信用卡 C`);
add('national', '工银澳门', 4, `
621365 银联借记卡 D
625914 银联信用卡 C`);
add('national', '工商银行新加坡分行', 2, `
621347 银联借记卡 D`);
// The three-digit 103 takes its whole range: free() later refuses any made-up bin that starts with
// 103.
add('national', '农业银行', 180, `
103 金穗借记卡 D
622848 金穗通宝卡(银联卡) D
622845 金穗通宝卡 D
622846 金穗通宝卡 D
622823 金穗通宝卡 D
622827 金穗通宝卡 D
622828 金穗通宝卡 D
622824 金穗通宝卡 D
622825 金穗通宝卡 D
622826 金穗通宝卡 D
622849 金穗通宝卡 D
622821 金穗通宝卡 D
622822 金穗通宝卡 D
95599 金穗借记卡 D
621282 金穗通宝卡 D
621336 银联标准卡 D
621619 金穗IC卡 D
623018 金穗IC卡 D
622836 金穗准贷记卡 S
622837 金穗准贷记卡 S
622838 金穗贷记卡 C
622839 金穗贷记卡 C
622840 金穗贷记卡 C
520082 金穗万事达信用卡 C
552599 金穗万事达信用卡 C
519412 金穗万事达信用卡 C
403361 金穗VISA信用卡 C
404117 金穗VISA信用卡 C
404118 金穗VISA信用卡 C
404119 金穗VISA信用卡 C
491020 金穗VISA信用卡 C
625996 金穗信用卡 C
625997 金穗信用卡 C
625998 金穗信用卡 C`);
add('national', '农业银行香港分行', 3, `
621671 银联借记卡 D`);
add('national', '中国银行', 180, `
621660 长城借记卡 D
621661 长城借记卡 D
621663 长城借记卡 D
621665 长城借记卡 D
621666 长城借记卡 D
621667 长城借记卡 D
621668 长城借记卡 D
621669 长城借记卡 D
456351 长城电子借记卡 D
601382 长城电子借记卡 D
621256 长城借记卡 D
620513 长城借记卡 D
95566 长城借记卡 D
622760 长城信用卡 C
622761 长城信用卡 C
622762 长城信用卡 C
622763 长城信用卡 C
622756 长城人民币信用卡 C
622757 长城人民币信用卡 C
622758 长城人民币信用卡 C
622759 长城信用卡 C
409665 长城VISA信用卡 C
409666 长城VISA信用卡 C
409667 长城VISA信用卡 C
409668 长城VISA信用卡 C
409669 长城VISA信用卡 C
409670 长城VISA信用卡 C
409671 长城VISA信用卡 C
409672 长城VISA信用卡 C
438088 长城VISA信用卡 C
512315 长城万事达信用卡 C
512316 长城万事达信用卡 C
512411 长城万事达信用卡 C
512412 长城万事达信用卡 C
514957 长城万事达信用卡 C
518378 长城万事达信用卡 C
518379 长城万事达信用卡 C
518474 长城万事达信用卡 C
518475 长城万事达信用卡 C
518476 长城万事达信用卡 C
552742 长城万事达信用卡 C
553131 长城万事达信用卡 C
625905 长城信用卡 C
625906 长城信用卡 C
625907 长城信用卡 C
625908 长城信用卡 C
625909 长城信用卡 C
625910 长城信用卡 C
628312 长城公务卡 C
628313 长城公务卡 C
622752 长城人民币信用卡 S
622753 长城人民币信用卡 S
622755 长城人民币信用卡 S`);
add('national', '中国银行香港分行', 5, `
621212 银联借记卡 D
625040 银联信用卡 C`);
add('national', '中国银行澳门分行', 4, `
621283 银联借记卡 D
625041 银联信用卡 C`);
add('national', '建设银行', 190, `
621700 龙卡通 D
622700 龙卡储蓄卡 D
436742 龙卡储蓄卡 D
436745 龙卡储蓄卡 D
622280 龙卡储蓄卡 D
623668 龙卡IC卡 D
621284 龙卡通 D
621081 龙卡通 D
621466 龙卡通 D
621467 龙卡通 D
621488 龙卡通 D
621499 龙卡通 D
621598 龙卡通 D
622166 龙卡人民币信用卡 C
622168 龙卡人民币信用卡 C
622708 龙卡人民币信用卡 C
625964 龙卡信用卡 C
625965 龙卡信用卡 C
625966 龙卡信用卡 C
628266 龙卡公务卡 C
628366 龙卡公务卡 C
625362 龙卡IC信用卡 C
625363 龙卡IC信用卡 C
489592 VISA龙卡 C
434061 VISA龙卡 C
434062 VISA龙卡 C
436728 VISA龙卡 C
436738 VISA龙卡 C
436748 VISA龙卡 C
544033 万事达龙卡 C
552245 万事达龙卡 C
531693 万事达龙卡 C
532450 万事达龙卡 C
532458 万事达龙卡 C
544887 万事达龙卡 C
552801 万事达龙卡 C
557080 万事达龙卡 C
558895 万事达龙卡 C
559051 万事达龙卡 C
622381 龙卡信用卡 C
622382 龙卡信用卡 C
622675 龙卡信用卡 C
622676 龙卡信用卡 C
622677 龙卡信用卡 C
453242 VISA龙卡 S
491031 VISA龙卡 S
524094 万事达龙卡 S
526410 万事达龙卡 S
553242 万事达龙卡 S
589970 龙卡准贷记卡 S
622725 龙卡准贷记卡 S
622728 龙卡准贷记卡 S`);
add('national', '建行亚洲', 4, `
621083 银联借记卡 D
625068 银联信用卡 C`);
add('national', '交通银行', 150, `
622260 太平洋借记卡 D
622261 太平洋借记卡 D
622262 太平洋借记卡 D
622258 太平洋借记卡 D
622259 太平洋借记卡 D
405512 太平洋借记卡 D
601428 太平洋借记卡 D
621069 太平洋借记卡 D
620013 太平洋借记卡 D
621335 太平洋借记卡 D
622250 太平洋人民币贷记卡 C
622251 太平洋人民币贷记卡 C
622252 太平洋双币贷记卡 C
622253 太平洋双币贷记卡 C
622656 白金信用卡 C
628216 公务卡 C
628218 公务卡 C
521899 太平洋万事达信用卡 C
520169 太平洋万事达信用卡 C
458123 太平洋VISA信用卡 C
458124 太平洋VISA信用卡 C
434910 太平洋VISA白金信用卡 C
622284 太平洋信用卡 C
622285 太平洋信用卡 C
622254 太平洋准贷记卡 S
622255 太平洋准贷记卡 S`);
add('national', '交通银行香港分行', 3, `
621436 银联借记卡 D
622286 银联信用卡 C`);

add('joint', '中信银行', 70, `
621768 中信借记卡 D
622690 中信借记卡 D
622691 中信借记卡 D
622692 中信借记卡 D
622696 中信理财宝 D
622698 中信借记卡 D
433670 中信借记卡 D
433680 中信借记卡 D
442730 中信借记卡 D`);
add('joint', '光大银行', 80, `
622660 阳光卡 D
622661 阳光卡 D
622662 阳光卡 D
622663 阳光卡 D
622664 阳光卡 D
622665 阳光卡 D
622666 阳光卡 D
622667 阳光卡 D
622668 阳光卡 D
622669 阳光卡 D
622670 阳光卡 D
622671 阳光卡 D
622672 阳光卡 D
622674 阳光卡 D
90030 阳光卡 D
622655 阳光信用卡 C
622650 阳光信用卡 C
622658 阳光信用卡 C
625975 阳光信用卡 C
625976 阳光信用卡 C
625977 阳光信用卡 C
625978 阳光信用卡 C
628201 阳光公务卡 C
628202 阳光公务卡 C
406254 阳光VISA信用卡 C
406252 阳光VISA信用卡 C
425862 阳光VISA信用卡 C
481699 阳光VISA信用卡 C
524090 阳光万事达信用卡 C
543159 阳光万事达信用卡 C`);
add('joint', '华夏银行', 60, `
622630 华夏卡 D
622631 华夏卡 D
622632 华夏卡 D
622633 华夏卡 D
999999 华夏卡 D
623020 华夏借记卡 D
623021 华夏借记卡 D
623022 华夏借记卡 D
623023 华夏借记卡 D
622637 华夏信用卡 C
622636 华夏信用卡 C
625967 华夏信用卡 C
625968 华夏信用卡 C
625969 华夏信用卡 C
523959 华夏万事达信用卡 C
528709 华夏万事达信用卡 C
539867 华夏万事达信用卡 C
539868 华夏万事达信用卡 C`);
add('joint', '民生银行', 80, `
622615 民生借记卡 D
622616 民生借记卡 D
622617 民生借记卡 D
622618 民生借记卡 D
622619 民生借记卡 D
622620 民生借记卡 D
622622 民生借记卡-白金 D
621691 民生借记卡 D
415599 民生借记卡 D
421393 民生借记卡 D
421865 民生借记卡 D
427570 民生借记卡 D
427571 民生借记卡 D
472067 民生借记卡 D
472068 民生借记卡 D
622600 民生信用卡 C
622601 民生信用卡 C
622602 民生信用卡 C
622603 民生信用卡 C
421869 民生VISA信用卡 C
421870 民生VISA信用卡 C
421871 民生VISA信用卡 C
512466 民生万事达信用卡 C
528948 民生万事达信用卡 C
552288 民生万事达信用卡 C
356856 民生JCB信用卡 C
356857 民生JCB信用卡 C
356858 民生JCB信用卡 C
356859 民生JCB信用卡 C`);
add('joint', '广发银行', 80, `
622568 广发理财通 D
621462 广发理财通 D
9111 广发理财通 D
622555 广发信用卡 C
622556 广发信用卡 C
622557 广发信用卡 C
622558 广发信用卡 C
622559 广发信用卡 C
622560 广发信用卡 C
625072 广发信用卡 C
625071 广发信用卡 C
628260 广发公务卡 C
628259 广发公务卡 C
528931 广发万事达信用卡 C
558894 广发万事达信用卡 C
518364 广发万事达信用卡 C
520152 广发万事达信用卡 C
520382 广发万事达信用卡 C
548844 广发万事达信用卡 C
552794 广发万事达信用卡 C
406365 广发VISA信用卡 C
406366 广发VISA信用卡 C
487013 广发VISA信用卡 C
491032 广发VISA信用卡 C
491034 广发VISA信用卡 C
491035 广发VISA信用卡 C
491036 广发VISA信用卡 C
491037 广发VISA信用卡 C
491038 广发VISA信用卡 C`);
add('joint', '平安银行', 70, `
622155 平安借记卡 D
622156 平安借记卡 D
621626 平安借记卡 D
623058 平安借记卡 D
622986 平安借记卡 D
622989 平安借记卡 D
622298 平安借记卡 D
625360 平安信用卡 C
625361 平安信用卡 C
628296 平安公务卡 C
435744 平安VISA信用卡 C
435745 平安VISA信用卡 C
483536 平安VISA信用卡 C
622525 平安信用卡 C
622526 平安信用卡 C
998801 平安信用卡 C
998802 平安信用卡 C`);
// 62258801 extends 622588 and 6225801 extends 622580, which makes two of the prefix pairs. The
// longer bin may stand first here because both rows of a pair produce the same bankName.
add('joint', '招商银行', 100, `
62258801 一卡通 D
622588 一卡通 D
6225801 一卡通 D
622580 一卡通 D
622609 一卡通 D
621286 一卡通-金葵花 D
621483 一卡通-银联IC D
621485 一卡通 D
621486 一卡通 D
95555 一卡通 D
410062 一卡通 D
468203 一卡通 D
512425 一卡通 D
524011 一卡通 D
690755 一卡通 D
439188 招商信用卡 C
439225 招商VISA信用卡 C
439227 招商VISA信用卡 C
479228 招商VISA信用卡 C
479229 招商VISA信用卡 C
521302 招商万事达信用卡 C
545620 招商万事达信用卡 C
545621 招商万事达信用卡 C
545947 招商万事达信用卡 C
545948 招商万事达信用卡 C
552534 招商万事达信用卡 C
552587 招商万事达信用卡 C
356885 招商JCB信用卡 C
356886 招商JCB信用卡 C
356887 招商JCB信用卡 C
356888 招商JCB信用卡 C
356889 招商JCB信用卡 C
356890 招商JCB信用卡 C
370285 招商运通卡 C
370286 招商运通卡 C
370287 招商运通卡 C
370289 招商运通卡 C
622575 招商信用卡 C
622576 招商信用卡 C
622577 招商信用卡 C
622578 招商信用卡 C
622581 招商信用卡 C
622582 招商信用卡 C
622598 招商信用卡 C
625802 招商信用卡 C
625803 招商信用卡 C
402658 招商VISA卡 S`);
add('joint', '兴业银行', 70, `
622909 兴业卡 D
622908 兴业卡 D
966666 兴业卡 D
90592 兴业卡 D
438588 兴业卡 D
622901 兴业信用卡 C
622902 兴业信用卡 C
622922 兴业信用卡 C
628212 兴业公务卡 C
625961 兴业信用卡 C
625962 兴业信用卡 C
625963 兴业信用卡 C
451289 兴业VISA信用卡 C
451290 兴业VISA信用卡 C
486493 兴业VISA信用卡 C
486494 兴业VISA信用卡 C
486861 兴业VISA信用卡 C
523036 兴业万事达信用卡 C
524070 兴业万事达信用卡 C
548738 兴业万事达信用卡 C
549633 兴业万事达信用卡 C
552398 兴业万事达信用卡 C`);
add('joint', '浦发银行', 80, `
622521 东方卡 D
622522 东方卡 D
622523 东方卡 D
621351 东方卡 D
621352 东方卡 D
621390 东方卡 D
621792 东方卡 D
84301 东方卡 D
84336 东方卡 D
84373 东方卡 D
84385 东方卡 D
84390 东方卡 D
87000 东方卡 D
87010 东方卡 D
87030 东方卡 D
87040 东方卡 D
84380 东方卡 D
984301 东方卡 D
984303 东方卡 D
622517 浦发信用卡 C
622518 浦发信用卡 C
625993 浦发信用卡 C
628222 浦发公务卡 C
628221 浦发公务卡 C
622500 浦发信用卡 C
456418 浦发VISA信用卡 C
498451 浦发VISA信用卡 C
515672 浦发万事达信用卡 C
517650 浦发万事达信用卡 C
525998 浦发万事达信用卡 C
356850 浦发JCB信用卡 C
356851 浦发JCB信用卡 C
356852 浦发JCB信用卡 C`);
add('joint', '恒丰银行', 25, `
622384 九州借记卡 D
623078 九州借记卡 D
940034 九州借记卡 D`);
add('joint', '浙商银行', 25, `
621019 商卡 D
622327 商卡 D
625821 商卡信用卡 C`);
// The ten-digit bins of this branch and the next two extend 622309, which 工商银行 holds, so they make
// five prefix pairs and must stay behind that bank.
add('joint', '浙商银行天津分行', 2, `
6223091100 商卡 D
6223091101 商卡 D`);
add('joint', '浙商银行上海分行', 2, `
6223092100 商卡 D
6223092101 商卡 D`);
add('joint', '浙商银行成都分行', 1, `
6223093100 商卡 D`);
add('joint', '渤海银行', 20, `
621268 渤海银行借记卡 D
622684 渤海银行借记卡 D
622884 渤海银行借记卡 D
621453 渤海银行借记卡 D`);

add('city', '北京银行', 30, `
602969 京卡 D
621030 京卡 D
621420 京卡 D
621468 京卡 D
622851 京卡 D
622852 京卡 D
622853 京卡 D
522001 北京银行万事达信用卡 C
628203 北京银行公务卡 C
625816 北京银行信用卡 C`);
add('city', '上海银行', 30, `
622892 申卡 D
621050 申卡 D
620522 申卡 D
622985 申卡 D
622987 申卡 D
940021 申卡 D
622279 申卡信用卡 C
625099 申卡信用卡 C
625953 申卡信用卡 C`);
add('city', '江苏银行', 20);
add('city', '南京银行', 18, `
6221970001 梅花卡 D
6221970002 梅花卡 D`);
add('city', '宁波银行', 18, `
6221950001 汇通卡 D
6221950002 汇通卡 D`);
add('city', '杭州银行', 16, `
6221960001 和卡 D
6221960002 和卡 D`);
add('city', '洛阳银行', 6, `
622336 _ D`);
add('city', '平顶山银行', 4, `
622368 _ D`);
add('city', '晋城银行', 4, `
622358 _ C`);

/**
 * Kept apart from `groups` because issuers with an institution code come last, after the made-up
 * city, rural and village banks. The list must be appended before `written` is collected, or its
 * bins would never be claimed.
 */
const CODED_FIRST: Group[] = [];
const coded = (issuer: string, size: number, text = ''): Group => {
  const group: Group = { issuer, section: 'coded', rows: text ? rows(text) : [], size };
  CODED_FIRST.push(group);
  return group;
};
coded('中信银行信用卡中心(63020000)', 24, `
622918 中信银行信用卡 C
622919 中信银行信用卡 C
628206 中信银行公务卡 C
625091 中信银行信用卡 C
518212 中信万事达信用卡 C
556617 中信万事达信用卡 C
558916 中信万事达信用卡 C
376968 中信运通卡 C
376969 中信运通卡 C
400360 中信VISA信用卡 C
403391 中信VISA信用卡 C
403392 中信VISA信用卡 C
404157 中信VISA信用卡 C
404158 中信VISA信用卡 C
404159 中信VISA信用卡 C
404171 中信VISA信用卡 C
404172 中信VISA信用卡 C
404173 中信VISA信用卡 C
404174 中信VISA信用卡 C`);
// The flag, not the P of the written-out row, decides that this group's made-up rows are prepaid
// and may carry refused leads.
coded('中银通商务支付有限公司(48080000)', 3, `
920000 预付卡 P`).prepaid = true;
coded('Discover Financial Services，I(26290840)', 2, `
644 发现卡 C
65 发现卡 C`);

// The empty products of three city banks are written as "" and leave the dashes side by side.
const EMPTY_PRODUCT: Record<string, string> = { 洛阳银行: '--', 平顶山银行: '--', 晋城银行: '' };

// ---- made-up issuers ------------------------------------------------------------------------------

const CITIES = `天津 重庆 石家庄 唐山 秦皇岛 邯郸 邢台 保定 张家口 承德 沧州 廊坊 衡水 太原 大同 阳泉 长治 晋中 朔州
忻州 临汾 运城 吕梁 呼和浩特 包头 乌海 赤峰 通辽 鄂尔多斯 沈阳 大连 鞍山 抚顺 本溪 丹东 锦州 营口 阜新 辽阳 盘锦
铁岭 朝阳 葫芦岛 长春 吉林 四平 辽源 通化 白山 松原 白城 哈尔滨 齐齐哈尔 鸡西 鹤岗 双鸭山 大庆 伊春 佳木斯 七台河
牡丹江 黑河 绥化 苏州 无锡 徐州 常州 南通 连云港 淮安 盐城 扬州 镇江 泰州 宿迁 温州 嘉兴 湖州 绍兴 金华 衢州 舟山
台州 丽水 合肥 芜湖 蚌埠 淮南 马鞍山 淮北 铜陵 安庆 黄山 滁州 阜阳 宿州 六安 亳州 池州 宣城 福州 厦门 莆田 三明 泉州
漳州 南平 龙岩 宁德 南昌 景德镇 萍乡 九江 新余 鹰潭 赣州 吉安 宜春 抚州 上饶 济南 青岛 淄博 枣庄 东营 烟台 潍坊 济宁
泰安 威海 日照 临沂 德州 聊城 滨州 菏泽 郑州 开封 安阳 鹤壁 新乡 焦作 濮阳 许昌 漯河 三门峡 南阳 商丘 信阳 周口 驻马店
武汉 黄石 十堰 宜昌 襄阳 鄂州 荆门 孝感 荆州 黄冈 咸宁 随州 长沙 株洲 湘潭 衡阳 邵阳 岳阳 常德 张家界 益阳 郴州 永州
怀化 娄底 广州 韶关 深圳 珠海 汕头 佛山 江门 湛江 茂名 肇庆 惠州 梅州 汕尾 河源 阳江 清远 东莞 中山 潮州 揭阳 云浮 南宁
柳州 桂林 梧州 北海 防城港 钦州 贵港 玉林 百色 贺州 河池 来宾 崇左 海口 三亚 成都 自贡 攀枝花 泸州 德阳 绵阳 广元 遂宁
内江 乐山 南充 眉山 宜宾 广安 达州 雅安 巴中 资阳 贵阳 六盘水 遵义 安顺 昆明 曲靖 玉溪 保山 昭通 丽江 普洱 临沧 拉萨
西安 铜川 宝鸡 咸阳 渭南 延安 汉中 榆林 安康 商洛 兰州 嘉峪关 金昌 白银 天水 武威 张掖 平凉 酒泉 庆阳 定西 陇南 西宁
银川 石嘴山 吴忠 固原 中卫 乌鲁木齐 克拉玛依 哈密 昌吉 库尔勒 喀什`.split(/\s+/);
const SPONSORS = ['中银富登', '浦发', '民生', '兴福', '国民', '融兴', '珠江', '建信', '中银', '汇通', '长江', '齐鲁'];

const taken = new Set(groups.map((group) => group.issuer).concat(CODED_FIRST.map((group) => group.issuer)));
/**
 * Calls make() until it returns a name not yet taken, and reserves it. There is no limit on
 * attempts, so make() must be able to reach an unused name or the script hangs.
 */
function unique(make: () => string): string {
  for (;;) {
    const name = make();
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
}
const codes = new Set<string>();
/**
 * Makes an eight-digit institution code from the lead, random digits and a closing '00':
 * code('14') has the form 14dddd00. `codes` prevents repeats among the codes made here.
 */
function code(lead: string): string {
  for (;;) {
    const value = lead + digits(8 - lead.length - 2) + '00';
    if (!codes.has(value)) {
      codes.add(value);
      return value;
    }
  }
}
/**
 * Returns a whole number from 1 to `most`, so a made-up issuer never starts with a target of zero
 * rows.
 */
const size = (most: number): number => 1 + Math.floor(random() * most);

/**
 * These add up to 757, and with the 42 written-out issuers that makes 799. Writing out another
 * issuer means lowering one of these counts by one.
 */
const MADE_UP = { city: 130, rural: 200, village: 220, codedBank: 150, codedPrepaid: 57 };
/**
 * Must be read before the first unique() call, because unique() adds the made-up names to `taken`
 * as well.
 */
const handIssuers = taken.size;
if (handIssuers + Object.values(MADE_UP).reduce((a, b) => a + b, 0) !== ISSUERS) {
  throw new Error(`issuers: ${handIssuers} written out, the made-up counts do not add up to ${ISSUERS}`);
}
/**
 * Shuffles a copy, so the later pick(CITIES) calls still draw from the list in its written order.
 */
const cities = shuffle([...CITIES]);
// For a given i the name is fixed, so a retry cannot help. CITIES therefore needs at least 130
// different cities and must leave out those whose bank is written out above under the same
// pattern, such as 洛阳 or 杭州.
for (let i = 0; i < MADE_UP.city; i++) add('city', unique(() => `${cities[i % cities.length]}银行`), size(6));
for (let i = 0; i < MADE_UP.rural; i++) {
  add('rural', unique(() => `${pick(CITIES)}${random() < 0.75 ? '农商银行' : '农村合作银行'}`), size(4));
}
for (let i = 0; i < MADE_UP.village; i++) add('village', unique(() => `${pick(CITIES)}${pick(SPONSORS)}村镇银行`), size(2));
// From here on `groups` holds the coded issuers too; the made-up coded ones follow them.
groups.push(...CODED_FIRST);
for (let i = 0; i < MADE_UP.codedBank; i++) {
  const issuer = unique(() => (random() < 0.7 ? `${pick(CITIES)}农村商业银行(${code('14')})` : `${pick(CITIES)}市商业银行(${code('04')})`));
  add('coded', issuer, size(4));
}
for (let i = 0; i < MADE_UP.codedPrepaid; i++) {
  const issuer = unique(() => `${pick(CITIES)}${pick(['通卡支付有限公司', '市民卡有限公司', '商务支付有限公司'])}(${code('4' + pick(['8', '9']))})`);
  add('coded', issuer, 1).prepaid = true;
}

// ---- the counts left to the made-up rows ----------------------------------------------------------

const written = groups.flatMap((group) => group.rows);
const bins = new Set<string>();
const prefixes = new Set<string>();
/**
 * Reserves a bin and records its proper prefixes, so that free() can spot a longer relative with
 * one lookup. Claiming 9111 adds 9, 91 and 911 to `prefixes`.
 */
function claim(bin: string): void {
  if (bins.has(bin)) throw new Error(`bin ${bin} twice`);
  bins.add(bin);
  for (let length = 1; length < bin.length; length++) prefixes.add(bin.slice(0, length));
}
written.forEach((row) => claim(row.bin));
/** A bin that is no prefix of any other and has none: it adds no prefix pair. */
function free(bin: string): boolean {
  if (bins.has(bin) || prefixes.has(bin)) return false;
  // The line above rejects a candidate that would be a prefix of a claimed bin; this loop rejects
  // the opposite case, such as 103456 while 103 is claimed.
  for (let length = 1; length < bin.length; length++) if (bins.has(bin.slice(0, length))) return false;
  return true;
}
/**
 * Counts one pair for each shorter bin found inside a longer one, so a bin with two claimed
 * prefixes counts twice.
 */
function countPairs(all: readonly string[]): number {
  const set = new Set(all);
  let pairs = 0;
  for (const bin of all) for (let length = 1; length < bin.length; length++) if (set.has(bin.slice(0, length))) pairs++;
  return pairs;
}

/**
 * The written-out rows already hold 10 pairs: three under 622150, five under 622309 and two at
 * 招商银行. That leaves 103 - 10 = 93 extension rows to add, provided the made-up rows in between add
 * none.
 */
const extensions = PREFIX_PAIRS - countPairs([...bins]);
/**
 * Works on a copy, since the counts are used up while the KIND_ROWS constant must stay whole.
 */
const kindsLeft = { ...KIND_ROWS };
written.forEach((row) => kindsLeft[row.kind]--);
kindsLeft['借记卡'] -= extensions; // each extension is a branch's debit card
const lengthsLeft = { ...LENGTH_ROWS };
written.forEach((row) => lengthsLeft[row.bin.length]--);
/**
 * Cycles through four lengths; 93 extensions give 47 bins of eight digits and 23 each of seven and
 * nine. They are taken off lengthsLeft so that the ordinary made-up rows do not use them again.
 */
const extensionLengths = Array.from({ length: extensions }, (_, i) => [8, 7, 9, 8][i % 4]);
extensionLengths.forEach((length) => lengthsLeft[length]--);
/**
 * Six written-out bins have refused leads (90030, 90592, 9111, 920000, 966666 and 644), so 27 of
 * the 33 are left for made-up rows.
 */
const refusedLeft = REFUSED_ROWS - written.filter((row) => !ACCEPTED.includes(row.bin.slice(0, 2))).length;
const madeUpRows = TOTAL_ROWS - written.length - extensions;
// Names the count that was overdrawn. Without this check a negative kind or length count would
// reach Array(left) below and fail with a RangeError that does not say which one.
for (const [name, left] of Object.entries({ ...kindsLeft, ...lengthsLeft, extensions, refusedLeft, madeUpRows })) {
  if (left < 0) throw new Error(`${name}: the rows written out take more than the table has (${left})`);
}
// 65 is the single two-digit bin. The eleven ten-digit bins are two each at 南京银行, 宁波银行 and 杭州银行
// and five at the 浙商银行 branches.
if (lengthsLeft[2] !== 0 || lengthsLeft[10] !== 0) throw new Error('the two- and ten-digit rows are all written out');

// Row counts per group: each group's planned size, then nudged until the made-up rows add up.
const prepaidGroups = groups.filter((group) => group.prepaid);
const bankGroups = groups.filter((group) => !group.prepaid);
/**
 * Made-up rows still wanted per group. 邮储银行 plans 90 and has 19 written out, so it starts at 71.
 * The minimum is 0 for a group with written-out rows and 1 for one without, so that no issuer
 * disappears from the table.
 */
const fill = new Map<Group, number>(groups.map((group) => [group, Math.max(group.size - group.rows.length, group.rows.length ? 0 : 1)]));
/**
 * Moves randomly picked groups up or down by one until the total equals `wanted`, keeping the same
 * minimum of 0 or 1 per group. `wanted` must not be below the sum of those minimums, or the loop
 * never ends.
 */
function settle(members: Group[], wanted: number): void {
  let sum = members.reduce((total, group) => total + (fill.get(group) ?? 0), 0);
  while (sum !== wanted) {
    const group = pick(members);
    const now = fill.get(group) ?? 0;
    if (sum < wanted) {
      fill.set(group, now + 1);
      sum++;
    } else if (now > (group.rows.length ? 0 : 1)) {
      fill.set(group, now - 1);
      sum--;
    }
  }
}
const prepaidLeft = kindsLeft['预付费卡'];
// The prepaid groups start at 57 + 2 = 59 rows and are raised to 79, because one of the 80 prepaid
// rows is written out. They are settled apart from the banks so that the prepaid total comes out
// exactly.
settle(prepaidGroups, prepaidLeft);
settle(bankGroups, madeUpRows - prepaidLeft);

// ---- made-up rows -----------------------------------------------------------------------------------

const PRODUCTS: Record<Kind, string[]> = {
  借记卡: ['借记卡', '银联借记卡', '储蓄卡', '金卡', '普卡', 'IC借记卡', '银联标准卡', '社保卡', '福农卡', '市民卡', '白金卡', '钻石卡', '万事顺卡', '惠农卡'],
  贷记卡: ['信用卡', '银联信用卡', '金卡', '白金卡', '标准卡', '公务卡', 'VISA信用卡', '万事达信用卡', '商务卡'],
  准贷记卡: ['准贷记卡', '银联准贷记卡', '金卡', '普卡'],
  预付费卡: ['预付卡', '储值卡', '购物卡', '公交卡', '商务卡', '联名卡'],
};
/** Leading digits by kind: mostly the card schemes' own ranges. */
const LEADS: Record<Kind, string[]> = {
  借记卡: ['62', '62', '62', '62', '62', '62', '62', '60', '62', '95', '94', '68', '69', '98', '99', '84', '87', '88', '18', '10'],
  贷记卡: ['62', '62', '62', '62', '40', '41', '42', '43', '44', '45', '46', '47', '48', '49', '51', '52', '53', '54', '55', '56', '35', '37'],
  准贷记卡: ['62', '62', '40', '43', '45', '51', '52', '53', '55'],
  预付费卡: ['62', '60', '68', '69', '87', '88', '98', '99'],
};
/** Short bins block whole ranges: they go where few cards are. */
const SHORT_LEADS = ['95', '98', '99', '88', '87', '84', '30', '18', '10', '69', '68', '94'];

/**
 * Draws bins until one is free. A refused lead takes precedence over both kind and length;
 * otherwise bins of up to five digits use SHORT_LEADS and longer ones the leads of their kind.
 */
function madeUpBin(length: number, kind: Kind, refused: boolean): string {
  for (let attempt = 0; ; attempt++) {
    const lead = refused ? pick(REFUSED_LEADS) : length <= 5 ? pick(SHORT_LEADS) : pick(LEADS[kind]);
    const bin = lead + digits(length - 2);
    if (free(bin)) return bin;
    // Stops with an error when a range is practically full, where the loop would otherwise run on
    // without end.
    if (attempt > 100_000) throw new Error(`no free bin of ${length} digits`);
  }
}

/**
 * A deck with one card per remaining bank row. Dealing from it, rather than drawing a kind for
 * each row, makes the totals per kind exact.
 */
const bankKinds = shuffle((['借记卡', '贷记卡', '准贷记卡'] as const).flatMap((kind) => Array<Kind>(kindsLeft[kind]).fill(kind)));
/**
 * One deck of lengths serves bank and prepaid rows alike. Object.entries returns the keys as
 * strings, hence Number(length).
 */
const lengths = shuffle(Object.entries(lengthsLeft).flatMap(([length, left]) => Array<number>(left).fill(Number(length))));
const prepaidSlots = prepaidGroups.reduce((total, group) => total + (fill.get(group) ?? 0), 0);
/**
 * Chooses which prepaid rows get a refused lead, as 27 different positions out of 79. Made-up bank
 * rows never get one.
 */
const refusedSlots = new Set(shuffle(Array.from({ length: prepaidSlots }, (_, i) => i)).slice(0, refusedLeft));
let prepaidSlot = 0;
for (const group of groups) {
  for (let n = fill.get(group) ?? 0; n > 0; n--) {
    const kind = group.prepaid ? '预付费卡' : bankKinds.pop();
    const length = lengths.pop();
    if (!kind || !length) throw new Error('ran out of kinds or lengths');
    // prepaidSlot advances only for prepaid rows and runs on across groups, matching the numbering
    // used in refusedSlots.
    const refused = group.prepaid ? refusedSlots.has(prepaidSlot++) : false;
    const bin = madeUpBin(length, kind, refused);
    // Claimed before the next bin is drawn, so that free() already sees it and made-up rows
    // neither repeat nor extend one another.
    claim(bin);
    group.rows.push({ bin, product: pick(PRODUCTS[kind]), kind });
  }
}

// A branch's card that extends one of its bank's six-digit bins stands right after it, so it wins.
const BRANCH_PRODUCTS = ['社保卡', '联名卡', '乡村振兴卡', '市民卡', '校园卡', '工会会员卡'];
/**
 * Collected after the made-up rows exist, so they can be extended as well. Hosts are six-digit
 * debit cards outside the postal and prepaid groups that have no prefix relation yet.
 */
const extendable = groups.filter((group) => !group.prepaid && group.section !== 'postal').flatMap((group) =>
  group.rows.map((row) => ({ group, row })).filter(({ row }) => row.kind === '借记卡' && row.bin.length === 6 && free6(row.bin)));
/**
 * Like free(), but for a bin that is already claimed and would fail free() on its own entry. A
 * host that passes gains exactly one pair from one extension; 622588 fails because 62258801
 * already extends it.
 */
function free6(bin: string): boolean {
  for (let length = 1; length < bin.length; length++) if (bins.has(bin.slice(0, length))) return false;
  return !prefixes.has(bin);
}
// Each host is used at most once. With fewer hosts than `extensions` the table would come out
// short and the row count check below would throw.
for (const [i, { group, row }] of shuffle(extendable).slice(0, extensions).entries()) {
  let bin: string;
  // Adds one to three digits to the host: for length 8, 622202 could become 62220217. free() is
  // not used because sharing the host's prefix is the purpose here.
  do bin = row.bin + digits(extensionLengths[i] - 6); while (bins.has(bin));
  claim(bin);
  // Leaves out the host's own product so that the two rows get different names, which is the case
  // where their order decides the lookup.
  const products = BRANCH_PRODUCTS.filter((product) => product !== row.product);
  group.rows.splice(group.rows.indexOf(row) + 1, 0, { bin, product: pick(products), kind: '借记卡' });
}

// ---- written out --------------------------------------------------------------------------------

const table = groups.flatMap((group) => group.rows.map((row) => {
  // Made-up rows of these banks have a product and keep it; only the written-out '_' row is
  // replaced. For 洛阳银行 the result is 洛阳银行----借记卡, with four dashes.
  const product = row.product === '' && group.issuer in EMPTY_PRODUCT ? EMPTY_PRODUCT[group.issuer] : row.product;
  return { bin: row.bin, bankName: `${group.issuer}-${product}-${row.kind}` };
}));
if (table.length !== TOTAL_ROWS) throw new Error(`${table.length} rows`);
/**
 * Resolved from the script's own location, so the working directory does not matter. The contract
 * folder must already exist, as writeFileSync does not create it.
 */
const target = fileURLToPath(new URL('../contract/banklist.json', import.meta.url));
// Writes one row per line, so a changed row shows up as a single line in a diff. An existing file
// is overwritten.
writeFileSync(target, `[\n${table.map((row) => JSON.stringify(row)).join(',\n')}\n]\n`);
// Recounts the pairs from the finished rows, so the log shows whether the planned 103 was reached.
console.log(`${table.length} rows, ${countPairs(table.map((row) => row.bin))} prefix pairs -> contract/banklist.json`);
