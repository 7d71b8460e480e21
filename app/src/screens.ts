import { defineComponent, h, type Component } from 'vue';
import type { ScreenDefinition, ScreenRegistry } from './runtime/screens';
import Launch from './core/Launch.vue';
import Login from './login/Login.vue';
import { SCREEN_TITLES, type ScreenId } from './screenIds';

// The launch and login screens come with the first bundle; every other
// screen is loaded when it is first opened.
const lazy = (load: () => Promise<{ default: Component }>) => () => load().then((module) => module.default);

type Built = Omit<ScreenDefinition, 'title'>;

/** The screens built so far; an identifier missing here opens its title and "敬请期待". */
const built: Partial<Record<ScreenId, Built>> = {
  inlet: { component: Launch, gate: true, swipeBack: false },
  'login/G_dl': { component: Login, swipeBack: false },
  R_wddRed: { load: lazy(() => import('./shop/ShopHub.vue')), gate: true, home: true, swipeBack: false },
  'sell/G_wdh': { load: lazy(() => import('./sell/MyGoods.vue')), gate: true, home: true, swipeBack: false },
  'sell/G_wdh_wtjym': { load: lazy(() => import('./sell/EmptyGoods.vue')), gate: true, home: true, swipeBack: false },
  'message/G_xx': { load: lazy(() => import('./message/Messages.vue')), gate: true, home: true, swipeBack: false },
  'sell/G_xzfl': { load: lazy(() => import('./sell/CategorySelect.vue')) },
  'sell/G_tjsp': { load: lazy(() => import('./sell/AddGoods.vue')) },
  'sell/G_tjsp_qtxx': { load: lazy(() => import('./sell/AddGoodsOther.vue')) },
  'sell/G_spbj': { load: lazy(() => import('./sell/EditGoods.vue')) },
  'sell/G_spxq_2b': { load: lazy(() => import('./sell/GoodsDetails.vue')) },
  'sell/G_spxq_spsh': { load: lazy(() => import('./sell/GoodsDetailsReview.vue')) },
  'message/G_xtxx(ny)': { load: lazy(() => import('./message/MessageList.vue')) },
  'message/G_xt_kc': { load: lazy(() => import('./message/MessageList.vue')) },
  'message/G_kcxx': { load: lazy(() => import('./message/StockWarningGoods.vue')) },
  'login/G_sjkjdl': { load: lazy(() => import('./login/QuickLogin.vue')) },
  'login/G_zc': { load: lazy(() => import('./login/Register.vue')) },
  'shop/set/G_yhxy': { load: lazy(() => import('./shop/Agreement.vue')) },
  'login/G_wjmm': { load: lazy(() => import('./login/ForgotPassword.vue')) },
  'login/G_szmm': { load: lazy(() => import('./login/SetPassword.vue')) },
  BusCat: { load: lazy(() => import('./login/BusinessCategories.vue')) },
  'login/G_wszl_dz': { load: lazy(() => import('./login/CompleteProfile.vue')), swipeBack: false },
  'sell/G_search': { load: lazy(() => import('./sell/GoodsSearch.vue')) },
  'sell/G_glsp': { load: lazy(() => import('./sell/BulkManage.vue')) },
  'shop/set/G_kctxlist': { load: lazy(() => import('./sell/WarningLevels.vue')) },
  'allot/R_tbjljxz': { load: lazy(() => import('./allot/TransferList.vue')) },
  'allot/R_tbjljxz1': { load: lazy(() => import('./allot/TransferList.vue')) },
  'allot/R_tjtbjl': { load: lazy(() => import('./allot/NewTransfer.vue')) },
  'allot/R_spxz': { load: lazy(() => import('./allot/GoodsPicker.vue')) },
  'order/R_wdddQ': { load: lazy(() => import('./order/OrderList.vue')) },
  'order/R_wdddQfk': { load: lazy(() => import('./order/OrderList.vue')) },
  'order/R_wdddQfh': { load: lazy(() => import('./order/OrderList.vue')) },
  'order/R_wdddQwc': { load: lazy(() => import('./order/OrderList.vue')) },
  'order/R_wdddQsh': { load: lazy(() => import('./order/OrderList.vue')) },
  'order/R_Ddfk': { load: lazy(() => import('./order/OrderDetails.vue')) },
  'order/R_Ddfh': { load: lazy(() => import('./order/OrderDetails.vue')) },
  'order/R_dywc': { load: lazy(() => import('./order/OrderDetails.vue')) },
  'order/R_fhfrm': { load: lazy(() => import('./order/ShippingForm.vue')) },
  'order/R_shclz': { load: lazy(() => import('./order/AfterSales.vue')) },
  'order/R_shywc': { load: lazy(() => import('./order/AfterSales.vue')) },
  'include/R_wdsr1': { load: lazy(() => import('./include/MyIncome.vue')) },
  'include/R_txfs': { load: lazy(() => import('./include/Withdrawal.vue')) },
  'include/R_txjl': { load: lazy(() => import('./include/WithdrawalRecords.vue')) },
  'include/R_tjyhk': { load: lazy(() => import('./include/AddBankCard.vue')) },
  'shop/set/R_tjyhk': { load: lazy(() => import('./include/AddBankCard.vue')) },
  'include/R_tjzfb': { load: lazy(() => import('./include/AddAlipay.vue')) },
  'shop/set/G_grxx(txfs)': { load: lazy(() => import('./include/WithdrawalMethods.vue')) },
  'shop/set/G_grxx(wdyhk)': { load: lazy(() => import('./include/MyBankCards.vue')) },
  'shop/set/ail': { load: lazy(() => import('./include/AlipayAccount.vue')) },
  // The single-value editors: one component, its rows in shop/editors.ts.
  'shop/set/G_dtext': { load: lazy(() => import('./shop/ValueEditor.vue')) },
  'shop/set/G_dfname': { load: lazy(() => import('./shop/ValueEditor.vue')) },
  'shop/set/G_dnumber': { load: lazy(() => import('./shop/ValueEditor.vue')) },
  'shop/set/G_dphone': { load: lazy(() => import('./shop/ValueEditor.vue')) },
  R_wdd: { load: lazy(() => import('./shop/ShopProfile.vue')) },
  DBusCat: { load: lazy(() => import('./shop/BusinessCategoryEditor.vue')) },
  'shop/set/G_xtsz': { load: lazy(() => import('./shop/set/SystemSettings.vue')), gate: true },
  'shop/set/G_grxx': { load: lazy(() => import('./shop/set/PersonalInfo.vue')), gate: true },
  'shop/set/G_text': { load: lazy(() => import('./shop/ValueEditor.vue')) },
  'shop/set/G_number': { load: lazy(() => import('./shop/ValueEditor.vue')) },
  'shop/set/G_email': { load: lazy(() => import('./shop/ValueEditor.vue')) },
  'shop/set/G_xgmm': { load: lazy(() => import('./shop/set/ChangePassword.vue')) },
  'shop/set/G_yjfk': { load: lazy(() => import('./shop/set/Feedback.vue')) },
  'shop/set/G_gych': { load: lazy(() => import('./shop/set/About.vue')) },
  'shop/set/G_yfgz': { load: lazy(() => import('./shop/set/FreightRules.vue')) },
  'shop/form/G_srbb': { load: lazy(() => import('./shop/form/MarketingReport.vue')) },
  'shop/form/G_sxjg': { load: lazy(() => import('./shop/form/FilterResult.vue')) },
  'shop/set/G_qxgl': { load: lazy(() => import('./shop/Collaboration.vue')) },
  'shop/set/G_qxg(ljtj)l': { load: lazy(() => import('./shop/CollaborationEnabled.vue')) },
  'shop/set/G_glylb': { load: lazy(() => import('./shop/Administrators.vue')) },
  'shop/set/G_tjgly': { load: lazy(() => import('./shop/AddAdministrator.vue')) },
};

/** A screen not built yet: its title and "敬请期待", so that no entry leading to it is dead. */
const soon = (title: string): ScreenDefinition => ({
  title,
  load: () => import('./core/ComingSoon.vue').then(({ default: ComingSoon }) => defineComponent({ render: () => h(ComingSoon, { title }) })),
});

const ids = Object.keys(SCREEN_TITLES) as ScreenId[];

export const registry = Object.fromEntries(
  ids.map((id) => {
    const screen = built[id];
    return [id, screen ? { title: SCREEN_TITLES[id], ...screen } : soon(SCREEN_TITLES[id])];
  }),
) as Record<ScreenId, ScreenDefinition> satisfies ScreenRegistry;

export type { ScreenId };
