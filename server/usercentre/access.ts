import type { FastifyRequest } from 'fastify'
import type { Account, AccountKind } from '../accounts/kinds'
import { fail } from '../answer'
import { requireAccount } from '../plugins/signature'

/** The signed-in account, which must be the one the request names. */
export function ownAccount(request: FastifyRequest, kind: AccountKind, id: string | undefined): Account {
  const account = requireAccount(request)
  if (account.kind !== kind || account.id !== String(id ?? ''))
    throw fail('无权操作此账号', 403)
  return account
}

/** The signed-in account, which must be of the kind the path serves. */
export function accountOfKind(request: FastifyRequest, kind: AccountKind): Account {
  return ownAccount(request, kind, requireAccount(request).id)
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const token = request.headers.token
  return typeof token === 'string' ? token : undefined
}
