// The `data` of each service path's answer, as the service sends it: one type per path, for the
// app, the local service and the tests. The app reads these values defensively (they come from
// outside), so most fields are optional and numbers may arrive as texts.
// This folder imports nothing.

/** An id or a figure: the service sends numbers, some answers send them as texts. */
export type Figure = number | string;

/** login.json: the account that logged in. `userAuthority` is absent (or null) for the boss. */
export interface LoginAnswer {
  userId?: Figure | null;
  companyId?: Figure | null;
  phoneNum?: string | null;
  easemobId?: string | null;
  isOpen?: Figure | null;
  userAuthority?: ReadonlyArray<{ authorityNum?: Figure | null }> | null;
}

/** queryCompany.json: the profile submitted for the audit; null until it has been completed. */
export type QueryCompanyAnswer = {
  companyId?: Figure | null;
  companyName?: string | null;
  contactsPhon?: string | null;
  staffNum?: Figure | null;
} | Figure | null;

/** One category of the two-level category tree. */
export interface CategoryNode {
  goodTypeId: Figure;
  goodTypeName?: string | null;
  /** 0 for a top-level category. */
  parentTypeId: Figure;
}

/** A category the company trades in, with its icon. */
export interface CompanyCategory extends CategoryNode {
  good_type_url?: string | null;
}

/** queryCompanyInfo.json: the company's account and its categories. */
export interface QueryCompanyInfoAnswer {
  companyAccount?: { shopImgUrl?: string | null; companyName?: string | null; [field: string]: unknown } | null;
  goodTypeList?: ReadonlyArray<CompanyCategory> | null;
}

/** One staff account of selectAuthorityInfo.json. */
export interface StaffMember {
  cooperationUserId?: Figure | null;
  nickName?: string | null;
  headPortrait?: string | null;
  isOpen?: Figure | null;
  authority?: ReadonlyArray<{ authorityType?: Figure | null }> | null;
}
export type SelectAuthorityInfoAnswer = StaffMember[];

/** queryIncome.json: today's and the total income, shown as sent. */
export interface QueryIncomeAnswer {
  dayIncome?: Figure | null;
  grossIncome?: Figure | null;
}

/** One good of the goods list (queryOrderByGood.json), which also serves as the emptiness test. */
export interface GoodsRow {
  goodId: Figure;
  goodName?: string | null;
  goodImgList?: ReadonlyArray<{ imgUrl?: string | null }> | null;
  normsCount?: Figure | null;
  goodPriceAvg?: Figure | null;
  goodPriceMin?: Figure | null;
  goodPriceMax?: Figure | null;
  goodSum?: Figure | null;
  stockSum?: Figure | null;
  checkState?: Figure | null;
  changeSold?: Figure | null;
  isSold?: Figure | null;
  warnFlag?: Figure | null;
  lackFlag?: Figure | null;
  isShelves?: Figure | null;
}
export type QueryOrderByGoodAnswer = GoodsRow[];

export type QueryGoodTypeAnswer = CategoryNode[];
export type QueryCompanyGoodTypeAnswer = CompanyCategory[];

/** One sales unit of queryUnitNorms.json; the answer mixes naming styles. */
export interface UnitNorm {
  unitId: Figure;
  normsId: Figure;
  norms_content?: string | null;
  normsName?: string | null;
  stockNum?: Figure | null;
  warnFlag?: Figure | null;
  good_price?: Figure | null;
}
export type QueryUnitNormsAnswer = UnitNorm[];

/** updatePrice.json: nothing but the envelope's code and message. */
export type UpdatePriceAnswer = null;
/** deleteGood.json: the text to show. */
export type DeleteGoodAnswer = string | null;

/** The good of goodDetail.json. `inspectionReport`: report addresses joined by ",". */
export interface DetailGood {
  goodId?: Figure | null;
  typeId?: Figure | null;
  goodBrand?: string | null;
  goodName?: string | null;
  subTitle?: string | null;
  productionTime?: string | null;
  quality?: string | null;
  batch?: string | null;
  description?: string | null;
  checkState?: Figure | null;
  checkOpinion?: string | null;
  inspectionReport?: string | null;
}

/** A sales unit of goodDetail.json. */
export interface DetailUnit {
  unitId?: Figure | null;
  goodNum?: Figure | null;
  normsId?: Figure | null;
  normsName?: string | null;
  normsContent?: string | null;
  bulk?: string | null;
  costPrice?: Figure | null;
  goodPrice?: Figure | null;
  stockNum?: Figure | null;
  warnFlag?: Figure | null;
  isSold?: Figure | null;
  goodCount?: Figure | null;
}

/** What one sales unit of a good sold on one day, in goodDetail.json. */
export interface SalesRecord {
  salesTime?: string | null;
  normsContent?: string | null;
  normsName?: string | null;
  salesNum?: Figure | null;
}

export interface GoodDetailAnswer {
  good?: DetailGood | null;
  goodImgList?: ReadonlyArray<{ imgId?: Figure | null; imgUrl?: string | null }> | null;
  salesUnitList?: DetailUnit[] | null;
  salesRecordsList?: SalesRecord[] | null;
}

/** updateIsSold.json, editGood.json, delUnit.json: nothing but the envelope. */
export type UpdateIsSoldAnswer = null;
export type EditGoodAnswer = null;
export type DelUnitAnswer = null;

/** uploadImg.json: the stored picture's address. */
export type UploadImgAnswer = string;

/** A packing unit of queryNorms.json. */
export interface Norm {
  normsId: Figure;
  normsName?: string | null;
}
export type QueryNormsAnswer = Norm[];

/** addgood.json: the new good's id. */
export type AddgoodAnswer = Figure;

/** One sales unit at its warning level, of querySalesUnitWarnList.json. */
export interface WarnItem {
  unitId?: Figure | null;
  imgUrl?: string | null;
  goodName?: string | null;
  normsContent?: string | null;
  normsName?: string | null;
  goodPrice?: Figure | null;
  goodCount?: Figure | null;
  stockNum?: Figure | null;
}
export type QuerySalesUnitWarnListAnswer = WarnItem[];

/** queryCashMoney.json: the amount that may be withdrawn now, shown as sent. */
export interface QueryCashMoneyAnswer {
  cashMoney?: Figure | null;
}

/** One money movement of queryCashRecord.json and checkRecord.json. */
export interface BalanceRecord {
  /** "YYYY-MM-DD HH:MM:SS.0". */
  operationTime?: string | null;
  balanceMoney?: Figure | null;
  /** 0 withdrawal, 1 sales income, 2 return, 3 top-up, 4 purchase. */
  balanceType?: Figure | null;
}
export type QueryCashRecordAnswer = BalanceRecord[];
export type CheckRecordAnswer = BalanceRecord[];

/** addBalanceRecord.json, addBackInfo.json, addAlipayInfo.json: nothing but the envelope. */
export type AddBalanceRecordAnswer = null;
export type AddBackInfoAnswer = null;
export type AddAlipayInfoAnswer = null;

/** One withdrawal of queryBalanceRecord.json. */
export interface WithdrawalRecord {
  /** The account's type text: a bank card's `bank`, or "支付宝". */
  cardType?: string | null;
  /** The account's point text without its quotation marks. */
  pointCard?: string | null;
  balanceMoney?: Figure | null;
  operationTime?: string | null;
  /** 0 approved, 1 rejected; null while undecided. */
  examineState?: Figure | null;
  /** 0 paid, 1 failed; null until paid out. */
  operationState?: Figure | null;
}
export type QueryBalanceRecordAnswer = WithdrawalRecord[];

/** One bank card of queryBankInfo.json. */
export interface BankCardRecord {
  bank?: string | null;
  bankCode?: string | null;
  bankAccountName?: string | null;
}
export type QueryBankInfoAnswer = BankCardRecord[];

/** One Alipay account of queryAlipayInfo.json. */
export interface AlipayRecord {
  fullName?: string | null;
  alipayName?: string | null;
}
export type QueryAlipayInfoAnswer = AlipayRecord[];

/** One order of queryOrderMsg.json. Stage `orderOperation`: 0 completed, 1 to stock up, 2 to ship. */
export interface OrderRow {
  orderNum?: string | null;
  orderTime?: string | null;
  orderOperation?: Figure | null;
  operStatus?: Figure | null;
  transactionStatus?: Figure | null;
  paymentMethod?: Figure | null;
  deliveryTime?: string | null;
  goodImgUrl?: string | null;
  orderCount?: Figure | null;
  orderPriceSum?: Figure | null;
  goodTypeName?: string | null;
  distriFlag?: Figure | null;
  salesId?: Figure | null;
}
export type QueryOrderMsgAnswer = OrderRow[];

/** One after-sales (return) request of queryAfterSales.json; `salesStatus` 0 finished, else in progress. */
export interface AfterSalesRow {
  salesId?: Figure | null;
  salesStatus?: Figure | null;
  salesType?: string | null;
  applyReason?: string | null;
  remark?: string | null;
  pubResImgList?: ReadonlyArray<{ pubImgUrl?: string | null }> | null;
  orderNum?: string | null;
  orderTime?: string | null;
  goodImgUrl?: string | null;
  goodNum?: Figure | null;
  transactionTotal?: Figure | null;
  deliveryTime?: string | null;
}
export type QueryAfterSalesAnswer = AfterSalesRow[];

/** updateOperStatus.json, insertShippingInfo.json, updateSalesStatus.json: nothing but the envelope. */
export type UpdateOperStatusAnswer = null;
export type InsertShippingInfoAnswer = null;
export type UpdateSalesStatusAnswer = null;

/** One item of queryOrderDetail.json, as it was when ordered. */
export interface OrderItem {
  imgUrl?: string | null;
  goodName?: string | null;
  normsContent?: string | null;
  normsName?: string | null;
  goodPrice?: Figure | null;
  goodNum?: Figure | null;
}
export type QueryOrderDetailAnswer = OrderItem[];

/** selectShippingInfo.json: the order's newest shipping record; `distrType` 1 own driver, 2 courier. */
export interface ShippingRecord {
  distrType?: Figure | null;
  distrName?: string | null;
  distrPhone?: string | null;
  carNumber?: string | null;
  estimateTime?: string | null;
  distrTime?: string | null;
  expressName?: string | null;
  expressNumber?: string | null;
}
export type SelectShippingInfoAnswer = ShippingRecord | null;

/** One goods line of a transfer; `normsContent` may be null. */
export interface AllocateGoodLine {
  goodName?: string | null;
  normsContent?: string | null;
  normsName?: string | null;
  goodNum?: Figure | null;
}

/** One transfer of queryAllocateList.json. Type 0 borrowed in, any other lent out; return type 0 cash, 1 goods. */
export interface AllocateRecord {
  allocateId?: Figure | null;
  allocateTime?: string | null;
  allocateType?: Figure | null;
  lending?: string | null;
  allocateGoodList?: ReadonlyArray<AllocateGoodLine> | null;
  estimateTime?: string | null;
  actualTime?: string | null;
  returnType?: Figure | null;
  returnNum?: Figure | null;
}
export type QueryAllocateListAnswer = AllocateRecord[];

/** One sales unit the goods picker offers (queryAllocateGoodsList.json). */
export interface AllocateGoodsUnit {
  unitId?: Figure | null;
  goodName?: string | null;
  normsContent?: string | null;
  normsName?: string | null;
}
export type QueryAllocateGoodsListAnswer = AllocateGoodsUnit[];

/** One category's stock-warning level (queryUserWarningList.json). */
export interface WarningLevel {
  typeId?: Figure | null;
  typeName?: string | null;
  warningNum?: Figure | null;
}
export type QueryUserWarningListAnswer = WarningLevel[];

/** updateReturnNum.json, addAllocate.json, updateGoodsIsSold.json, updateGoodsWarningNum.json: the envelope alone. */
export type UpdateReturnNumAnswer = null;
export type AddAllocateAnswer = null;
export type UpdateGoodsIsSoldAnswer = null;
export type UpdateGoodsWarningNumAnswer = null;

/** regsendsms.json, quickLoginSendsms.json, forgetpwdsendsms.json, checkcode.json, updatepwd.json, addcompany.json: the envelope only. */
export type SmsSendAnswer = null;
export type CheckcodeAnswer = null;
export type UpdatepwdAnswer = null;
export type AddcompanyAnswer = null;

/** quickLogin.json: the login's answer with `isopen` beside `isOpen`, both the company's audit state. */
export interface QuickLoginAnswer extends LoginAnswer {
  isopen?: Figure | null;
}

/** registeredUser.json: the new boss; `userAuthority` is null (some back-ends send the text "null"). */
export interface RegisteredUserAnswer extends Omit<LoginAnswer, 'userAuthority'> {
  userAuthority?: LoginAnswer['userAuthority'] | 'null';
}

/** queryUserDetails.json: the user's own record; the pictures are absent while not set. */
export interface UserDetails {
  fullName?: string | null;
  sex?: Figure | null;
  birthday?: string | null;
  phoneNum?: string | null;
  mail?: string | null;
  headPortrait?: string | null;
  idCard?: string | null;
  alipayInfo?: { fullName?: string | null; alipayName?: string | null } | null;
}
export type QueryUserDetailsAnswer = UserDetails;

/** updateUser.json, addFeedBackInfo.json, updateComDistPrice.json: the envelope alone. */
export type UpdateUserAnswer = null;
export type AddFeedBackInfoAnswer = null;
export type UpdateComDistPriceAnswer = null;

/** selectComDistPrice.json: the company's freight rule, prices in yuan. */
export interface FreightRule {
  comDistId?: Figure | null;
  startPrice?: Figure | null;
  distance?: Figure | null;
  distancePrice?: Figure | null;
  priorityPrice?: Figure | null;
}
export type SelectComDistPriceAnswer = FreightRule;
/** insertComDistPrice.json: the new rule's id. */
export type InsertComDistPriceAnswer = Figure;

/** One good of queryGoodNum.json: the quantity sold. */
export interface GoodSales {
  good_name?: string | null;
  goodNum?: Figure | null;
}
export type QueryGoodNumAnswer = GoodSales[];

/** One month of queryMonthsIncome.json: "YYYY-MM" and the sales income in yuan. */
export interface MonthIncome {
  order_time?: string | null;
  price?: Figure | null;
}
export type QueryMonthsIncomeAnswer = MonthIncome[];

/** The company record of queryCompanyInfo.json as the Shop Profile screen reads it. */
export interface ShopProfileAccount {
  companyId?: Figure | null;
  companyName?: string | null;
  contacts?: string | null;
  staffNum?: Figure | null;
  contactsPhon?: string | null;
  province?: string | null;
  city?: string | null;
  area?: string | null;
  address?: string | null;
  shopImgUrl?: string | null;
  businessLicenseUrl?: string | null;
  hygieneLicenseUrl?: string | null;
  /** Category names as one text; this service leaves it out (the list carries them). */
  goodTypeName?: string | null;
}
export interface ShopProfileAnswer {
  companyAccount?: ShopProfileAccount | null;
  goodTypeList?: ReadonlyArray<Partial<CategoryNode>> | null;
}

/** updcompany.json and authorityReg.json: the envelope alone. */
export type UpdcompanyAnswer = null;
export type AuthorityRegAnswer = null;

/** One permission of queryAuthority.json: its code and name. */
export interface AuthorityRecord {
  authorityId?: Figure | null;
  authorityType?: string | null;
}
export type QueryAuthorityAnswer = AuthorityRecord[];

/** updateIsOpen.json: the text to show ("已锁定", "已解锁"). */
export type UpdateIsOpenAnswer = string | null;
