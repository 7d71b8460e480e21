import { ref, shallowRef } from 'vue';
import { queryUnitNorms, updatePrice } from '@contract/paths';
import type { QueryUnitNormsAnswer, UpdatePriceAnswer } from '@contract/answers';
import type { IndexClient } from '~/core/client';
import { listOf } from '~/core/envelope';
import type { Dialogs } from '~/runtime/dialogs';
import type { GoodsRowData } from './goodsRow';
import { CHANGE_DONE, changeRequest, refusal, type ChangeKind, type UnitNorm } from './unitChange';

/** My Goods' stock and price popup: ask for a good's sales units, then change one of them. */
export function useUnitChange(api: IndexClient, dialogs: Pick<Dialogs, 'toast'>) {
  const popup = ref<{ kind: ChangeKind; show: boolean }>({ kind: 'stock', show: false });
  const units = shallowRef<UnitNorm[]>([]);

  /** Loads the good's sales units and opens the popup when it has any. */
  async function ask(kind: ChangeKind, row: GoodsRowData): Promise<void> {
    const answer = await api.request<QueryUnitNormsAnswer>(queryUnitNorms, { goodId: row.goodId });
    if (!answer) return;
    units.value = listOf(answer);
    if (units.value.length > 0) popup.value = { kind, show: true };
    else if (answer.code !== 1 && answer.message) dialogs.toast(answer.message);
  }

  /** Checks and sends the typed value; true when the service took it (the popup has closed). */
  async function change(unit: UnitNorm, value: string): Promise<boolean> {
    const kind = popup.value.kind;
    const refused = refusal(kind, value);
    if (refused) {
      dialogs.toast(refused);
      return false;
    }
    const answer = await api.request<UpdatePriceAnswer>(updatePrice, changeRequest(kind, unit, value));
    if (!answer) return false;
    // A refusal keeps the popup and says why, rather than claiming success.
    if (answer.code !== 1) {
      dialogs.toast(answer.message || '修改失败');
      return false;
    }
    popup.value = { kind, show: false };
    dialogs.toast(CHANGE_DONE[kind]);
    return true;
  }

  const close = () => {
    popup.value = { ...popup.value, show: false };
  };

  return { popup, units, ask, change, close };
}
