/*
 * Pages through the teachers an account follows and cancels single follows. Both statements are
 * prepared once per repo and match on account kind and id together. The `Remark` that a page hands
 * out is the id that cancel takes back, as a number.
 */
import type { Database } from 'better-sqlite3'
import type { FollowRecord } from '../../src/types/support'
import type { Account } from '../accounts/kinds'
import type { TeacherRow } from '../catalogue/repo'
import type { Page } from './messages'
import { listItem, TEACHER_ROW } from '../catalogue/repo'

/** The masters an account follows, newest follow first; `Remark` is the follow's own id. */
export function createFollowRepo(db: Database) {
  // The subquery renames the follow's id, since the joined row already has the teacher's `id`.
  // Follows with equal times are ordered by follow_id, so page borders stay fixed.
  const page = db.prepare<[number, string, number, number], TeacherRow & { follow_id: number }>(`SELECT * FROM (${TEACHER_ROW}) t
    JOIN (SELECT id AS follow_id, teacher_id, created_at FROM follow WHERE account_kind = ? AND account_id = ?) f ON f.teacher_id = t.id
    ORDER BY f.created_at DESC, f.follow_id DESC LIMIT ? OFFSET ?`)
  const remove = db.prepare('DELETE FROM follow WHERE id = ? AND account_kind = ? AND account_id = ?')

  return {
    page(follower: Account, { pageIndex, pageSize }: Page): FollowRecord[] {
      return page.all(follower.kind, follower.id, pageSize, pageIndex * pageSize).map((row) => {
        const { WorkStatus: _status, ...master } = listItem(row)
        return { ...master, Remark: String(row.follow_id) }
      })
    },
    /** False when the follower has no such follow. */
    cancel: (follower: Account, id: number): boolean => remove.run(id, follower.kind, follower.id).changes > 0,
  }
}

export type FollowRepo = ReturnType<typeof createFollowRepo>
