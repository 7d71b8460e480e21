// Every screen identifier the app knows, with the screen's title. Screens are opened, found and
// closed by these identifiers; `screens.ts` says which component each one loads.

export const SCREEN_TITLES = {
  inlet: '禾匀集-供应商端',

  // Account and onboarding
  'login/G_dl': '登录',
  'login/G_sjkjdl': '手机快捷登录',
  'login/G_zc': '注册',
  'login/G_wjmm': '忘记密码',
  'login/G_szmm': '设置密码',
  BusCat: '经营类目',
  'login/G_wszl_dz': '完善资料',

  // The homes
  R_wddRed: '我的店',
  'sell/G_wdh': '我的货',
  'sell/G_wdh_wtjym': '我的货',
  'message/G_xx': '消息',

  // Goods
  'sell/G_xzfl': '分类',
  'sell/G_tjsp': '添加商品',
  'sell/G_tjsp_qtxx': '其他信息',
  'sell/G_spbj': '商品编辑',
  'sell/G_spxq_2b': '商品详情',
  'sell/G_spxq_spsh': '商品详情',
  'sell/G_search': '搜索商品',
  'sell/G_glsp': '管理商品',
  'shop/set/G_kctxlist': '库存预警',

  // Orders
  'order/R_wdddQ': '我的订单',
  'order/R_wdddQfk': '我的订单',
  'order/R_wdddQfh': '我的订单',
  'order/R_wdddQwc': '我的订单',
  'order/R_wdddQsh': '我的订单',
  'order/R_Ddfk': '我的订单',
  'order/R_Ddfh': '我的订单',
  'order/R_dywc': '我的订单',
  'order/R_fhfrm': '发货',
  'order/R_shclz': '售后',
  'order/R_shywc': '售后',

  // Stock transfers
  'allot/R_tbjljxz': '调拨记录',
  'allot/R_tbjljxz1': '调拨记录',
  'allot/R_tjtbjl': '添加调拨记录',
  'allot/R_spxz': '商品选择',

  // Finance
  'include/R_wdsr1': '我的收入',
  'include/R_txfs': '提现方式',
  'include/R_txjl': '提现记录',
  'include/R_tjyhk': '添加银行卡',
  'include/R_tjzfb': '添加支付宝',
  'shop/set/G_grxx(txfs)': '提现方式',
  'shop/set/G_grxx(wdyhk)': '我的银行卡',
  'shop/set/R_tjyhk': '添加银行卡',
  'shop/set/ail': '支付宝',

  // Shop administration
  R_wdd: '我的店',
  DBusCat: '经营类目',
  'shop/set/G_dtext': '企业名称',
  'shop/set/G_dfname': '法人姓名',
  'shop/set/G_dnumber': '员工数量',
  'shop/set/G_dphone': '联系电话',
  'shop/set/G_qxgl': '权限管理',
  'shop/set/G_qxg(ljtj)l': '权限管理',
  'shop/set/G_glylb': '管理员',
  'shop/set/G_tjgly': '添加管理员',
  'shop/set/G_xtsz': '系统设置',
  'shop/set/G_grxx': '个人信息',
  'shop/set/G_text': '姓名',
  'shop/set/G_number': '手机',
  'shop/set/G_email': '邮箱',
  'shop/set/G_xgmm': '修改密码',
  'shop/set/G_yjfk': '意见反馈',
  'shop/set/G_gych': '关于禾匀',
  'shop/set/G_yhxy': '“禾匀“供应商注册服务注册协议',
  'shop/set/G_yfgz': '运费规则',
  'shop/form/G_srbb': '营销报表',
  'shop/form/G_sxjg': '筛选结果',

  // Messages
  'message/G_xtxx(ny)': '系统消息',
  'message/G_xt_kc': '库存消息',
  'message/G_kcxx': '库存预警',
} as const;

/** Every screen the app can open: a mistyped identifier fails to compile. */
export type ScreenId = keyof typeof SCREEN_TITLES;

type AppScreenId = ScreenId;

declare module './runtime/screens' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenIds extends Record<AppScreenId, true> {}
}
