import type { FreightRule } from '@contract/answers';
import { text } from '~/core/wire';

// The Freight Rules form: the checks of "完成" in their order, and the fill from a loaded rule.

export interface FreightForm {
  startPrice: string;
  distance: string;
  distancePrice: string;
  priorityPrice: string;
}

/** Digits with an optional decimal part ("0x10", "1e3" and " 5" are no prices), strictly between 0 and 10000. */
export function isFreightPrice(value: string): boolean {
  return /^[0-9]+(?:\.[0-9]+)?$/.test(value) && Number(value) > 0 && Number(value) < 10000;
}

export function freightRefusal(form: FreightForm): string | null {
  if (!isFreightPrice(form.startPrice)) return '起步价必须为大于0小于10000的数字';
  if (!/^[0-9]+$/.test(form.distance)) return '起步距离必须为数字类型';
  if (!isFreightPrice(form.distancePrice)) return '超出价格必须为大于0小于10000的数字';
  if (!isFreightPrice(form.priorityPrice)) return '优先配送费必须为大于0小于10000的数字';
  return null;
}

export function formOf(rule: FreightRule | null | undefined): FreightForm & { comDistId: string } {
  return {
    comDistId: text(rule?.comDistId),
    startPrice: text(rule?.startPrice),
    distance: text(rule?.distance),
    distancePrice: text(rule?.distancePrice),
    priorityPrice: text(rule?.priorityPrice),
  };
}
