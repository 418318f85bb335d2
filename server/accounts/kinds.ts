// The two kinds of account and how each is named where: its number on the wire and in every
// table that stores an account, its web API controller, its own table and its requests' id field.

import { AccountKind } from '../../wire/account'

export { AccountKind }

export interface Account {
  kind: AccountKind
  id: string
}

export interface KindNames {
  kind: AccountKind
  controller: 'user' | 'teacher'
  table: 'app_user' | 'teacher'
  /** The column shown as the account's name: a user's real name, a master's show name. */
  nameColumn: 'real_name' | 'show_name'
  idField: 'userId' | 'teacherId'
  /** The column of an order that holds this kind of party. */
  orderColumn: 'user_id' | 'teacher_id'
}

export const KIND: Record<AccountKind, KindNames> = {
  [AccountKind.user]: { kind: AccountKind.user, controller: 'user', table: 'app_user', nameColumn: 'real_name', idField: 'userId', orderColumn: 'user_id' },
  [AccountKind.master]: { kind: AccountKind.master, controller: 'teacher', table: 'teacher', nameColumn: 'show_name', idField: 'teacherId', orderColumn: 'teacher_id' },
}

export const KINDS: readonly KindNames[] = Object.values(KIND)
