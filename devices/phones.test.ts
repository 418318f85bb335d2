/*
 * Fills the storage with keys of both phones and checks which ones `resetPhone` leaves.
 */
import { describe, expect, it } from 'vitest'
import { resetPhone } from './phones'

describe('clearing a phone', () => {
  it('forgets that phone\'s app, web view and system keys, and nothing of the other phone', () => {
    localStorage.clear()
    // `phone:username:x` begins with `phone:user` but not with `phone:user:`, so it would catch a
    // prefix lacking its final colon.
    for (const key of ['phone:user:user_key', 'device:user:installed', 'webview:user:storage_1_2', 'phone:master:user_key', 'device:master:os', 'phone:username:x'])
      localStorage.setItem(key, '1')
    resetPhone('user')
    expect(Object.keys(localStorage).sort()).toEqual(['device:master:os', 'phone:master:user_key', 'phone:username:x'])
  })
})
