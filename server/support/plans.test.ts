/*
 * Runs EXPLAIN QUERY PLAN on the two exported page queries against an empty in-memory database and
 * checks that SQLite walks the expected index.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { MESSAGE_PAGE } from './messages'
import { QUESTION_PAGE } from './questions'

describe('list queries', () => {
  it.each([
    ['unread messages', MESSAGE_PAGE, [2, '1000001', 0, 5, 0], 'system_message_inbox'],
    ['questions', QUESTION_PAGE, [1, '1', '10', 5, 0], 'question_asker'],
  ])('pages %s along their index, without sorting', (_name, sql, args, index) => {
    const db = openDatabase(':memory:', { seed: false })
    try {
      // Exactly one step may appear: a separate sort would add a second entry and fail the match.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(s => s.detail)
      expect(plan).toEqual([expect.stringContaining(`USING INDEX ${index}`)])
    }
    finally {
      db.close()
    }
  })
})
