// The two kinds of account and how each is named where: its number on the wire and in every
// table that stores an account, its web API controller, its own table and its requests' id field.

export const AccountKind = { User: 1, Master: 2 } as const
// eslint-disable-next-line ts/no-redeclare -- the values and their type go by one name
export type AccountKind = typeof AccountKind[keyof typeof AccountKind]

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
  [AccountKind.User]: { kind: AccountKind.User, controller: 'user', table: 'app_user', nameColumn: 'real_name', idField: 'userId', orderColumn: 'user_id' },
  [AccountKind.Master]: { kind: AccountKind.Master, controller: 'teacher', table: 'teacher', nameColumn: 'show_name', idField: 'teacherId', orderColumn: 'teacher_id' },
}

export const KINDS: readonly KindNames[] = Object.values(KIND)
