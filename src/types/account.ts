import type { AccountKind } from '../../wire/account'

export { AccountKind, kindText } from '../../wire/account'
export type { AccountKindText } from '../../wire/account'

/** The signed-in account; `token` "0" means nobody is signed in. Key order is the stored JSON's. */
export interface CurrentUser {
  token: string
  userId?: string
  realName?: string
  Tel?: string
  /** Empty text after a sign-out. */
  type?: AccountKind | ''
  userName?: string
  image?: string
}

/** Answer of every sign-in. */
export interface LoginResult {
  UserId?: string
  RealName?: string
  TeacherId?: string
  ShowName?: string
  Tel: string
  UserName: string
  Image: string
  Token: string
}

export interface RequestHeader {
  token: string
  timestamp: string
  nounce: string
  sign: string
}
