// Every page the app can show, in the order of the app's page table; the first is the entry page.

export interface PageConfig {
  path: string;
  /** window title; empty when the page has none (it may still set one at run time) */
  title: string;
  /** what the page is called where it has no title: the browser's title and the heading read out */
  name?: string;
  /** the page draws its own header instead of the system title bar */
  custom?: boolean;
  /** pull-down refresh is on */
  pullDown?: boolean;
  isQuit?: boolean;
  isTabBar?: boolean;
}

export const PAGES: readonly PageConfig[] = [
  { path: 'pages/login/index', title: '', name: '欢迎使用Olvane', custom: true, isQuit: true },
  { path: 'pages/login/guidePage', title: '', name: '认识Olvane', custom: true },
  { path: 'pages/login/oneLogin', title: '', name: '一键登录', custom: true },
  { path: 'pages/login/phoneLogin', title: '', name: '手机号登录', custom: true },
  { path: 'pages/login/authentication', title: '', name: '实名认证', custom: true },
  { path: 'pages/login/faceAuthentication', title: '人脸验证' },
  { path: 'pages/daily/index', title: '', name: '日进', custom: true, pullDown: true, isQuit: true, isTabBar: true },
  { path: 'pages/daily/selectcity/index', title: '位置选择' },
  { path: 'pages/daily/searchHistory/index', title: '', name: '搜索视频', custom: true },
  { path: 'pages/daily/searchHistory/videoList', title: '', name: '视频列表', custom: true },
  { path: 'pages/daily/searchHistory/caseSharing', title: '', name: '选择照片或视频', custom: true },
  { path: 'pages/daily/searchHistory/editContent', title: '', name: '发表案例', custom: true },
  { path: 'pages/daily/searchHistory/videoDetail', title: '', name: '视频详情', custom: true },
  { path: 'pages/daily/searchHistory/shopDetail', title: '填写信息' },
  { path: 'pages/daily/searchHistory/serviceReporting', title: '服务举报' },
  { path: 'pages/daily/olvaneVip/index', title: '', name: 'Olvane会员' },
  { path: 'pages/daily/storeManagerExclusive/index', title: '', name: '店长专属' },
  { path: 'pages/daily/olvaneNoVip/index', title: '', name: '非会员购买' },
  { path: 'pages/street/index', title: '', name: '街市', custom: true, isQuit: true, isTabBar: true },
  { path: 'pages/street/ruleDescription/index', title: '规则说明' },
  { path: 'pages/street/rechargeAgreement/index', title: '充值说明' },
  { path: 'pages/street/requestHelp/index', title: '', name: 'Zorlin帮助' },
  { path: 'pages/street/serviceDetail/serviceDetail', title: '', name: '服务详情', custom: true },
  { path: 'pages/street/serviceDetail/doorService', title: '', name: '上门服务', custom: true },
  { path: 'pages/street/serviceDetail/storeService', title: '到店服务' },
  { path: 'pages/street/serviceDetail/serviceAddress', title: '选择服务地址' },
  { path: 'pages/street/serviceDetail/appointmentSuccessful', title: '', name: '预约成功' },
  { path: 'pages/message/index', title: '', name: '消息', custom: true, isQuit: true, isTabBar: true },
  { path: 'pages/user/index', title: '', name: '我的', custom: true, isQuit: true, isTabBar: true },
  { path: 'pages/user/online-study/online-study', title: '', name: '学习证书', custom: true },
  { path: 'pages/user/setting/index', title: '设置' },
  { path: 'pages/user/setting/user-agreement/user-agreement', title: '用户协议' },
  { path: 'pages/user/volunteer/volunteer', title: '', name: '成为Olvane志愿者' },
  { path: 'pages/user/manager/manager', title: '', name: 'Olvane店长认证' },
  { path: 'pages/message/system-message/system-message', title: '系统消息' },
  { path: 'pages/message/service-message/service-message', title: '服务通知' },
  { path: 'pages/user/my-vedio/my-vedio', title: '我购买的视频' },
  { path: 'pages/user/my-case/my-case', title: '我发表的案例' },
  { path: 'pages/user/my-service/my-service', title: '我预约的服务' },
  { path: 'pages/user/feedback/feedback', title: '', name: '意见反馈' },
  { path: 'pages/user/setting/private-agreement/private-agreement', title: '隐私协议' },
  { path: 'pages/user/setting/olvane-agreement/olvane-agreement', title: 'Olvane协议' },
  { path: 'pages/user/setting/account-safe/account-safe', title: '账号与安全' },
  { path: 'pages/user/setting/account-safe/change-phone', title: '修改手机号' },
  // The `account` extension's page: the password change.
  { path: 'pages/user/setting/account-safe/change-password', title: '修改密码' },
  { path: 'pages/user/setting/about/about', title: '关于我们' },
  { path: 'pages/user/setting/unsubscribe/unsubscribe', title: '注销账号' },
  { path: 'pages/user/rerecord/index', title: 'Zorlin收支记录' },
  { path: 'pages/user/my-service/detail', title: '服务详情', custom: true },
  { path: 'pages/user/my-service/jbservice', title: '服务举报' },
  { path: 'pages/street/agreement', title: '', name: '协议' },
  { path: 'pages/user/my-service/againservice', title: '再来一单' },
  { path: 'pages/user/online-study/jservice', title: '接服务' },
  { path: 'pages/user/online-study/jservice-detail', title: '接服务', custom: true },
  { path: 'pages/user/online-study/jservice-detail1', title: '接服务', custom: true },
  { path: 'pages/user/online-study/myOrder', title: '我服务的订单' },
  { path: 'pages/user/setting/unsubscribe/unsubscribe-error', title: '无法注销' },
  { path: 'pages/user/userinfo', title: '个人信息' },
  { path: 'pages/user/rerecord/print', title: '打印账单' },
  { path: 'pages/simple/index', title: '', name: '简易首页', custom: true, isQuit: true },
  // The extension `family`: reached only where config.json lists it.
  { path: 'pages/user/family/index', title: '家人' },
  { path: 'pages/user/family/parent', title: '家人的预约与消息' },
  { path: 'pages/user/family/services', title: '为家人预约' },
  // Extension goodsOrders: the member's goods orders and each one's receipt.
  { path: 'pages/user/goods-orders/index', title: '我的订单' },
  { path: 'pages/user/goods-orders/detail', title: '订单详情' },
];

export const ENTRY_PAGE = PAGES[0]!.path;

export const APP_NAME = 'Olvane养老养生保健服务系统';
/** `name` is the package's version, put in by the build; read when asked, so the table loads outside the build too. */
export const APP_VERSION = {
  get name(): string {
    return __APP_VERSION__;
  },
  code: 100,
};

export const WINDOW_DEFAULTS = {
  title: 'Olvane',
  titleColor: '#000000',
  titleBarBackground: '#F8F8F8',
  pageBackground: '#F8F8F8',
} as const;

export interface TabConfig {
  label: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

// The bar draws its colours from the design tokens.
export const TAB_BAR = {
  height: 50,
  tabs: [
    { label: '日进', path: 'pages/daily/index', icon: 'static/daily.png', selectedIcon: 'static/selected-daily.png' },
    { label: '街市', path: 'pages/street/index', icon: 'static/street.png', selectedIcon: 'static/selected-street.png' },
    { label: '消息', path: 'pages/message/index', icon: 'static/message.png', selectedIcon: 'static/selected-message.png' },
    { label: '我的', path: 'pages/user/index', icon: 'static/user.png', selectedIcon: 'static/selected-user.png' },
  ] satisfies TabConfig[],
} as const;

const byPath = new Map(PAGES.map((page) => [page.path, page]));

export function pageConfig(path: string): PageConfig | undefined {
  return byPath.get(path);
}

/** What the page is called: its title, or its name where it has none. */
export function pageName(path: string, title: string): string {
  return title || byPath.get(path)?.name || WINDOW_DEFAULTS.title;
}

export function isTabPage(path: string): boolean {
  return byPath.get(path)?.isTabBar === true;
}

const sectionOf = (path: string) => path.split('/')[1];

/**
 * The tab a page belongs to, where its back leads when it is alone on the stack (after a reload,
 * or opened by a link): the tab of its own section, 日进 for pages/daily/..., 街市 for
 * pages/street/... and so on. The other tabs lead to the first, 日进, so one back from 街市 or
 * 消息 does not leave the app; 日进 itself, and a page of a section without a tab (the sign-in
 * pages), has none.
 */
export function homeTab(path: string): string | undefined {
  if (!byPath.has(path)) return undefined;
  const first = TAB_BAR.tabs[0]?.path;
  if (isTabPage(path)) return path === first ? undefined : first;
  return TAB_BAR.tabs.find((tab) => sectionOf(tab.path) === sectionOf(path))?.path;
}
