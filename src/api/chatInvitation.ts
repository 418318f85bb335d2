import { apiGet, logFailure } from '@/api/request'

// The invitation that brings a master into a consultation: the web API pushes the chat's
// address to the master's phone, who opens it with a tap.

export const CHAT_PAGE = '/pages/chat/chat/chat'

/** `query` is the chat page's query from the user's side; the answer is not used. */
export function sendChatInvitation(orderId: string, teacherId: string, query: string): void {
  apiGet('/api/chat/SendRealMsg', {
    orderId,
    toUserType: '2',
    toUserId: teacherId,
    msgType: '1',
    msgContent: CHAT_PAGE + query,
  }).catch(failure => logFailure('SendRealMsg', failure))
}
