// Account kinds as the web API numbers them; query strings and chat records carry them as text.

export const AccountKind = { user: 1, master: 2 } as const
// One name for the values and their type, as an enum would give.
// eslint-disable-next-line ts/no-redeclare
export type AccountKind = (typeof AccountKind)[keyof typeof AccountKind]

/** A kind as a text field carries it: "1" user, "2" master. */
export type AccountKindText = `${AccountKind}`

export const kindText = (kind: AccountKind): AccountKindText => String(kind) as AccountKindText
