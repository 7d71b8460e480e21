// The demo company's orders: thirteen in each stage (All Orders four pages, each stage two),
// newest waiting to be stocked up, then to be shipped, the oldest completed; and twelve
// after-sales requests on completed orders, in progress and finished, with 0 to 5 pictures.
// Among them every case the order screens tell apart: no stock-up on offer (handling state 2,
// transaction state 0), drinks to ship by the supplier and already shipped (driver, courier),
// other categories to ship, completed orders with a driver's, a courier's or no record, no
// payment method, and an order of 19.9 × 3, whose total is no exact binary number.

export interface SeedUnit {
  unitId: number;
  goodId: number;
  typeId: number;
  goodName: string;
  content: string;
  norms: string;
  priceCents: number;
  img: string | null;
}

export interface OrdersSeed {
  insert: (table: string, row: Record<string, unknown>) => number;
  companyId: number;
  drinkUnits: readonly SeedUnit[];
  foodUnits: readonly SeedUnit[];
  hoursAgo: (hours: number) => string;
  plusHours: (stored: string, hours: number) => string;
  /** A 160-px demo PNG stored as an upload; its address. */
  picture: (slug: string) => string;
}

export interface SeededOrder {
  orderNum: string;
  time: string;
  delivered: string | null;
  totalCents: number;
  pieces: number;
  stage: number;
}

const BUYERS = ['川味小馆', '老街火锅', '阿强烧烤', '一品鲜酒楼', '食客食堂', '湘里人家', '粤来粤好茶餐厅', '北城面馆'];
const DRIVERS: ReadonlyArray<readonly [string, string, string]> = [
  ['刘师傅', '13912345678', '京A12345'], ['马强', '13598765432', '京B67890'], ['陈立', '18611112222', '京C24680'],
];

interface OrderPlan {
  stage: 0 | 1 | 2;
  oper?: number;
  trans?: number;
  drinks?: boolean;
  distri?: 0 | 1;
  ship?: 'driver' | 'courier';
  /** One item at this price in fen, three pieces. */
  price?: number;
  pay?: number | null;
}

const PLANS: readonly OrderPlan[] = [
  // To stock up.
  { stage: 1 }, { stage: 1, price: 1990 }, { stage: 1, drinks: true }, { stage: 1, oper: 2 }, { stage: 1, drinks: true, pay: null },
  { stage: 1, trans: 0 }, { stage: 1 }, { stage: 1, drinks: true }, { stage: 1, oper: 2, drinks: true }, { stage: 1, pay: null },
  { stage: 1, trans: 0, drinks: true }, { stage: 1 }, { stage: 1, drinks: true },
  // To ship.
  { stage: 2, drinks: true }, { stage: 2, drinks: true }, { stage: 2, drinks: true, distri: 1, ship: 'driver' }, { stage: 2 },
  { stage: 2, drinks: true, distri: 1, ship: 'courier' }, { stage: 2, drinks: true, pay: null }, { stage: 2 }, { stage: 2, drinks: true },
  { stage: 2, drinks: true, distri: 1, ship: 'driver' }, { stage: 2 }, { stage: 2, drinks: true }, { stage: 2 }, { stage: 2, pay: null },
  // Completed.
  { stage: 0, ship: 'driver' }, { stage: 0, drinks: true, ship: 'driver' }, { stage: 0, ship: 'courier' }, { stage: 0 },
  { stage: 0, drinks: true, ship: 'courier' }, { stage: 0, ship: 'driver' }, { stage: 0 }, { stage: 0, drinks: true, ship: 'driver', pay: null },
  { stage: 0, ship: 'driver' }, { stage: 0 }, { stage: 0, drinks: true, ship: 'courier' }, { stage: 0, ship: 'driver' }, { stage: 0 },
];

/** [salesStatus, decision, pictures, type, reason, remark] */
const AFTER_SALES: ReadonlyArray<readonly [status: 0 | 1, decision: 0 | 1 | null, pics: number, type: string, reason: string, remark: string]> = [
  [1, null, 3, '退货退款', '商品质量问题', '收到的猪肉有异味，申请退货。'],
  [1, null, 1, '退货退款', '包装破损', '两箱饮料外箱破损，部分漏液。'],
  [1, null, 0, '仅退款', '数量不符', '少送了一袋土豆。'],
  [1, null, 5, '退货退款', '商品变质', '青菜到店时已经发黄，照片见附件。'],
  [0, 0, 2, '退货退款', '发错货', '下单的是生抽，送来的是老抽。'],
  [0, 1, 0, '退货退款', '不想要了', '菜单调整，用不上了。'],
  [0, 0, 1, '仅退款', '商品变质', '菠菜到店时已经发黄。'],
  [1, null, 0, '仅退款', '送货超时', '比约定时间晚到两个小时。'],
  [0, 1, 5, '退货退款', '商品破损', '鸡蛋碎了半箱。'],
  [0, 0, 3, '退货退款', '规格不符', '要的是500ml装，送来的是330ml装。'],
  [1, null, 1, '退货退款', '保质期临近', '生产日期太早，临近保质期。'],
  [0, 0, 0, '仅退款', '重复下单', '同一单下了两次。'],
];

export function seedOrders(seed: OrdersSeed): SeededOrder[] {
  const { insert, companyId, hoursAgo, plusHours, picture } = seed;
  const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

  const orders = PLANS.map((plan, i): SeededOrder => {
    const time = hoursAgo(2 + i * 7);
    const orderNum = `${time.slice(0, 10).replaceAll('-', '')}${String(1001 + i)}`;
    const delivered = plan.stage === 0 ? plusHours(time, 20) : null;
    insert('customer_order', {
      order_num: orderNum, company_id: companyId, buyer_name: pick(BUYERS, i), buyer_phone: `1350000${String(1000 + i)}`,
      buyer_address: `朝阳区建国路${10 + i}号`, order_time: time, order_operation: plan.stage,
      oper_status: plan.oper ?? (plan.stage === 1 ? 1 : 3), transaction_status: plan.trans ?? 1,
      payment_method: plan.pay === undefined ? pick([1, 0, 1, 2], i) : plan.pay, delivery_time: delivered,
      distri_flag: plan.distri ?? (plan.stage === 0 && plan.ship ? 1 : 0),
    });
    const units = plan.drinks ? seed.drinkUnits : seed.foodUnits;
    const lines = plan.price === undefined
      ? Array.from({ length: 1 + (i % 3) }, (_, k) => ({ unit: pick(units, i + k * 2), num: 1 + ((i + k) % 4), price: undefined }))
      : [{ unit: pick(units, i), num: 3, price: plan.price }];
    let totalCents = 0;
    let pieces = 0;
    for (const { unit, num, price } of lines) {
      const priceCents = price ?? unit.priceCents;
      insert('order_item', {
        order_num: orderNum, unit_id: unit.unitId, good_id: unit.goodId, type_id: unit.typeId, good_name: unit.goodName,
        norms_content: unit.content, norms_name: unit.norms, img_url: unit.img, good_price_cents: priceCents, good_num: num,
      });
      totalCents += priceCents * num;
      pieces += num;
    }
    if (plan.ship === 'driver') {
      const [name, phone, car] = pick(DRIVERS, i);
      insert('shipping_info', {
        order_num: orderNum, distr_type: 1, distr_name: name, distr_phone: phone,
        estimate_time: plusHours(time, 18).slice(0, 16), car_number: car, remarks: '请提前电话联系',
        distr_time: plusHours(time, 6),
      });
    } else if (plan.ship === 'courier') {
      insert('shipping_info', {
        order_num: orderNum, distr_type: 2, express_name: '顺丰速运', express_number: `SF10${String(2345678 + i)}`,
        distr_time: plusHours(time, 6),
      });
    }
    return { orderNum, time, delivered, totalCents, pieces, stage: plan.stage };
  });

  // One request per completed order, the newest orders first.
  const completed = orders.filter((o) => o.stage === 0);
  AFTER_SALES.forEach(([status, decision, pics, type, reason, remark], i) => {
    const order = completed[i] as SeededOrder;
    const applied = plusHours(order.delivered as string, 3);
    const goodNum = Math.min(2, order.pieces);
    const salesId = insert('after_sales', {
      order_num: order.orderNum, company_id: companyId, sales_type: type, apply_reason: reason, remark,
      good_num: goodNum, transaction_total_cents: Math.round((order.totalCents / order.pieces) * goodNum),
      sales_status: status, decision, order_handle_opinion: decision === 1 ? '商品已开封，不支持退货' : null,
      apply_time: applied, handled_at: status === 0 ? plusHours(applied, 5) : null,
    });
    for (let k = 1; k <= pics; k++) insert('after_sales_img', { sales_id: salesId, pub_img_url: picture(`aftersale-${i + 1}-${k}`) });
  });
  return orders;
}
