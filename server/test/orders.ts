/*
 * Sets up accounts directly in the test app's database and talks to the app through Fastify's
 * inject, so no port is opened. addUser and addMaster return an id with a session token; that
 * token goes to call, which signs the request, and placeOrder builds on call. One serial number is
 * shared by both account helpers, so their default names stay distinct within one loading of the
 * module.
 */
import type { FastifyInstance } from 'fastify'
import { AccountKind } from '../accounts/kinds'
import { bodyText, signedHeaders } from './client'

// Accounts and signed calls for the order and payment tests.

let serial = 0

/**
 * The default name is evaluated only when the caller passes none, so serial does not advance for
 * named accounts.
 */
export function addUser(app: FastifyInstance, name = `order-test-user${++serial}`): { id: string, token: string } {
  const id = Number(app.repos.db.prepare(`INSERT INTO app_user (user_name, real_name, image, password_hash, created_at)
    VALUES (?, ?, '/u.png', 'x', 0)`).run(name, `${name}-real`).lastInsertRowid)
  return { id: String(id), token: app.repos.sessions.create(AccountKind.user, String(id)) }
}

/** A master of `levelId` offering the service types `typeIds` (ids of the seeded types). */
export function addMaster(app: FastifyInstance, levelId: number, typeIds: number[], name = `order-test-master${++serial}`): { id: string, token: string } {
  const { db } = app.repos
  const id = Number(db.prepare(`INSERT INTO teacher (user_name, show_name, image, password_hash, level_id, created_at)
    VALUES (?, ?, '/t.png', 'x', ?, 0)`).run(name, `${name}-show`, levelId).lastInsertRowid)
  const link = db.prepare('INSERT INTO teacher_service_type (teacher_id, service_type_id, sort) VALUES (?, ?, ?)')
  // The index becomes sort, so the order of typeIds is kept: [3, 1] stores type 3 with sort 0 and
  // type 1 with sort 1.
  typeIds.forEach((type, i) => link.run(id, type, i))
  return { id: String(id), token: app.repos.sessions.create(AccountKind.master, String(id)) }
}

export function typeName(app: FastifyInstance, id: number): string {
  return (app.repos.db.prepare('SELECT type_name FROM service_type WHERE id = ?').get(id) as { type_name: string }).type_name
}

export interface Answer { status: number, text: string }

/**
 * Leaving body undefined makes a GET; any other value, even null, makes a POST. Each call signs
 * with a fresh nounce and the fixed time T0. The reply must be a JSON string, or bodyText throws
 * whatever the status.
 */
export async function call(app: FastifyInstance, url: string, token = '0', body?: unknown): Promise<Answer> {
  const res = await app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url,
    headers: signedHeaders({ token }),
    ...(body === undefined ? {} : { payload: body as object }),
  })
  return { status: res.statusCode, text: bodyText(res.body) }
}

export function query(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

/** Places an order as `user` and answers its id. */
export async function placeOrder(app: FastifyInstance, user: { id: string, token: string }, teacherId: string, serviceType: string): Promise<string> {
  const res = await call(app, '/api/order/InsertOrder', user.token, { UserId: user.id, TeacherId: teacherId, ServiceType: serviceType })
  if (res.status !== 200)
    throw new Error(`order not placed: ${res.text}`)
  return res.text
}
