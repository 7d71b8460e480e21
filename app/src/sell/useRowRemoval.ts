import { ref } from 'vue';
import { deleteGood } from '@contract/paths';
import type { DeleteGoodAnswer } from '@contract/answers';
import type { IndexClient } from '~/core/client';
import type { Dialogs } from '~/runtime/dialogs';
import type { GoodsRowData } from './goodsRow';

const REMOVE_FALLBACK_MS = 600;

/**
 * Deleting a good from My Goods: confirm, delete, then slide its row out; the row leaves the
 * list when its slide ends (`removed`), or soon in any case where no animation runs.
 */
export function useRowRemoval(api: IndexClient, dialogs: Pick<Dialogs, 'toast' | 'confirm'>, drop: (goodId: GoodsRowData['goodId']) => void) {
  const removing = ref(new Set<string>());

  function removed(row: GoodsRowData): void {
    if (!removing.value.has(String(row.goodId))) return;
    drop(row.goodId);
    const next = new Set(removing.value);
    next.delete(String(row.goodId));
    removing.value = next;
  }

  async function remove(row: GoodsRowData): Promise<void> {
    if ((await dialogs.confirm('真的要删除吗', { title: '提示', buttons: ['确认', '取消'] })) !== 0) return;
    const answer = await api.request<DeleteGoodAnswer>(deleteGood, { goodId: row.goodId });
    if (!answer) return;
    const text = typeof answer.data === 'string' ? answer.data : answer.message ?? '';
    if (text) dialogs.toast(text);
    if (answer.code !== 1) return;
    removing.value = new Set([...removing.value, String(row.goodId)]);
    setTimeout(() => removed(row), REMOVE_FALLBACK_MS);
  }

  return { removing, remove, removed };
}
