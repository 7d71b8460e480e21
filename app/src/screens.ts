import type { Component } from 'vue';
import type { ScreenRegistry } from './runtime/screens';
import Launch from './core/Launch.vue';
import Login from './login/Login.vue';

// The launch and login screens come with the first bundle; every other
// screen is loaded when it is first opened.
const lazy = (load: () => Promise<{ default: Component }>) => () => load().then((module) => module.default);

export const registry: ScreenRegistry = {
  inlet: { title: '禾匀集-供应商端', component: Launch, gate: true, swipeBack: false },
  'login/G_dl': { title: '登录', component: Login, swipeBack: false },
  R_wddRed: { title: '我的店', load: lazy(() => import('./core/ShopHub.vue')), gate: true, home: true, swipeBack: false },
  'sell/G_wdh': { title: '我的货', load: lazy(() => import('./sell/MyGoods.vue')), gate: true, home: true, swipeBack: false },
  'sell/G_wdh_wtjym': {
    title: '我的货',
    load: lazy(() => import('./sell/EmptyGoods.vue')),
    gate: true,
    home: true,
    swipeBack: false,
  },
  'message/G_xx': { title: '消息', load: lazy(() => import('./message/Messages.vue')), gate: true, home: true, swipeBack: false },
  'message/G_xtxx(ny)': { title: '系统消息', load: lazy(() => import('./message/MessageList.vue')) },
  'message/G_xt_kc': { title: '库存消息', load: lazy(() => import('./message/MessageList.vue')) },
  'sell/G_xzfl': { title: '分类', load: lazy(() => import('./sell/CategorySelect.vue')) },
  'sell/G_tjsp': { title: '添加商品', load: lazy(() => import('./sell/AddGoods.vue')) },
  'sell/G_tjsp_qtxx': { title: '其他信息', load: lazy(() => import('./sell/AddGoodsOther.vue')) },
  'sell/G_spbj': { title: '商品编辑', load: lazy(() => import('./sell/EditGoods.vue')) },
  'sell/G_spxq_2b': { title: '商品详情', load: lazy(() => import('./sell/GoodsDetails.vue')) },
  'sell/G_spxq_spsh': { title: '商品详情', load: lazy(() => import('./sell/GoodsDetailsReview.vue')) },
  'message/G_kcxx': { title: '库存预警', load: lazy(() => import('./message/StockWarningGoods.vue')) },
};
