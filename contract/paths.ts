// Every service path the app calls, spelled once for the app, the local service and the tests.
// This folder imports nothing, so both programs (and their different module settings) can read it.

export const login = 'ch-mobile/supplier/login.json';
export const queryCompany = 'ch-mobile/supplier/queryCompany.json';
export const queryCompanyInfo = 'ch-mobile/supplier/queryCompanyInfo.json';
export const selectAuthorityInfo = 'ch-mobile/supplier/selectAuthorityInfo.json';
export const queryIncome = 'ch-mobile/supplier/queryIncome.json';

export const queryOrderByGood = 'ch-mobile/supplier/queryOrderByGood.json';
export const queryGoodType = 'ch-mobile/supplier/queryGoodType.json';
export const queryCompanyGoodType = 'ch-mobile/supplier/queryCompanyGoodType.json';
export const queryUnitNorms = 'ch-mobile/supplier/queryUnitNorms.json';
export const updatePrice = 'ch-mobile/supplier/updatePrice.json';
export const deleteGood = 'ch-mobile/supplier/deleteGood.json';
export const goodDetail = 'ch-mobile/supplier/goodDetail.json';
export const updateIsSold = 'ch-mobile/supplier/updateIsSold.json';
export const uploadImg = 'ch-mobile/supplier/uploadImg.json';
export const queryNorms = 'ch-mobile/supplier/queryNorms.json';
export const addgood = 'ch-mobile/supplier/addgood.json';
export const editGood = 'ch-mobile/supplier/editGood.json';
export const delUnit = 'ch-mobile/supplier/delUnit.json';

export const querySalesUnitWarnList = 'ch-mobile/supplier/querySalesUnitWarnList.json';

// Used before a login: SMS login, registration and its checks, password reset, the update check.
export const quickLoginSendsms = 'ch-mobile/supplier/quickLoginSendsms.json';
export const quickLogin = 'ch-mobile/supplier/quickLogin.json';
export const regsendsms = 'ch-mobile/supplier/regsendsms.json';
export const checkcode = 'ch-mobile/supplier/checkcode.json';
export const registeredUser = 'ch-mobile/supplier/registeredUser.json';
export const forgetpwdsendsms = 'ch-mobile/supplier/forgetpwdsendsms.json';
export const updatepwd = 'ch-mobile/supplier/updatepwd.json';
export const updateInfo = 'ch-mobile/updateInfo';
// The company profile a new supplier submits for the audit.
export const addcompany = 'ch-mobile/supplier/addcompany.json';

// Finance: income, withdrawals and the accounts money is withdrawn to.
export const queryCashMoney = 'ch-mobile/supplier/queryCashMoney.json';
export const queryCashRecord = 'ch-mobile/supplier/queryCashRecord.json';
export const checkRecord = 'ch-mobile/supplier/checkRecord.json';
export const addBalanceRecord = 'ch-mobile/supplier/addBalanceRecord.json';
export const queryBalanceRecord = 'ch-mobile/supplier/queryBalanceRecord.json';
export const queryBankInfo = 'ch-mobile/supplier/queryBankInfo.json';
export const queryAlipayInfo = 'ch-mobile/supplier/queryAlipayInfo.json';
export const addBackInfo = 'ch-mobile/supplier/addBackInfo.json';
export const addAlipayInfo = 'ch-mobile/supplier/addAlipayInfo.json';

// Orders: the lists by stage, after-sales requests, stocking up, details, shipping, decisions.
export const queryOrderMsg = 'ch-mobile/supplier/queryOrderMsg.json';
export const queryAfterSales = 'ch-mobile/supplier/queryAfterSales.json';
export const updateOperStatus = 'ch-mobile/supplier/updateOperStatus.json';
export const queryOrderDetail = 'ch-mobile/supplier/queryOrderDetail.json';
export const selectShippingInfo = 'ch-mobile/supplier/selectShippingInfo.json';
export const insertShippingInfo = 'ch-mobile/distributionRule/insertShippingInfo.json';
export const updateSalesStatus = 'ch-mobile/supplier/updateSalesStatus.json';

// Stock transfers, bulk sale changes and the stock-warning levels.
export const queryAllocateList = 'ch-mobile/supplier/queryAllocateList.json';
export const updateReturnNum = 'ch-mobile/supplier/updateReturnNum.json';
export const queryAllocateGoodsList = 'ch-mobile/supplier/queryAllocateGoodsList.json';
export const addAllocate = 'ch-mobile/supplier/addAllocate.json';
export const updateGoodsIsSold = 'ch-mobile/supplier/updateGoodsIsSold.json';
export const queryUserWarningList = 'ch-mobile/supplier/queryUserWarningList.json';
export const updateGoodsWarningNum = 'ch-mobile/supplier/updateGoodsWarningNum.json';

// Personal data, feedback, the freight rule and the marketing report.
export const queryUserDetails = 'ch-mobile/supplier/queryUserDetails.json';
export const updateUser = 'ch-mobile/supplier/updateUser.json';
export const addFeedBackInfo = 'ch-mobile/supplier/addFeedBackInfo.json';
export const selectComDistPrice = 'ch-mobile/distributionRule/selectComDistPrice.json';
export const insertComDistPrice = 'ch-mobile/distributionRule/insertComDistPrice.json';
export const updateComDistPrice = 'ch-mobile/distributionRule/updateComDistPrice.json';
export const queryGoodNum = 'ch-mobile/supplier/queryGoodNum.json';
export const queryMonthsIncome = 'ch-mobile/supplier/queryMonthsIncome.json';

// The shop profile, staff administrators and their permissions.
export const updcompany = 'ch-mobile/supplier/updcompany.json';
export const queryAuthority = 'ch-mobile/supplier/queryAuthority.json';
export const authorityReg = 'ch-mobile/supplier/authorityReg.json';
export const updateIsOpen = 'ch-mobile/supplier/updateIsOpen.json';
