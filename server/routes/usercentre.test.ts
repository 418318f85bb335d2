/*
 * Tests what an account does on its own pages: counters, profile, avatar, password, outside
 * accounts, service types and invitations. Each test gets a new app with its own temporary data
 * directory, one user and one master, both signed in through sessions made in the repository.
 * Requests go through the app in process, and results are checked in the answers as well as in
 * tables or on disk. Several flows depend on the order of their steps, above all the avatar
 * clean-up and the password reset, where each step builds on what the last one left.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../accounts/password'
import { hashToken } from '../db/repos'
import { bodyText, signedHeaders, T0, testApp } from '../test/client'

let app: FastifyInstance
let dataDir: string
let user: { id: string, token: string }
let master: { id: string, token: string }

/**
 * Sixteen bytes, far from a whole picture, but the upload tests expect them to be accepted as a
 * PNG.
 */
const PNG = Buffer.from('89504E470D0A1A0A0000000D49484452', 'hex')

/**
 * Inserts the account directly, past the registration rules. The table name has to be part of the
 * SQL text, since a parameter cannot stand for it, and the type limits it to two names. A teacher
 * row also gets level 1. The id is returned as text, the form sessions and requests use.
 */
function addAccount(table: 'app_user' | 'teacher', name: string, tel: string, password = 'old-secret'): string {
  const extra = table === 'teacher' ? ', level_id' : ''
  const row = app.repos.db.prepare(`INSERT INTO ${table} (user_name, tel, password_hash, created_at${extra})
    VALUES (?, ?, ?, 0${extra ? ', 1' : ''}) RETURNING id`).get(name, tel, hashPasswordSync(password)) as { id: number }
  return String(row.id)
}

beforeEach(async () => {
  // The directory must exist before the app is built, because the app is told where to keep its
  // files.
  dataDir = await mkdtemp(path.join(tmpdir(), 'usercentre-'))
  app = (await testApp({ dataDir })).app
  await app.ready()
  const userId = addAccount('app_user', 'centre-user', '13811110001')
  const masterId = addAccount('teacher', 'centre-master', '13811110002')
  // The first argument is the kind of account, 1 for a user and 2 for a master. It has to fit the
  // table the id came from, as ids of the two tables may be equal.
  user = { id: userId, token: app.repos.sessions.create(1, userId) }
  master = { id: masterId, token: app.repos.sessions.create(2, masterId) }
})
afterEach(async () => {
  // The app is closed first, so that it no longer uses the directory when that is deleted.
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * The token "0" is what a signed-out phone sends, so a call without a token is one made while
 * signed out. The timestamp comes from the app's own clock, not the real one, so that both agree.
 */
async function get(url: string, token = '0') {
  const res = await app.inject({ method: 'GET', url, headers: signedHeaders({ token, timestamp: app.repos.now() }) })
  return { status: res.statusCode, text: bodyText(res.body) }
}

async function post(url: string, body: unknown, token: string) {
  const res = await app.inject({ method: 'POST', url, payload: body as object, headers: signedHeaders({ token, timestamp: app.repos.now() }) })
  return { status: res.statusCode, text: bodyText(res.body) }
}

describe('mine tab', () => {
  it('counts the account\'s orders in progress as "doing,unread"', async () => {
    // All the orders join the same user and the same master, so both sides must read the same
    // counters, "2,0", out of four orders.
    const add = app.repos.db.prepare(`INSERT INTO service_order (user_id, teacher_id, service_type_id, standard_cost_fen, status, created_at)
      VALUES (?, ?, 1, 100, ?, 0)`)
    for (const status of ['02', '02', '03', '01'])
      add.run(user.id, master.id, status)
    expect(await get(`/api/User/GetCountRT?userType=1&userId=${user.id}`, user.token)).toEqual({ status: 200, text: '2,0' })
    expect((await get(`/api/User/GetCountRT?userType=2&userId=${master.id}`, master.token)).text).toBe('2,0')
  })

  // Addresses and tokens are functions because the accounts do not exist yet when this table is
  // built; they are called inside the test.
  it.each([
    ['another account\'s counters', () => `/api/User/GetCountRT?userType=1&userId=${master.id}`, () => user.token, 403],
    ['counters while signed out', () => `/api/User/GetCountRT?userType=1&userId=${user.id}`, () => '0', 401],
    ['a user setting a work status', () => `/api/Teacher/UpdateWorkStatus?teacherId=${user.id}&workStatus=1`, () => user.token, 403],
    ['a work status other than 0 or 1', () => `/api/Teacher/UpdateWorkStatus?teacherId=${master.id}&workStatus=2`, () => master.token, 400],
  ])('refuses %s', async (_case, url, token, status) => {
    const res = await get(url(), token())
    expect(res.status).toBe(status)
    expect(res.text).toMatch(/^Error:/)
  })

  it('stores the master\'s work status', async () => {
    // Reads the column afresh at each call, so the change is seen in the table and not just in the
    // answer. Both values are set, which shows that the status can be turned off again.
    const status = () => (app.repos.db.prepare('SELECT work_status AS s FROM teacher WHERE id = ?').get(master.id) as { s: number }).s
    expect((await get(`/api/Teacher/UpdateWorkStatus?teacherId=${master.id}&workStatus=1`, master.token)).status).toBe(200)
    expect(status()).toBe(1)
    await get(`/api/Teacher/UpdateWorkStatus?teacherId=${master.id}&workStatus=0`, master.token)
    expect(status()).toBe(0)
  })
})

describe('profiles', () => {
  // Two fields are there to be ignored: Tel differs from the number the account was made with, and
  // Extra is no field of a profile.
  const profile = { UserName: 'renamed', Tel: '19900000000', CityCode: '浙江省,宁波市', RealName: '张三', Sex: '女', Birthday: '1990-03-10', BirthHour: '亥时', Email: 'a@b.c', Image: '/uploads/avatars/x.png', Extra: 'kept' }

  it('saves a user\'s profile but never the phone number, and hides private fields from others', async () => {
    expect((await post('/api/User/UpdateUser', { ...profile, UserId: user.id }, user.token)).status).toBe(200)
    const own = JSON.parse((await get(`/api/User/GetUserInfo?userId=${user.id}`, user.token)).text)
    // The fields after the spread replace those in it: the picture comes back as a full address
    // and the phone number is still the old one. toEqual treats an undefined property as absent,
    // so Extra must not come back with a value.
    expect(own).toEqual({ UserId: user.id, ...profile, Image: `http://localhost:80${profile.Image}`, Tel: '13811110001', Extra: undefined })
    const otherUserId = addAccount('app_user', 'centre-user-2', '13811110003')
    const otherUser = app.repos.sessions.create(1, otherUserId)
    // Another user, a master and a signed-out visitor must all see the same reduced profile.
    for (const viewer of [otherUser, master.token, '0']) {
      const seen = JSON.parse((await get(`/api/User/GetUserInfo?userId=${user.id}`, viewer)).text)
      expect(seen).toMatchObject({ UserName: 'renamed', Sex: '女', BirthHour: '亥时' })
      expect(seen).not.toHaveProperty('Tel')
      expect(seen).not.toHaveProperty('RealName')
      expect(seen).not.toHaveProperty('Email')
    }
  })

  it.each([
    ['the full address it was given', 'http://localhost:80/uploads/avatars/x.png', '/uploads/avatars/x.png'],
    ['a site path', '/uploads/avatars/x.png', '/uploads/avatars/x.png'],
    ['another site\'s address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('keeps a picture saved as %s by its site path', async (_case, given, stored) => {
    expect((await post('/api/User/UpdateUser', { ...profile, Image: given, UserId: user.id }, user.token)).status).toBe(200)
    expect(app.repos.db.prepare('SELECT image FROM app_user WHERE id = ?').get(user.id)).toEqual({ image: stored })
  })

  it('saves a master\'s profile with the years typed as text', async () => {
    const body = { TeacherId: master.id, UserName: 'centre-master', ShowName: '李大师', CityCode: '北京市,北京市市辖区', RealName: '李四', Sex: '男', WorkYear: '12', Email: '', Image: '', Detail: '简历' }
    expect((await post('/api/Teacher/UpdateTeacher', body, master.token)).status).toBe(200)
    const saved = JSON.parse((await get(`/api/Teacher/GetTeacherInfo2?teacherId=${master.id}`, master.token)).text)
    // The years went in as the text "12" and come out as the number 12. Tel was not sent; it is
    // the one the account already had.
    expect(saved).toMatchObject({ ...body, WorkYear: 12, Tel: '13811110002' })
  })

  // Names are compared in a folded form, so capitals, full-width letters and a zero-width space do
  // not make a taken name new. Control characters are refused with a message of their own. Just
  // the last row sends a UserId; the others leave it out, which a save accepts.
  it.each([
    ['a sex other than 男 or 女', { ...profile, Sex: '其他' }, '性别无效'],
    ['an unknown double hour', { ...profile, BirthHour: '午夜' }, '出身时辰无效'],
    ['an empty user name', { ...profile, UserName: '' }, '用户名不能为空'],
    ['another account\'s user name', { ...profile, UserName: 'centre-user-2' }, '用户名已被使用'],
    ['that name in capitals', { ...profile, UserName: 'CENTRE-USER-2' }, '用户名已被使用'],
    ['that name with a zero-width space', { ...profile, UserName: 'centre-\u200Buser-2' }, '用户名已被使用'],
    ['that name in full-width letters', { ...profile, UserName: 'ｃｅｎｔｒｅ－ｕｓｅｒ－２' }, '用户名已被使用'],
    ['a NUL byte in the name', { ...profile, UserName: 'centre-user-2\u0000' }, '用户名不能包含控制字符'],
    ['a line feed in the name', { ...profile, UserName: 'new\nname' }, '用户名不能包含控制字符'],
    ['a script as picture', { ...profile, Image: 'javascript:alert(1)' }, '头像地址无效'],
    ['another user\'s id', { ...profile, UserId: '999' }, '无权操作此账号'],
  ])('refuses a save with %s', async (_case, body, message) => {
    // Takes the name that several rows try to use. Without this account those names would be free
    // and the saves would not be refused for them.
    addAccount('app_user', 'centre-user-2', '13811110003')
    expect((await post('/api/User/UpdateUser', body, user.token)).text).toBe(`Error:${message}`)
  })

  it('keeps a master\'s profile to the master', async () => {
    expect((await get(`/api/Teacher/GetTeacherInfo2?teacherId=${master.id}`, user.token)).status).toBe(403)
  })
})

describe('avatar upload', () => {
  // The multipart body is put together by hand so that tests can also send broken ones. Each part
  // starts with the boundary line, and a blank line divides its headers from its content.
  const boundary = 'XyZ'
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const fileHead = (name: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`

  async function send(payload: Buffer, token = user.token, contentType = `multipart/form-data; boundary=${boundary}`) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/User/UploadHeadImage',
      payload,
      headers: { ...signedHeaders({ token, timestamp: app.repos.now() }), 'content-type': contentType },
    })
    // The body is returned raw, because a refusal is plain text here while a stored picture is
    // answered as a JSON string.
    return { status: res.statusCode, body: res.body }
  }

  async function upload(content: Uint8Array | undefined, token = user.token, name = 'a.png', kind = '1') {
    const chunks: Uint8Array[] = [Buffer.from(field('type', kind))]
    // Without content the file part is left out altogether and the form holds just its type field,
    // which is the case of no file chosen.
    if (content)
      chunks.push(Buffer.from(fileHead(name)), content, Buffer.from('\r\n'))
    chunks.push(Buffer.from(`--${boundary}--\r\n`))
    return send(Buffer.concat(chunks), token)
  }

  it('stores a real picture under a server-made name and serves it', async () => {
    // The name sent tries to climb out of the directory. The stored name must owe nothing to it:
    // 32 hex digits and the extension.
    const res = await upload(PNG, user.token, '../../evil.png')
    expect(res.status).toBe(200)
    const address = JSON.parse(res.body) as string
    expect(address).toMatch(/^http:\/\/localhost:80\/uploads\/avatars\/[0-9a-f]{32}\.png$/)
    expect(await readdir(path.join(dataDir, 'uploads', 'avatars'))).toEqual([address.split('/').pop()])
    // inject wants a path, so the host is taken off the address before the picture is fetched back
    // and compared byte for byte.
    const served = await app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The large row is 5 MB of zeros behind the 16 bytes of PNG, so it is just 16 bytes over the
  // limit. WAV, AVI and WebP all begin with RIFF, so a check of the first four bytes would let the
  // two wrong ones pass.
  it.each([
    ['a text named .png', Buffer.from('<script>alert(1)</script>'), 400, 'Error:只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413, 'Error:图片不能超过5MB'],
    ['no file', undefined, 400, 'Error:请选择要上传的图片'],
    ['a WAV sound, which is RIFF like WebP', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), 400, 'Error:只能上传 PNG、JPEG、GIF 或 WebP 图片'],
    ['an AVI film, which is RIFF like WebP', Buffer.from('RIFF\x24\x00\x00\x00AVI LIST', 'latin1'), 400, 'Error:只能上传 PNG、JPEG、GIF 或 WebP 图片'],
  ])('refuses %s with a plain-text error', async (_case, content, status, text) => {
    expect(await upload(content)).toEqual({ status, body: text })
  })

  // The rows break the body in different ways: a content type that names no boundary, a picture
  // with no closing boundary after it, too many fields, and a second file. Each must give a 400
  // with its own text, not a server error.
  it.each([
    ['no boundary', () => send(Buffer.from(field('type', '1') + fileHead('a.png')), user.token, 'multipart/form-data'), 'Error:上传内容格式无效'],
    ['a body torn inside the picture', () => send(Buffer.concat([Buffer.from(field('type', '1') + fileHead('a.png')), PNG])), 'Error:上传内容不完整，请重新上传'],
    ['100 fields', () => send(Buffer.from(`${Array.from({ length: 100 }, (_, i) => field(`f${i}`, 'x')).join('')}--${boundary}--\r\n`)), 'Error:上传内容过多，只能上传一张图片'],
    ['two pictures', () => send(Buffer.concat([Buffer.from(fileHead('a.png')), PNG, Buffer.from(`\r\n${fileHead('b.png')}`), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])), 'Error:上传内容过多，只能上传一张图片'],
  ])('refuses a body with %s as the phone\'s fault, storing nothing', async (_case, request, text) => {
    expect(await request()).toEqual({ status: 400, body: text })
    // readdir rejects when the directory is missing, so this shows that a refused upload does not
    // even create it.
    await expect(readdir(path.join(dataDir, 'uploads', 'avatars'))).rejects.toThrow()
  })

  it.each([
    ['a signed-out phone', () => '0'],
    ['a token no session has', () => 'no-such-session-token'],
    ['a session ended', () => {
      // Ends the session when the row runs and hands back its token, which was valid until then.
      app.repos.sessions.end(user.token)
      return user.token
    }],
  ])('answers %s with the text the upload page sends to the sign-in page', async (_case, token) => {
    expect(await upload(PNG, token())).toEqual({ status: 401, body: 'Error:Token不存在，请重新登录:Token' })
  })

  it('deletes the pictures a profile save replaces, and no other account\'s', async () => {
    // The type field follows the account, "1" for the user and "2" for the master.
    const address = async (token = user.token) => JSON.parse((await upload(PNG, token, 'a.png', token === user.token ? '1' : '2')).body) as string
    // Saves the user's profile with the given picture and the rest unchanged, so the picture is
    // all that differs between saves.
    const save = (Image: string) => post('/api/User/UpdateUser', { UserName: 'centre-user', Tel: '13811110001', Image }, user.token)
    const stored = async () => (await readdir(path.join(dataDir, 'uploads', 'avatars'))).sort()
    const name = (a: string) => a.split('/').pop()!
    const first = await address()
    expect((await save(first)).status).toBe(200)
    const masters = await address(master.token)
    const second = await address()
    // Uploaded but never saved.
    await address()
    // Four files: the user's saved one, the master's, the second and the one never saved.
    // Uploading by itself deletes nothing.
    expect(await stored()).toHaveLength(4)
    expect((await save(second)).status).toBe(200)
    // Saving the second picture removes the first, which it replaces, and also the unsaved upload.
    // The master's file stays.
    expect(await stored()).toEqual([name(masters), name(second)].sort())
    // Another account's picture may be shown, but is not the user's to delete.
    await save(masters)
    // Moves the profile off the master's picture. That is the moment it would be deleted if the
    // file's owner were not looked at.
    await save('/static/other/no_user.png')
    expect(await stored()).toEqual([name(masters)])
  })

  it('refuses a signed-out phone', async () => {
    const res = await upload(PNG, '0')
    expect(res.status).toBe(401)
    expect(res.body).toMatch(/^Error:.*:Token$/)
  })
})

describe('passwords', () => {
  // Does not sign in: it asks for the counters with the token and gives the status, 200 while the
  // session lives and 401 once it has ended.
  const signIn = async (token: string) => (await get(`/api/User/GetCountRT?userType=1&userId=${user.id}`, token)).status

  it('changes the password with the old one and ends the other sessions only', async () => {
    const otherPhone = app.repos.sessions.create(1, user.id)
    expect((await get(`/api/user/UpdatePsd?userId=${user.id}&oldPsd=wrong-one&newPsd=new-secret`, user.token)).text).toBe('Error:原密码错误')
    // The failed try must have no side effect, so the other phone is still signed in.
    expect(await signIn(otherPhone)).toBe(200)
    expect((await get(`/api/user/UpdatePsd?userId=${user.id}&oldPsd=old-secret&newPsd=new-secret`, user.token)).status).toBe(200)
    expect(await signIn(otherPhone)).toBe(401)
    // Ended at the server's clock, which tests set.
    expect(app.repos.db.prepare('SELECT ended_at AS at FROM session WHERE token_hash = ?').get(hashToken(otherPhone))).toEqual({ at: T0 })
    // The phone that made the change keeps its session; the other one had to sign in again.
    expect(await signIn(user.token)).toBe(200)
    const { passwordHash } = app.repos.db.prepare('SELECT password_hash AS passwordHash FROM app_user WHERE id = ?').get(user.id) as { passwordHash: string }
    const { verifyPassword } = await import('../accounts/password')
    // The new password is checked against the stored hash, so the test fails if the route answers
    // 200 without saving it.
    expect(await verifyPassword('new-secret', passwordHash)).toBe(true)
  })

  // All rows are sent by the master. The second puts the user's id into the master's route, and
  // the third asks for a code to the user's number instead of the master's own.
  it.each([
    ['a short new password', () => `/api/teacher/UpdatePsd?teacherId=${master.id}&oldPsd=old-secret&newPsd=12345`, '请输入6位以上的新密码'],
    ['another master\'s password', () => `/api/teacher/UpdatePsd?teacherId=${user.id}&oldPsd=old-secret&newPsd=123456`, '无权操作此账号'],
    ['a code for a number not the account\'s', () => '/api/teacher/GetUpdatePsdVerifyCode?tel=13811110001', '只能向本账号绑定的手机号发送验证码'],
  ])('refuses %s', async (_case, url, message) => {
    expect((await get(url(), master.token)).text).toBe(`Error:${message}`)
  })

  it('resets a forgotten password with the SMS code and ends every session', async () => {
    // Sent without a token, since someone who forgot the password cannot sign in.
    expect((await get('/api/teacher/GetFindPsdVerifyCode?tel=13811110002')).status).toBe(200)
    // The newest message comes first and get returns one row, so this is the code just sent.
    const { text } = app.repos.db.prepare(`SELECT text FROM sms_inbox WHERE tel = '13811110002' ORDER BY id DESC`).get() as { text: string }
    const code = /\d{6}/.exec(text)![0]
    expect(text).toContain('找回密码')
    // A recovery code is good for nothing else.
    expect((await get(`/api/teacher/LoginByVerifyCode?tel=13811110002&verifyCode=${code}`)).text).toMatch(/^Error:/)
    // The clock has not moved since the first request, so a second code for the same number comes
    // too soon.
    expect((await get('/api/teacher/GetFindPsdVerifyCode?tel=13811110002')).text).toMatch(/^Error:验证码发送过于频繁/)
    // Picks a code sure to be wrong, whatever the random one is: 000000, or 111111 if the real
    // code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await get(`/api/teacher/FindPsdByVerifyCode?tel=13811110002&verifyCode=${wrong}&newPsd=new-secret`)).status).toBe(400)
    // Neither the refused sign-in nor the wrong try above may have used up the code, or this step
    // would fail.
    expect((await get(`/api/teacher/FindPsdByVerifyCode?tel=13811110002&verifyCode=${code}&newPsd=new-secret`)).status).toBe(200)
    // The master's token from beforeEach was valid until the reset, which ends that session too.
    expect((await get(`/api/Teacher/UpdateWorkStatus?teacherId=${master.id}&workStatus=1`, master.token)).status).toBe(401)
    // The same code a second time: it was spent by the reset and must not set yet another
    // password.
    expect((await get(`/api/teacher/FindPsdByVerifyCode?tel=13811110002&verifyCode=${code}&newPsd=other-secret`)).status).toBe(400)
  })
})

describe('outside-account binding', () => {
  // This route has its own codes for the kind, "0" for a user and "1" for a master, unlike the 1
  // and 2 of the other routes.
  const bind = (kindCode: string, id: string, token: string, openId: string, thirdType = '1') =>
    get(`/api/User/BindOpenId?userType=${kindCode}&userId=${id}&thirdType=${thirdType}&openId=${openId}`, token)

  it('binds an outside account to one app account only', async () => {
    expect((await bind('0', user.id, user.token, 'wx-1')).status).toBe(200)
    // Binding the same pair again is no conflict, so a phone may repeat the request.
    expect((await bind('0', user.id, user.token, 'wx-1')).status).toBe(200)
    const secondId = addAccount('app_user', 'centre-user-2', '13811110003')
    const second = app.repos.sessions.create(1, secondId)
    expect(await bind('0', secondId, second, 'wx-1')).toEqual({ status: 409, text: 'Error:该微信账号已绑定其他账号' })
    // The limit holds across kinds: a master cannot take an outside account that a user has bound.
    expect(await bind('1', master.id, master.token, 'wx-1')).toEqual({ status: 409, text: 'Error:该微信账号已绑定其他账号' })
    // Another thirdType is bound beside the first one and does not replace it, as the lookup on
    // the next line shows.
    expect((await bind('0', user.id, user.token, 'qq-1', '0')).status).toBe(200)
    expect(app.repos.openIds.find('1', 'wx-1', 1)).toEqual({ kind: 1, id: user.id })
  })

  it('moves an account to its new outside account and frees the old one', async () => {
    await bind('0', user.id, user.token, 'wx-1')
    await bind('0', user.id, user.token, 'wx-2')
    // An account has one outside account of each type, so the second binding removes the first,
    // which must then lead to nobody.
    expect(app.repos.openIds.find('1', 'wx-1', 1)).toBeUndefined()
    expect(app.repos.openIds.find('1', 'wx-2', 1)).toEqual({ kind: 1, id: user.id })
  })

  it('codes a user as "0": a master code for a user id is refused', async () => {
    // Code "1" says the id is a master's while the token is a user's, so the kinds differ although
    // the id is the right one.
    expect((await bind('1', user.id, user.token, 'wx-1')).status).toBe(403)
  })
})

describe('service types, level and invitation', () => {
  it('saves the master\'s chosen service types and answers them selected', async () => {
    const all = JSON.parse((await get(`/api/Teacher/GetTeacherServiceType?teacherId=${master.id}`, master.token)).text) as { TypeCode: string, TypeName: string, IsSelected: boolean }[]
    expect(all.length).toBeGreaterThan(2)
    // Skips the second type, so the chosen ones are not neighbours and a type between them must
    // stay unselected.
    const [a, , c] = all
    // The list ends with a comma, so the route has to cope with the empty piece behind it.
    expect((await get(`/api/teacher/UpdateTeacherServiceType?teacherId=${master.id}&serviceTypes=${a.TypeCode},${c.TypeCode},`, master.token)).status).toBe(200)
    const after = JSON.parse((await get(`/api/Teacher/GetTeacherServiceType?teacherId=${master.id}`, master.token)).text) as typeof all
    expect(after.filter(row => row.IsSelected).map(row => row.TypeCode)).toEqual([a.TypeCode, c.TypeCode])
    // The master's page lists the new set, in the order saved.
    const names = all.filter(row => [a.TypeCode, c.TypeCode].includes(row.TypeCode)).map(row => row.TypeName)
    // Asked without a token: this page is open to visitors, unlike the two routes above.
    const info = JSON.parse((await get(`/api/teacher/GetTeacherInfo?teacherId=${master.id}`)).text) as { ListServiceType: string[] }
    expect(info.ListServiceType).toEqual(names)
    expect((await get(`/api/teacher/UpdateTeacherServiceType?teacherId=${master.id}&serviceTypes=nope,`, master.token)).text).toBe('Error:服务类型不存在')
    // An empty list is a valid choice and clears the selection; it is not refused like an unknown
    // code.
    expect((await get(`/api/teacher/UpdateTeacherServiceType?teacherId=${master.id}&serviceTypes=`, master.token)).status).toBe(200)
    const none = JSON.parse((await get(`/api/Teacher/GetTeacherServiceType?teacherId=${master.id}`, master.token)).text) as typeof all
    expect(none.some(row => row.IsSelected)).toBe(false)
  })

  it('registers an invited person on the web page and counts the invitation', async () => {
    const card = JSON.parse((await get(`/api/user/InviteUser?userType=2&userId=${master.id}`, master.token)).text)
    expect(card).toMatchObject({ UserName: 'centre-master', InviteCount: 0 })
    expect(card.InviteCode).toMatch(/^[A-Z2-9]{8}$/)
    const page = await app.inject({ method: 'GET', url: `/Home/Register?code=${card.InviteCode}` })
    expect(page.headers['content-type']).toContain('text/html')
    // The body is compared raw, so the error shows its JSON quotes. An invalid invitation code is
    // refused before any SMS code has been sent to this number.
    expect((await app.inject({ method: 'POST', url: '/Home/Register', payload: { code: 'WRONG', tel: '13811119999', verifyCode: '123456' } })).body).toBe('"Error:邀请码无效"')
    // The web page asks for its SMS code through a route of its own. The code is then read from
    // the inbox table, as the phone's owner would read it.
    await app.inject({ method: 'POST', url: '/Home/Register/Code', payload: { tel: '13811119999' } })
    const { text } = app.repos.db.prepare(`SELECT text FROM sms_inbox WHERE tel = '13811119999'`).get() as { text: string }
    const done = await app.inject({ method: 'POST', url: '/Home/Register', payload: { code: card.InviteCode, tel: '13811119999', verifyCode: /\d{6}/.exec(text)![0] } })
    expect(done.statusCode).toBe(200)
    expect(JSON.parse((await get(`/api/user/InviteUser?userType=2&userId=${master.id}`, master.token)).text).InviteCount).toBe(1)
    // The points are 1 invitation × 10 plus 0 orders × 5, which makes 10. A level takes 100, so
    // the master is still at level 1.
    expect(JSON.parse((await get(`/api/user/GetLevel?userId=${master.id}`, master.token)).text)).toEqual({
      level: 1,
      inviteCount: 1,
      pointPerInvite: 10,
      orderCount: 0,
      pointPerOrder: 5,
      point: 10,
      pointPerLevel: 100,
    })
  })
})
