import type { QuestionType } from '@/types/support'

// Questions ("10") and complaints or suggestions ("20") share their pages; only these differ.
export interface QuestionFamily {
  type: QuestionType
  heading: string
  action: string
  newRoute: string
  detailRoute: string
  placeholder: string
}

export const QUESTION_FAMILIES: Record<QuestionType, QuestionFamily> = {
  10: {
    type: '10',
    heading: '我的问题',
    action: '我要提问',
    newRoute: '/pages/contactUs/QANew',
    detailRoute: '/pages/contactUs/QADetail',
    placeholder: '请输入问题描述',
  },
  20: {
    type: '20',
    heading: '我的建议投诉',
    action: '我要建议投诉',
    newRoute: '/pages/contactUs/ComplaintNew',
    detailRoute: '/pages/contactUs/ComplaintDetail',
    placeholder: '请输入投诉建议描述',
  },
}

export const DESC_MIN = 6
export const DESC_MAX = 500

/** The detail's body: the entry's own text, then the answer. The text was typed, not written as HTML. */
export function qaArticle(desc: string, answerContent: string): string {
  const text = desc.replace(/[&<>"]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
  return `${text}<br/> 回复：<br/>${answerContent}`
}
