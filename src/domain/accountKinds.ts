import { AccountKind, kindText } from '@/types/account'

// What the app does differently for the two kinds of account.

export const accountKinds = {
  [AccountKind.user]: { ownIdField: 'userId', picture: '/static/other/no_user.png' },
  [AccountKind.master]: { ownIdField: 'teacherId', picture: '/static/other/no_teacher.png' },
} as const

/** The kind a text field carries ("1", "2"); undefined for any other text. */
export function kindOfText(text: unknown): AccountKind | undefined {
  return [AccountKind.user, AccountKind.master].find(kind => kindText(kind) === text)
}

/** The picture shown for an account of `kind` that has none, or whose picture does not load. */
export const kindPicture = (kind: AccountKind): string => accountKinds[kind].picture
