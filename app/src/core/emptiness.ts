import { queryOrderByGood } from '@contract/paths';
import type { QueryOrderByGoodAnswer } from '@contract/answers';
import type { FieldValue, IndexClient } from './client';
import { hasList } from './envelope';

/** What the emptiness test found: goods, no goods, or an answer without a list. */
export type GoodsPresence = 'some' | 'none' | 'unknown';

export interface EmptinessTest {
  presence: GoodsPresence;
  /** The service's message, for an answer without a list. */
  message: string;
}

/**
 * The emptiness test: the company's goods list asked without filters or page. Null when
 * the call failed (the client has reported it).
 */
export async function testForGoods(api: Pick<IndexClient, 'request'>, companyId: FieldValue): Promise<EmptinessTest | null> {
  const answer = await api.request<QueryOrderByGoodAnswer>(queryOrderByGood, { companyId });
  if (!answer) return null;
  const presence = !hasList(answer) ? 'unknown' : answer.data.length > 0 ? 'some' : 'none';
  return { presence, message: answer.message ?? '' };
}
