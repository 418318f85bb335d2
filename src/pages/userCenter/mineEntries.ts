// The mine tab's entries: who sees each, and what a tap opens.

export type Viewer = 'G' | 'U' | 'M'

export interface MineEntry {
  text: string
  icon: string
  shownTo: Viewer[]
  /**
   * A plain string, so the compiler accepts a misspelt name; changing one means changing whatever
   * looks it up as well.
   */
  action: string
  /** The order list's status code, for order entries. */
  status?: string
}

const icon = (name: string) => `/static/userCenter/mine/${name}.png`
/**
 * One array object shared by the entries that use it, so changing it in place would change who
 * sees them all at once.
 */
const all: Viewer[] = ['G', 'U', 'M']

/**
 * The order list's tests show '22' and '33' opening lists without status tabs, through endpoints
 * of their own that take no orderStatus.
 */
export const accountEntries: MineEntry[] = [
  { text: '客服电话', icon: icon('tel'), shownTo: all, action: 'gotoTel' },
  { text: '联系我们', icon: icon('contact'), shownTo: all, action: 'gotoContactUs' },
  { text: '基本信息', icon: icon('base'), shownTo: all, action: 'gotoUserBase' },
  { text: '服务类型', icon: icon('service'), shownTo: ['M'], action: 'gotoServiceType' },
  { text: '信息中心', icon: icon('msg'), shownTo: ['M'], action: 'gotoMsgCenter' },
  { text: '待评价订单', icon: icon('comment'), shownTo: ['U', 'M'], action: 'gotoOrders', status: '22' },
  { text: '未结算订单', icon: icon('settle'), shownTo: ['M'], action: 'gotoOrders', status: '33' },
]

/**
 * '10' goes out as an empty orderStatus and so filters nothing, while '01' is sent as it stands.
 */
export const orderCells: MineEntry[] = [
  { text: '全部', icon: icon('all'), shownTo: all, action: 'gotoOrders', status: '10' },
  { text: '待付款', icon: icon('nopay'), shownTo: all, action: 'gotoOrders', status: '01' },
  { text: '进行中', icon: icon('doing'), shownTo: all, action: 'gotoOrders', status: '02' },
  { text: '已完成', icon: icon('done'), shownTo: all, action: 'gotoOrders', status: '03' },
  { text: '已取消', icon: icon('cancel'), shownTo: all, action: 'gotoOrders', status: '00' },
]

export const settingEntries: MineEntry[] = [
  { text: '我的关注', icon: icon('focus'), shownTo: ['U'], action: 'gotoFocus' },
  { text: '邀请好友', icon: icon('invite'), shownTo: all, action: 'gotoInvite' },
  { text: '修改密码', icon: icon('psd'), shownTo: all, action: 'gotoPsd' },
  { text: '登录授权', icon: icon('authorize'), shownTo: all, action: 'gotoAuthorize' },
  { text: '退出登录', icon: icon('logout'), shownTo: all, action: 'gotoLogout' },
]

/** The first number of a text, read from its leading characters; NaN when it has none. */
export function leadingInt(text: string | undefined): number {
  // Parsing stops at the first character that is no digit: '12px' gives 12, 'px12' and '' give
  // NaN. NaN equals nothing, itself included, so callers have to test with Number.isNaN.
  return text === undefined ? Number.NaN : Number.parseInt(text, 10)
}
