/*
 * Turns marketplace events into command messages and hands them to the IM sender. `sendNotices`
 * prepares its queries once and then registers one listener per event; a listener looks up what it
 * needs, builds the Chinese text with one of the text functions and passes recipients and command
 * to `sender.send`. Stock warnings go out as type 2 with a picture, everything else as type 1
 * without one. Events emitted before `sendNotices` has run produce no notice.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';

import type { MarketEventBus } from '../events.js';
import { formatDateTime } from '../lib/time.js';
import type { Command, ImSender } from './sender.js';

// What the marketplace tells a supplier through IM when things happen to its company.

const AUDIT_TEXT: Readonly<Record<number, string>> = {
  0: '您的企业资料已提交审核，请耐心等待。',
  1: '您的企业资料已审核通过。',
  2: '您的企业资料审核未通过。',
};

/**
 * Keyed by the `what` of a `userChanged` event; a key missing here falls back to a general wording
 * in `userChangeText`.
 */
const USER_CHANGE: Readonly<Record<string, string>> = {
  password: '登录密码',
  mobile: '手机号',
  rights: '权限',
  authority: '权限',
  lock: '状态',
};

/**
 * The reason loses its closing punctuation because the sentence adds its own: " 证件不清晰。 " becomes
 * "证件不清晰" and ends in a single "。". An opinion of nothing but such marks counts as empty and gets
 * the fixed text. States other than 2 ignore the opinion.
 */
export function auditText(isOpen: number, opinion = ''): string {
  const reason = opinion.trim().replace(/[。.！!]+$/u, '');
  if (isOpen === 2 && reason !== '') return `您的企业资料审核未通过：${reason}。`;
  return AUDIT_TEXT[isOpen] ?? '您的企业审核状态已变更。';
}

export function userChangeText(what: string): string {
  return `您的账号${USER_CHANGE[what] ?? '重要信息'}已变更。`;
}

/**
 * Unlike `auditText`, this keeps the opinion's own punctuation and adds none after it.
 */
export function reviewText(goodName: string, approved: boolean, opinion: string): string {
  if (approved) return `您的商品“${goodName}”已审核通过。`;
  return opinion.trim() !== '' ? `您的商品“${goodName}”审核未通过：${opinion.trim()}` : `您的商品“${goodName}”审核未通过。`;
}

export function stockText(unit: { goodName: string; normsContent: string; normsName: string; stockNum: number; level: number }): string {
  return `${unit.goodName}（${unit.normsContent}${unit.normsName}）库存仅剩${unit.stockNum}，低于预警值${unit.level}，请及时补充库存。`;
}

/**
 * `level` is null when the company has no row, or no warning number, for the good's category;
 * `imgUrl` is null when the good has no picture of kind 'goods'.
 */
interface UnitFacts {
  goodName: string;
  normsContent: string;
  normsName: string;
  level: number | null;
  imgUrl: string | null;
}

/** Subscribes the IM sender to the market events. A failure is logged, never thrown at the emitter. */
export function sendNotices(db: Database, events: MarketEventBus, sender: ImSender, now: () => number, log: FastifyBaseLogger): void {
  // Those who look after goods: the boss and staff with the goods right (code 1).
  const goodsPeople = db.prepare<[number], { userId: number }>(`
    SELECT u.user_id AS userId FROM app_user u
    WHERE u.company_id = ? AND (u.role = 'boss'
      OR EXISTS (SELECT 1 FROM user_authority a WHERE a.user_id = u.user_id AND a.authority_num = 1))
    ORDER BY u.user_id`);
  const everyone = db.prepare<[number], { userId: number }>(
    'SELECT user_id AS userId FROM app_user WHERE company_id = ? ORDER BY user_id');
  // The level in force is the company's level for the good's category.
  const unitFacts = db.prepare<[number, number], UnitFacts>(`
    SELECT g.good_name AS goodName, u.norms_content AS normsContent, n.norms_name AS normsName,
           t.warning_num AS level,
           (SELECT i.img_url FROM good_img i WHERE i.good_id = g.good_id AND i.kind = 'goods' ORDER BY i.img_id LIMIT 1) AS imgUrl
    FROM sales_unit u
    JOIN good g ON g.good_id = u.good_id
    JOIN norms n ON n.norms_id = u.norms_id
    LEFT JOIN company_good_type t ON t.company_id = g.company_id AND t.good_type_id = g.type_id
    WHERE u.unit_id = ? AND g.company_id = ?`);
  // Matching the company as well means a good of another company yields no row, and so no notice.
  const goodName = db.prepare<[number, number], { goodName: string }>(
    'SELECT good_name AS goodName FROM good WHERE good_id = ? AND company_id = ?');

  const time = () => formatDateTime(new Date(now()));
  const system = (content: string, checkFlag: 0 | 1): Command => ({ type: 1, checkFlag, content, imgUrl: '', time: time() });
  const ids = (rows: { userId: number }[]) => rows.map((row) => row.userId);

  // `emit` runs listeners synchronously, so an error in a query would surface in the code that
  // emitted. The `try` catches those, the `.catch` handles a rejected send, and `?.` covers
  // listeners that return undefined because there is nothing to send. The emitter does not wait
  // for the send.
  const guarded = <A extends unknown[]>(name: string, work: (...args: A) => Promise<unknown> | undefined) =>
    (...args: A) => {
      try {
        void work(...args)?.catch((error: unknown) => log.error({ err: error }, `IM notice for ${name} failed`));
      } catch (error) {
        log.error({ err: error }, `IM notice for ${name} failed`);
      }
    };

  // The comparison is strict: with a level of 10, a stock of 10 stays silent and 9 sends. The
  // figure comes from the event, not the database, and each further event below the level sends
  // again.
  events.on('stockChanged', guarded('stockChanged', ({ companyId, unitId, stockNum }) => {
    const unit = unitFacts.get(unitId, companyId);
    if (!unit || unit.level === null || !(stockNum < unit.level)) return undefined;
    return sender.send(ids(goodsPeople.all(companyId)), {
      type: 2,
      checkFlag: 0,
      content: stockText({ ...unit, level: unit.level, stockNum }),
      imgUrl: unit.imgUrl ?? '',
      time: time(),
    });
  }));

  events.on('goodReviewed', guarded('goodReviewed', ({ companyId, goodId, approved, opinion }) => {
    const good = goodName.get(goodId, companyId);
    if (!good) return undefined;
    return sender.send(ids(goodsPeople.all(companyId)), system(reviewText(good.goodName, approved, opinion), 0));
  }));

  events.on('companyAuditChanged', guarded('companyAuditChanged', ({ companyId, isOpen, opinion }) =>
    sender.send(ids(everyone.all(companyId)), system(auditText(isOpen, opinion), 1))));

  events.on('userChanged', guarded('userChanged', ({ userId, what }) =>
    sender.send([userId], system(userChangeText(what), 1))));
}
