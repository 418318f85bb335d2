import type { CurrentUser } from './account'
import type { TeacherListItem } from './catalogue'

// Records of the messages, follows and support pages; ids travel as text.

/** A row of "/api/msg/GetMsgNotRead" and "/api/msg/GetMsgRead". */
export interface MessageRecord {
  MsgId: string
  /** The message's title. */
  MsgType: string
  SendTime: string
  /** HTML body. */
  MsgContent: string
}

/** Answer of "/api/msg/GetMsgInfo". */
export type MsgInfo = Pick<MessageRecord, 'MsgType' | 'SendTime' | 'MsgContent'>

/** A row of "/api/focus/GetFocus"; `Remark` names the follow itself. */
export interface FollowRecord extends Omit<TeacherListItem, 'WorkStatus' | 'viewSelect'> {
  Remark: string
}

/** "10" questions, "20" complaints and suggestions. */
export type QuestionType = '10' | '20'

/** A row of "/api/QA/GetQuestionLst". */
export interface QuestionRecord {
  QuestionId: string
  Title: string
  CreateTime: string
  AnswerFlag: string
}

/** Answer of "/api/QA/GetQAInfo"; `AnswerContent` is HTML. */
export interface QAInfo {
  CreateTime: string
  AnswerTime: string
  Desc: string
  AnswerContent: string
}

/** Body of "/api/QA/InsertQuestion", fields in this order. */
export interface QuestionSubmission {
  Type: QuestionType
  Desc: string
  /** The account kind as `CurrentUser` holds it. */
  Usertype: CurrentUser['type']
  CreateUser: CurrentUser['userId']
}

/** The operator console's row of an entry waiting for its answer. */
export interface OpenQuestion {
  QuestionId: string
  Type: QuestionType
  UserName: string
  CreateTime: string
  Desc: string
}
