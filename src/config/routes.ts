// The page route table, in registration order. A page file lives at src/<path>.vue
// (or src/<path>/index.vue).
export interface RouteEntry {
  /** route without a leading "/" */
  path: string;
  /** navigation bar title; "" shows none */
  title: string;
  /**
   * Marks the start page. One entry must carry it, because entryRoute below takes the first match
   * and asserts that there is one.
   */
  isEntry?: boolean;
  /**
   * Puts the route into tabRoutes. The four flagged pages are the same ones, in the same order, as
   * tabBar.list in the app settings, so a change to one list needs the same change in the other.
   */
  isTabBar?: boolean;
  /**
   * Zero-based position among the tabs. It is optional in the type but needed wherever isTabBar is
   * set: without it the subtraction in the tabRoutes sort gives NaN, which sort treats as equal,
   * and the tab order is no longer assured.
   */
  tabBarIndex?: number;
  /** the back key leaves the app here */
  isQuit?: boolean;
  /**
   * Leaving a flag out and writing false both read as off in a truth test.
   */
  enablePullDownRefresh?: boolean;
  /** the page draws its own navigation bar */
  customBar?: boolean;
}

/**
 * Each path must be unique and spelled exactly as callers use it, upper and lower case included:
 * the order cards, for instance, link to "pages/worker/order/EngineeringQuantity". If a path
 * appeared twice, the lookup map below would keep the later entry while a search through the array
 * would find the earlier one.
 */
export const routes: readonly RouteEntry[] = [
  {
    path: 'pages/index/index',
    title: '接单',
    isEntry: true,
    isTabBar: true,
    tabBarIndex: 0,
    isQuit: true,
    enablePullDownRefresh: true,
    customBar: true,
  },
  { path: 'pages/reg/login', title: '登录', customBar: true },
  { path: 'pages/reg/workType', title: '选择工种', customBar: true },
  { path: 'pages/reg/architecture', title: '建筑装饰', customBar: true },
  { path: 'pages/reg/installWork', title: '安装工种', customBar: true },
  { path: 'pages/reg/info', title: '其他信息' },
  { path: 'pages/reg/verified', title: '实名认证' },
  { path: 'pages/reg/verifiedAudit', title: '实名认证' },
  { path: 'pages/worker/index', title: '工作台', isTabBar: true, tabBarIndex: 1, isQuit: true },
  {
    path: 'pages/message/index',
    title: '消息',
    isTabBar: true,
    tabBarIndex: 2,
    isQuit: true,
    customBar: true,
  },
  { path: 'pages/message/info', title: '消息详情' },
  { path: 'pages/channel/detail', title: '详情' },
  { path: 'pages/mine/index', title: '我的', isTabBar: true, tabBarIndex: 3, isQuit: true, customBar: true },
  { path: 'pages/mine/set/information', title: '个人资料' },
  { path: 'pages/worker/order/orderList', title: '', enablePullDownRefresh: true },
  { path: 'pages/worker/order/EngineeringQuantity', title: '工程量' },
  { path: 'pages/worker/order/decorationOrderOffer', title: '订单报价' },
  { path: 'pages/worker/order/orderOfferList', title: '订单报价', customBar: true },
  { path: 'pages/worker/uploadcase/onestep', title: '项目基础信息' },
  { path: 'pages/worker/uploadcase/twostep', title: '案例阶段' },
  { path: 'pages/worker/order/weixiuDetail', title: '订单详情' },
  { path: 'pages/worker/order/weixiubaojia', title: '维修报价' },
  { path: 'pages/worker/uploadimage', title: '上传照片' },
  { path: 'pages/worker/order/yanfangOrderDetail', title: '验房订单详情' },
  { path: 'pages/book/newFriend', title: '新的朋友', customBar: true },
  { path: 'pages/book/addFriend', title: '添加朋友', customBar: true },
  { path: 'pages/worker/order/projectDetail', title: '项目详情', enablePullDownRefresh: true },
  { path: 'pages/worker/order/materialDetail', title: '材料详情' },
  { path: 'pages/warranty/warrantyOrder', title: '保修订单' },
  { path: 'pages/warranty/warrantyDetail', title: '保修详情' },
  { path: 'pages/warranty/warrantySubmit', title: '上传结果' },
  { path: 'common/worker/addEvent', title: '新增动态' },
  { path: 'common/worker/scheduleDetail', title: '进度详情' },
  { path: 'common/worker/signin', title: '签到汇总' },
  { path: 'common/worker/checkAcceptDetail', title: '验收详情' },
  { path: 'common/worker/addcheckAccept', title: '创建验收' },
  { path: 'common/worker/addMaterial', title: '新增材料申购' },
  { path: 'common/worker/addItem', title: '新增增项' },
  { path: 'pages/mine/set/index', title: '设置' },
  { path: 'pages/mine/article/operatingManual', title: '工艺标准' },
  { path: 'pages/mine/nameCertification', title: '实名认证' },
  { path: 'pages/mine/reWitPass', title: '设置提现密码' },
  { path: 'pages/mine/editwitpass', title: '设置提现密码' },
  { path: 'pages/mine/morecase', title: '更多案例' },
  { path: 'pages/mine/workercase', title: '案例', customBar: true },
  { path: 'pages/mine/myscore', title: '我的评分' },
  { path: 'pages/mine/income', title: '我的收入', customBar: true },
  { path: 'pages/mine/withdrawal', title: '提现', customBar: true },
  { path: 'pages/mine/withdrawalLog', title: '提现记录' },
  { path: 'pages/mine/withdrawalResult', title: '提现结果页' },
  { path: 'pages/mine/inviteWorker', title: '', customBar: true },
  { path: 'pages/mine/bankCard', title: '银行卡', customBar: true },
  { path: 'pages/mine/addbankcard', title: '绑定银行卡' },
  { path: 'pages/mine/other/complaint', title: '投诉' },
  { path: 'pages/mine/multPost/index', title: '多岗位认证' },
  { path: 'pages/mine/integral/index', title: '积分商城', enablePullDownRefresh: true, customBar: true },
  { path: 'pages/mine/integral/integralGoodsDetail', title: '商品详情' },
  { path: 'pages/mine/integral/integralDetail', title: '积分明细', enablePullDownRefresh: true },
  { path: 'pages/mine/integral/integralOrder', title: '积分订单' },
  { path: 'pages/mine/address/address', title: '我的地址', customBar: true },
  { path: 'pages/mine/address/createAddress', title: '新增地址', customBar: true },
  { path: 'pages/mine/vexoSchool/index', title: 'Brelt学堂' },
  { path: 'pages/mine/vexoSchool/content', title: 'Brelt学堂' },
  { path: 'pages/mine/vexoSchool/vexoSchoolTest', title: '考试' },
  { path: 'pages/mine/vexoSchool/achievement', title: '考试结果' },
  { path: 'pagesSub/event/EventList', title: '活动列表', customBar: true },
  { path: 'pagesSub/event/EventIntroduction', title: '活动介绍', customBar: true },
  { path: 'pagesSub/houseInspection/inspectionOrderList', title: '验房服务', enablePullDownRefresh: true },
  { path: 'pagesSub/houseInspection/inspectionUpload', title: '上传验房', customBar: true },
  { path: 'pagesSub/houseInspection/inspectionOrderDetail', title: '验房详情' },
  { path: 'pagesSub/webview/webview', title: '' },
  { path: 'pagesIM/conversation/conversationList/conversationList', title: '私信列表' },
  { path: 'pagesIM/conversation/chating/chating', title: '私信', customBar: true },
  {
    path: 'pagesIM/conversation/previewVideo/index',
    title: '',
    enablePullDownRefresh: false,
    customBar: true,
  },
];

/**
 * Built once when the module loads, so a route added to the array afterwards would not be found by
 * findRoute. The values are the table's own entry objects, not copies.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/** The route of a path with or without its leading "/" and query. */
export function findRoute(path: string): RouteEntry | undefined {
  // "/pages/message/info?id=3#top" loses its leading slash, then everything from "?" on, leaving
  // "pages/message/info". The second split handles an address with a fragment but no query. An
  // address that begins with "/#/" is reduced to an empty string and matches nothing, so a
  // hash-style address has to be unwrapped before it comes here.
  const p = path.replace(/^\/+/, '').split('?')[0].split('#')[0];
  // The match is exact: a trailing slash is not removed, and "pages/mine/set" does not stand for
  // "pages/mine/set/index". An unknown path gives undefined, which the caller has to handle.
  return byPath.get(p);
}

/**
 * The "!" only quiets the compiler. If no entry were flagged, this would be undefined at run time
 * and fail at its first use, not here.
 */
export const entryRoute: RouteEntry = routes.find((r) => r.isEntry)!;
/**
 * filter returns a new array, so the in-place sort leaves the order of routes untouched. Tab order
 * therefore follows tabBarIndex and not the position in the table: 0 index, 1 worker, 2 message, 3
 * mine.
 */
export const tabRoutes: RouteEntry[] = routes
  .filter((r) => r.isTabBar)
  .sort((a, b) => a.tabBarIndex! - b.tabBarIndex!);
