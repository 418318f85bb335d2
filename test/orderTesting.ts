import ApiClient from '../src/api/ApiClient'

// Test helpers of the order pages: who looks at order 31 of user 7 with master 22.

export const orderAccounts = {
  user: [{ Token: 't1', UserId: '7', RealName: '', Tel: '', UserName: 'u', Image: '' }, 1],
  master: [{ Token: 't2', TeacherId: '22', ShowName: '', Tel: '', UserName: 'm', Image: '' }, 2],
  otherMaster: [{ Token: 't3', TeacherId: '99', ShowName: '', Tel: '', UserName: 'o', Image: '' }, 2],
  otherUser: [{ Token: 't4', UserId: '98', RealName: '', Tel: '', UserName: 'p', Image: '' }, 1],
} as const

export type OrderViewer = keyof typeof orderAccounts | 'guest'

/** Signs `who` in; a guest stays signed out. */
export function signInAs(who: OrderViewer) {
  if (who !== 'guest')
    ApiClient.setCurrentUser(orderAccounts[who][0], orderAccounts[who][1])
}
