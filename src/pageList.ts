// The app's pages and tab bar as plain data, which the build reads as well.

export interface PageEntry {
  /**
   * A path without a leading slash. main.ts adds the slash when it opens the first entry, and the
   * loaders turn the same text into a file name, so 'pages/contactUs/QA' needs the component
   * ./pages/contactUs/QA.vue. A listed route without its file fails in pages.config.test.ts.
   */
  route: string
  /** Navigation bar title; the window default when absent. */
  title?: string
  /**
   * Set on the two order lists, activeOrderLst and myOrders; the other entries leave it out.
   */
  enablePullDownRefresh?: boolean
}

/**
 * The route ties a tab to its page: each tab below has an entry with the same route in `pages`, so
 * renaming one means renaming both.
 */
export interface TabEntry {
  text: string
  /**
   * Written like PageEntry.route, without a leading slash. tabIconUrl compares it as plain text,
   * so '/pages/index/index' would not equal 'pages/index/index' and the tab would keep its
   * unselected icon.
   */
  route: string
  /**
   * Both icon paths also go without a leading slash, because tabIconUrl puts one in front.
   */
  iconPath: string
  selectedIconPath: string
}

// The first entry is the start page.
export const pages: PageEntry[] = [
  { route: 'pages/index/index' },
  { route: 'pages/serviceItem/index' },
  { route: 'pages/serviceItem/teacherForServiceType', title: '服务大师' },
  { route: 'pages/serviceItem/teacher', title: '大师详情' },
  { route: 'pages/serviceItem/teacherOrder', title: '大师订单' },
  { route: 'pages/serviceItem/teacherSort', title: '大师排行' },
  { route: 'pages/serviceItem/teacherComment', title: '大师评论' },
  { route: 'pages/serviceItem/orderInfo', title: '订单详情' },
  { route: 'pages/serviceItem/serviceType', title: '服务类型' },
  { route: 'pages/preKnowledge/index' },
  { route: 'pages/preKnowledge/detail', title: '内容详情' },
  { route: 'pages/userCenter/index' },
  { route: 'pages/contactUs/contactUs', title: '联系我们' },
  { route: 'pages/contactUs/autoLst', title: '自助问题解答' },
  { route: 'pages/contactUs/QA', title: '问题回复' },
  { route: 'pages/contactUs/QADetail', title: '问题回复详情' },
  { route: 'pages/contactUs/QANew', title: '我要提问' },
  { route: 'pages/contactUs/Complaint', title: '投诉建议' },
  { route: 'pages/contactUs/ComplaintDetail', title: '投诉建议详情' },
  { route: 'pages/contactUs/ComplaintNew', title: '我要投诉建议' },
  { route: 'pages/userCenter/changePsd', title: '修改密码' },
  { route: 'pages/userCenter/changePsdByCode', title: '设置密码' },
  { route: 'pages/userCenter/findPsd', title: '找回密码' },
  { route: 'pages/userCenter/authorize/authorize' },
  { route: 'pages/userCenter/register/register', title: '用户注册' },
  { route: 'pages/userCenter/login/login', title: '用户登录' },
  { route: 'pages/userCenter/userBase/userBase', title: '基本信息' },
  { route: 'pages/userCenter/userBase/userInfo', title: '用户信息' },
  { route: 'pages/userCenter/teacherBase/teacherBase', title: '基本信息' },
  { route: 'pages/userCenter/uploadImg/uploadImg', title: '上传图片' },
  { route: 'pages/userCenter/uploadHeardImg/uploadHeardImg' },
  { route: 'pages/userCenter/menberLevel', title: '会员级别' },
  { route: 'pages/userCenter/setServiceType/setServiceType', title: '服务类型' },
  { route: 'pages/userCenter/myFocus', title: '我的关注' },
  { route: 'pages/userCenter/myInvite', title: '我的邀请' },
  { route: 'pages/userCenter/myMsg', title: '我的消息' },
  { route: 'pages/userCenter/msgDetail', title: '消息详情' },
  { route: 'pages/userCenter/submitCommnet', title: '提交评价' },
  { route: 'pages/orders/createOrder', title: '创建订单' },
  { route: 'pages/orders/activeOrderLst/activeOrderLst', title: '进行中订单列表', enablePullDownRefresh: true },
  { route: 'pages/userCenter/myOrders/myOrders', title: '我的订单', enablePullDownRefresh: true },
  { route: 'pages/orders/noPayOrder/noPayOrder', title: '未支付订单' },
  { route: 'pages/orders/activeOrder/activeOrder', title: '进行中订单' },
  { route: 'pages/orders/completeOrder/completeOrder', title: '已完成订单' },
  { route: 'pages/orders/cancelOrder/cancelOrder', title: '取消的订单' },
  { route: 'pages/chat/chat/chat', title: 'Talvessa' },
  { route: 'pages/chat/videoChat/videoChat' },
  { route: 'pages/chat/viewChat/viewChat' },
]

/**
 * `satisfies` checks the list against TabEntry without changing its inferred type, and `as const`
 * keeps borderStyle as the literal 'black' rather than any string.
 */
export const tabBar = {
  color: '#999',
  selectedColor: '#0588FF',
  backgroundColor: '#fff',
  borderStyle: 'black' as const,
  list: [
    { text: '首页', route: 'pages/index/index', iconPath: 'static/imgTabBar/sy1.png', selectedIconPath: 'static/imgTabBar/sy2.png' },
    { text: '服务项目', route: 'pages/serviceItem/index', iconPath: 'static/imgTabBar/fwxm1.png', selectedIconPath: 'static/imgTabBar/fwxm2.png' },
    { text: '预测知识', route: 'pages/preKnowledge/index', iconPath: 'static/imgTabBar/yczs1.png', selectedIconPath: 'static/imgTabBar/yczs2.png' },
    { text: '我的', route: 'pages/userCenter/index', iconPath: 'static/imgTabBar/wd1.png', selectedIconPath: 'static/imgTabBar/wd2.png' },
  ] satisfies TabEntry[],
}

/** A tab's icon as the tab bar shows it while `current` is in view; the icons live in the app's static pictures. */
export function tabIconUrl(tab: TabEntry, current: string): string {
  // With `current` 'pages/index/index' the first tab gives '/static/imgTabBar/sy2.png' and the
  // last gives '/static/imgTabBar/wd1.png'. When `current` is not the route of a tab, each tab
  // gets its plain icon.
  return `/${tab.route === current ? tab.selectedIconPath : tab.iconPath}`
}
